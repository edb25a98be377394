/** The glyph family of the button hints, stored by member name. */
export const ControllerLayout = {
  nintendo: "nintendo",
  xbox: "xbox",
  playstation: "playstation",
} as const;
export type ControllerLayout = (typeof ControllerLayout)[keyof typeof ControllerLayout];

/** The members in their order; cycling walks it. */
export const CONTROLLER_LAYOUTS: readonly ControllerLayout[] = ["nintendo", "xbox", "playstation"];

/** The member of a stored name; a name that matches none gives nintendo. */
export function controllerLayoutByName(name: string): ControllerLayout {
  return CONTROLLER_LAYOUTS.find((layout) => layout === name) ?? ControllerLayout.nintendo;
}
