/** The glyph family of the button hints, stored by member name. */
export const ControllerLayout = {
  nintendo: "nintendo",
  xbox: "xbox",
  playstation: "playstation",
} as const;
export type ControllerLayout = (typeof ControllerLayout)[keyof typeof ControllerLayout];
export const CONTROLLER_LAYOUTS: readonly ControllerLayout[] = ["nintendo", "xbox", "playstation"];
