/**
 * Marks one choice of a control that keeps its own selection instead of
 * moving the DOM focus (a carousel item, a menu entry, a dialog button): the
 * choice's id, and whether it is the selected one now. With the focus nodes'
 * own labels this names everything a user can select on a screen, which the
 * browser tests walk.
 */
export function focusItem(
  id: string,
  current: boolean,
): { "data-focus-item": string; "data-focus-current": "" | undefined } {
  return { "data-focus-item": id, "data-focus-current": current ? "" : undefined };
}
