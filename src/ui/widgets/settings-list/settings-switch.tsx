/**
 * The on/off pill of a toggle row. It draws `value` and takes no input of its
 * own: the row it sits in answers A, Left, Right and taps.
 *
 *   <SettingsSwitch value={enabled} />
 */
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";

const WIDTH = 50;
const HEIGHT = 28;
const INSET = 2;
const KNOB = 24;

export function SettingsSwitch({ value }: { value: boolean }) {
  return (
    <div
      role="switch"
      aria-checked={value}
      data-settings-switch={value ? "on" : "off"}
      style={{
        position: "relative",
        flex: "none",
        width: WIDTH,
        height: HEIGHT,
        borderRadius: HEIGHT / 2,
        background: value ? cssColor(Palette.redAccent) : cssColorAt(Palette.grey, 0.3),
        transition: "background-color 200ms ease",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: INSET,
          left: INSET,
          width: KNOB,
          height: KNOB,
          borderRadius: "50%",
          background: cssColor(Palette.white),
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.35)",
          transform: `translateX(${value ? WIDTH - KNOB - 2 * INSET : 0}px)`,
          transition: "transform 200ms ease",
        }}
      />
    </div>
  );
}
