/**
 * A level from 0 to 1 drawn as 20 bars; the row it sits in steps it with
 * Left and Right, and a tap or a horizontal drag on the bars sets it
 * (`onChanged` gets x / 200 clamped to 0..1).
 *
 *   <VolumeSlider value={volume} isFocused={focused} onChanged={setVolume} />
 */
import { useRef, type PointerEvent } from "react";
import { cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { SLIDER_BARS, SLIDER_WIDTH, barOpacity, filledBars, sliderValueAt } from "./settings-entry";

export interface VolumeSliderProps {
  value: number;
  isFocused: boolean;
  onChanged: (value: number) => void;
}

/**
 * Keeps no level of its own: it draws `value` and reports wishes through `onChanged`, so the bars
 * move only when the owner passes the new value back.
 */
export function VolumeSlider({ value, isFocused, onChanged }: VolumeSliderProps) {
  const filled = filledBars(value);
  // A ref, since starting or ending a drag changes nothing drawn and the next move must see it at
  // once.
  const dragging = useRef(false);
  const colour = isFocused ? Palette.redAccent : Palette.white;
  const report = (event: PointerEvent<HTMLDivElement>) => {
    // `currentTarget` is the whole slider, not the bar under the pointer. With its left edge at
    // 300, a press at 400 gives 100, which is level 0.5.
    const left = event.currentTarget.getBoundingClientRect().left;
    onChanged(sliderValueAt(event.clientX - left));
  };
  return (
    <div
      data-volume-slider={filled}
      role="slider"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      style={{ display: "flex", flex: "none", width: SLIDER_WIDTH, touchAction: "pan-y" }}
      onPointerDown={(event) => {
        dragging.current = true;
        // Capture keeps the moves coming when the pointer leaves the bars; the optional call copes
        // with a DOM that lacks the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        report(event);
      }}
      onPointerMove={(event) => {
        // Without this check, merely hovering with a mouse would change the level.
        if (dragging.current) report(event);
      }}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      {Array.from({ length: SLIDER_BARS }, (_, i) => {
        const on = i < filled;
        return (
          <div
            key={i}
            data-filled={on || undefined}
            style={{
              width: 6,
              height: 24,
              margin: "0 2px",
              borderRadius: 2,
              background: cssColorAt(colour, barOpacity(i, filled)),
              boxShadow: on && isFocused ? `0 0 4px ${cssColorAt(Palette.redAccent, 0.5)}` : "none",
              transition: "background-color 200ms ease, box-shadow 200ms ease",
            }}
          />
        );
      })}
    </div>
  );
}
