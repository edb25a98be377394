/**
 * The form's text field: a two-level control for D-pad, keyboard and touch.
 *
 * The box (focus node `<prefix>_<label>_wrap`) is what Up and Down reach;
 * A, Enter, Space or a tap on it starts editing, which moves the focus to the
 * input inside (`<prefix>_<label>_text`, skipped by directional moves). While
 * the input has focus the field is being edited: every key goes to it, B
 * (or Escape, or the Back key) ends editing and puts the focus back on the
 * box, so a second B reaches the page's own Back. Editing with a gamepad or
 * touch opens the on-screen keyboard; a key typed on a hardware keyboard
 * hides it.
 *
 *   const nodes = useTextEntryNodes("romm_legacy", "Password");
 *   <TextEntry nodes={nodes} label="Password" hint="••••••••" masked
 *     value={password} onChange={setPassword} />
 *
 * Put the `wrap` nodes, in order, into `useFormFocus` with the buttons.
 * The text never goes to a log; a masked field shows "•" for each character.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { useElementBinding } from "../../core/focus/focus-components";
import { FocusNode } from "../../core/focus/focus-node";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { hardwareKeyboardInUse } from "../../core/keyboard/hardware-keyboard";
import { OnScreenKeyboard } from "../../core/keyboard/on-screen-keyboard";
import {
  deleteBackward,
  initialKeyboard,
  moveKey,
  pressKey,
  toggleShift,
  type EditState,
  type KeyMove,
  type KeyPosition,
  type KeyboardState,
} from "../../core/keyboard/on-screen-keyboard-model";
import { FONT_INTER, FONT_MONO } from "../../core/theme/app-theme";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import { localization } from "../../../shared/l10n/localization";

/** The two focus nodes of a field: the box and the input inside it. */
export interface TextEntryNodes {
  readonly wrap: FocusNode;
  readonly text: FocusNode;
}

/** Focus ids of a field: `<prefix>_<label>_wrap` and `<prefix>_<label>_text`. */
export function textEntryIds(prefix: string, label: string): { wrap: string; text: string } {
  return { wrap: `${prefix}_${label}_wrap`, text: `${prefix}_${label}_text` };
}

/** Makes a field's two nodes once for the calling component and disposes them with it. */
export function useTextEntryNodes(prefix: string, label: string): TextEntryNodes {
  const [nodes] = useState(() => {
    const ids = textEntryIds(prefix, label);
    const text = new FocusNode(ids.text);
    text.skipTraversal = true;
    return { wrap: new FocusNode(ids.wrap), text };
  });
  useLayoutEffect(() => {
    nodes.wrap.revive();
    nodes.text.revive();
    return () => {
      nodes.wrap.dispose();
      nodes.text.dispose();
    };
  }, [nodes]);
  return nodes;
}

/** Whether the field is being edited: its input holds the focus. */
export function isEditing(nodes: TextEntryNodes): boolean {
  return nodes.text.hasFocus;
}

/** Starts editing the field. */
export function startEditing(nodes: TextEntryNodes): void {
  nodes.text.requestFocus();
}

export type TextEntryKeyboard = "text" | "url" | "numeric";

export interface TextEntryProps {
  nodes: TextEntryNodes;
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** Shows "•" for each character; the browser neither stores nor suggests it. */
  masked?: boolean;
  monospace?: boolean;
  /** Digits only on the on-screen keyboard, the number keyboard elsewhere. */
  numeric?: boolean;
  /** The on-screen keyboard's first page ("url" has ":", "/", "." and "http://"). */
  keyboard?: TextEntryKeyboard;
  /** Capitals on: the on-screen keyboard starts with caps lock, the platform keyboard in capitals. */
  capitals?: boolean;
  /** Enter, Start or the keyboard's Done; without it they end editing. */
  onSubmit?: (value: string) => void;
  /** ARGB of the input's border (red accent when absent). */
  accentColor?: number;
  /** Drawn in place of the label line (e.g. a system's colour bar and name). */
  labelContent?: ReactNode;
  style?: CSSProperties;
}

const HINT_GREY = 0xff9e9e9e;

const GAMEPAD_MOVES: Readonly<Record<string, KeyMove>> = {
  [Keys.arrowUp]: "up",
  [Keys.arrowDown]: "down",
  [Keys.arrowLeft]: "left",
  [Keys.arrowRight]: "right",
};

export function TextEntry({
  nodes,
  label,
  hint,
  value,
  onChange,
  masked = false,
  monospace = false,
  numeric = false,
  keyboard,
  capitals = false,
  onSubmit,
  accentColor = Palette.redAccent,
  labelContent,
  style,
}: TextEntryProps) {
  const kind: TextEntryKeyboard = numeric ? "numeric" : (keyboard ?? "text");
  const input = useRef<HTMLInputElement | null>(null);
  const [editing, setEditing] = useState(false);
  const [kb, setKb] = useState<KeyboardState | null>(null);
  const [dock, setDock] = useState<"top" | "bottom">("bottom");
  const pendingCaret = useRef<number | null>(null);
  const latest = useRef({ value, onChange, onSubmit, kind, capitals, kb });
  latest.current = { value, onChange, onSubmit, kind, capitals, kb };

  // Editing starts and ends with the input's focus, however it came.
  useLayoutEffect(() => {
    const onFocusChange = () => {
      const now = nodes.text.hasFocus;
      setEditing(now);
      if (!now) {
        setKb(null);
        return;
      }
      if (hardwareKeyboardInUse()) return;
      const box = nodes.wrap.element?.getBoundingClientRect();
      setDock(box && box.top + box.height / 2 > window.innerHeight / 2 ? "top" : "bottom");
      setKb(initialKeyboard(latest.current.kind, latest.current.capitals));
    };
    nodes.text.addListener(onFocusChange);
    return () => nodes.text.removeListener(onFocusChange);
  }, [nodes]);

  // The caret follows an edit made on the on-screen keyboard.
  useLayoutEffect(() => {
    const at = pendingCaret.current;
    if (at === null || !input.current) return;
    pendingCaret.current = null;
    input.current.setSelectionRange(at, at);
  }, [value]);

  const endEditing = useCallback(() => nodes.wrap.requestFocus(), [nodes]);

  const submit = useCallback(() => {
    const { onSubmit: done, value: text } = latest.current;
    if (done) done(text);
    else endEditing();
  }, [endEditing]);

  const currentEdit = (): EditState => {
    const el = input.current;
    const text = latest.current.value;
    return {
      value: text,
      start: el?.selectionStart ?? text.length,
      end: el?.selectionEnd ?? text.length,
    };
  };

  const applyEdit = (edit: EditState) => {
    if (edit.value === latest.current.value) {
      input.current?.setSelectionRange(edit.start, edit.end);
      return;
    }
    pendingCaret.current = edit.start;
    latest.current.onChange(edit.value);
  };

  const press = (state: KeyboardState) => {
    const result = pressKey(state, currentEdit());
    setKb(result.kb);
    applyEdit(result.edit);
    if (result.submit) submit();
  };

  const onInputKey = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up") return "skipRemainingHandlers";
    switch (event.key) {
      case Keys.gameButtonB:
      case Keys.escape:
      case Keys.browserBack:
        if (event.type === "down") endEditing();
        return "handled";
    }
    const state = latest.current.kb;
    // A key typed on a hardware keyboard: it takes over from the on-screen one.
    if (state && !event.synthesized) setKb(null);
    if (
      event.key === Keys.gameButtonStart ||
      event.key === Keys.enter ||
      event.key === Keys.numpadEnter
    ) {
      if (event.type === "down") submit();
      return "handled";
    }
    if (state && !event.synthesized) return "skipRemainingHandlers";
    if (!state) {
      if (event.key === Keys.gameButtonA) {
        if (event.type === "down") setKb(initialKeyboard(kind, capitals));
        return "handled";
      }
      return event.synthesized && event.code.startsWith("Gamepad")
        ? "handled"
        : "skipRemainingHandlers";
    }
    const move = GAMEPAD_MOVES[event.key];
    if (move) {
      setKb({ ...state, pos: moveKey(state.page, state.pos, move) });
      return "handled";
    }
    switch (event.key) {
      case Keys.gameButtonA:
        if (event.type === "down") press(state);
        return "handled";
      case Keys.gameButtonX:
        applyEdit(deleteBackward(currentEdit()));
        return "handled";
      case Keys.gameButtonY:
        if (event.type === "down") setKb(toggleShift(state));
        return "handled";
      case Keys.gameButtonLeft1:
      case Keys.gameButtonRight1: {
        const edit = currentEdit();
        const at = event.key === Keys.gameButtonLeft1 ? Math.max(0, edit.start - 1) : edit.end + 1;
        input.current?.setSelectionRange(at, at);
        return "handled";
      }
      default:
        return "handled";
    }
  };

  const bindInput = useElementBinding({ node: nodes.text, onKeyEvent: onInputKey });
  const inputRef = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      return bindInput(el);
    },
    [bindInput],
  );

  const tapKey = (pos: KeyPosition) => {
    const state = latest.current.kb;
    if (state) press({ ...state, pos });
  };

  return (
    <ConsoleFocusable
      node={nodes.wrap}
      onSelect={() => startEditing(nodes)}
      focusScale={1}
      borderRadius={10}
      style={style}
    >
      <div
        data-text-entry={label}
        data-editing={editing || undefined}
        style={{ padding: "8px 10px" }}
      >
        {labelContent ?? (
          <div
            style={{
              fontFamily: FONT_INTER,
              fontSize: 11,
              fontWeight: 600,
              letterSpacing: 1.2,
              color: cssColor(HINT_GREY),
              marginBottom: 6,
            }}
          >
            {label}
          </div>
        )}
        <input
          ref={inputRef}
          type={masked ? "password" : "text"}
          value={value}
          placeholder={hint}
          inputMode={kind === "numeric" ? "numeric" : kind === "url" ? "url" : "text"}
          autoCapitalize={capitals ? "characters" : "none"}
          autoCorrect="off"
          autoComplete={masked ? "new-password" : "off"}
          spellCheck={false}
          data-lpignore="true"
          aria-label={label}
          onChange={(event) => latest.current.onChange(event.target.value)}
          style={{
            display: "block",
            width: "100%",
            boxSizing: "border-box",
            padding: "10px 12px",
            borderRadius: 8,
            outline: "none",
            border: `2px solid ${cssColorAt(accentColor, editing ? 1 : 0.4)}`,
            background: "#141414",
            color: cssColor(Palette.white),
            fontFamily: monospace ? FONT_MONO : FONT_INTER,
            fontSize: 15,
            caretColor: cssColor(accentColor),
          }}
          // A tap in the input edits it where it was tapped; the box's own tap would refocus.
          onClick={(event) => event.stopPropagation()}
        />
      </div>
      {kb && editing && (
        <OnScreenKeyboard
          state={kb}
          dock={dock}
          onTapKey={tapKey}
          language={localization.currentOrNull?.localeName ?? "en"}
        />
      )}
    </ConsoleFocusable>
  );
}
