/**
 * The on-screen keyboard: drawn by a text field while it is being edited with
 * a gamepad or touch (see `TextEntry` in ui/widgets/forms). The field keeps the
 * DOM focus and the caret; the keyboard is a picture of `KeyboardState` with a
 * highlighted key that the field moves on D-pad presses. Taps on keys never
 * take the focus from the field.
 *
 *   <OnScreenKeyboard state={kb} dock="bottom" onTapKey={(pos) => press(pos)} />
 */
import { createPortal } from "react-dom";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FONT_INTER } from "../theme/app-theme";
import {
  KEYBOARD_LAYOUTS,
  keyLabel,
  keyWidth,
  type KeyPosition,
  type KeyboardState,
} from "./on-screen-keyboard-model";

/** The line under the keys: what the gamepad's buttons do, by language. */
const HINTS: Readonly<Record<string, string>> = {
  en: "A type · B done · X delete · Y shift · Start submit",
  de: "A tippen · B fertig · X löschen · Y Umschalt · Start absenden",
  es: "A escribir · B listo · X borrar · Y mayús. · Start enviar",
  fr: "A taper · B terminé · X effacer · Y maj. · Start valider",
  ja: "A 入力 · B 完了 · X 削除 · Y シフト · Start 送信",
  pt: "A digitar · B concluir · X apagar · Y shift · Start enviar",
};

export interface OnScreenKeyboardProps {
  state: KeyboardState;
  /** The interface's language code, for the hint line. */
  language?: string;
  /** Where it sits: away from the field it types into. */
  dock: "top" | "bottom";
  onTapKey: (pos: KeyPosition) => void;
}

export function OnScreenKeyboard({
  state,
  dock,
  onTapKey,
  language = "en",
}: OnScreenKeyboardProps) {
  const rows = KEYBOARD_LAYOUTS[state.page];
  const numeric = state.page === "numeric";
  return createPortal(
    <div
      data-on-screen-keyboard={state.page}
      data-shift={state.shift || undefined}
      // Keep the focus (and the caret) in the field being edited.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      style={{
        position: "fixed",
        left: "50%",
        transform: "translateX(-50%)",
        [dock]: 12,
        zIndex: 1000,
        width: numeric ? "min(360px, calc(100vw - 24px))" : "min(860px, calc(100vw - 24px))",
        boxSizing: "border-box",
        padding: 10,
        borderRadius: 14,
        background: "rgba(24, 24, 24, 0.97)",
        border: `1px solid ${cssColorAt(Palette.white, 0.12)}`,
        boxShadow: "0 8px 32px rgba(0, 0, 0, 0.6)",
        display: "flex",
        flexDirection: "column",
        gap: 6,
        userSelect: "none",
        touchAction: "manipulation",
      }}
    >
      {rows.map((row, r) => (
        <div key={r} style={{ display: "flex", gap: 6 }}>
          {row.map((key, c) => {
            const lit = state.pos.row === r && state.pos.col === c;
            const active = key.kind === "shift" && state.shift;
            return (
              <div
                key={c}
                role="button"
                data-osk-key={keyLabel(key, state.shift)}
                data-osk-pos={`${r},${c}`}
                data-highlighted={lit || undefined}
                onClick={() => onTapKey({ row: r, col: c })}
                style={{
                  flex: `${keyWidth(key)} 1 0`,
                  height: 44,
                  borderRadius: 8,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontFamily: FONT_INTER,
                  fontSize: key.kind === "char" && key.text.length > 1 ? 13 : 17,
                  fontWeight: 600,
                  cursor: "pointer",
                  color: cssColor(lit ? Palette.black : Palette.white),
                  background: lit
                    ? cssColor(Palette.redAccent)
                    : active
                      ? cssColorAt(Palette.redAccent, 0.35)
                      : key.kind === "char"
                        ? cssColorAt(Palette.white, 0.1)
                        : cssColorAt(Palette.white, 0.05),
                  boxShadow: lit ? `0 0 10px ${cssColorAt(Palette.redAccent, 0.6)}` : "none",
                }}
              >
                {keyLabel(key, state.shift)}
              </div>
            );
          })}
        </div>
      ))}
      <div
        style={{
          fontFamily: FONT_INTER,
          fontSize: 11,
          color: cssColorAt(Palette.white, 0.5),
          textAlign: "center",
        }}
      >
        {HINTS[language.slice(0, 2)] ?? HINTS.en}
      </div>
    </div>,
    document.body,
  );
}
