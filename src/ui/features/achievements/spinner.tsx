/*
 * Draws a busy ring from one div: a round border with its right side transparent, so the turning
 * shows, sized by `border-box` to stay within `size`.
 */
import { cssColor } from "../../../shared/color/argb";
import "../../core/widgets/widgets.css";

/** A turning ring in one colour. */
export function Spinner({ size, color }: { size: number; color: number }) {
  return (
    <div
      data-testid="ra-spinner"
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `2px solid ${cssColor(color)}`,
        borderRightColor: "transparent",
        animation: "cartora-spin 0.9s linear infinite",
        flex: "none",
      }}
    />
  );
}
