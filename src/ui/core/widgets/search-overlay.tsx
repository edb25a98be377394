import { useEffect, useRef, useSyncExternalStore } from "react";
import { usePageTexts } from "../../l10n/page-texts";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { useElementBinding, useFocusNode } from "../focus/focus-components";
import type { FocusNode } from "../focus/focus-node";
import { Keys, hasModifier, type ConsoleKeyEvent, type KeyEventResult } from "../input/keys";
import { FONT_INTER } from "../theme/app-theme";
import { useRs } from "../theme/use-responsive";
import { Icons } from "./icons";
import { useBoundElement } from "./use-bound-element";
import { MaterialIcon } from "./material-icon";
import { limitedEdit, searchFieldHeight } from "./search-text";
import type { EditableText } from "../focus/text-controller";
import "./widgets.css";

export interface SearchOverlayProps {
  /** ARGB of the border, the glow and the magnifier. */
  accentColor: number;
  hintText: string;
  /** The editable text (owned by the screen). */
  text: EditableText;
  /** The field's focus node (owned by the screen). */
  focusNode: FocusNode;
  /** Whether the field holds the focus: chooses the border. */
  isFocused: boolean;
  /** The current query; the clear button shows while it is not empty. */
  query: string;
  onChanged: (text: string) => void;
  /** Closes the search altogether. */
  onClose: () => void;
  /** Takes the focus out of the field and keeps the search open. */
  onLeave: () => void;
  onSubmit: (text: string) => void;
}

const HINT_GREY = 0xff9e9e9e;

/**
 * The one-line search field of the searchable screens. It reports every edit,
 * offers a clear button, and turns a few keys into leaving the field or
 * closing the search. Text is limited to 100 characters as the user sees them.
 */
export function SearchOverlay({
  accentColor,
  hintText,
  text,
  focusNode,
  isFocused,
  query,
  onChanged,
  onClose,
  onLeave,
  onSubmit,
}: SearchOverlayProps) {
  const rs = useRs();
  const value = useSyncExternalStore(text.subscribe, text.getSnapshot, text.getSnapshot);
  const clearNode = useFocusNode("SearchClear");
  const texts = usePageTexts();
  const composing = useRef(false);

  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type === "up" || hasModifier(event)) return "ignored";
    const inText = focusNode.hasPrimaryFocus;
    switch (event.key) {
      case Keys.escape:
      case Keys.gameButtonB:
      case Keys.browserBack:
        if (event.type === "repeat") return "handled";
        if (inText) onLeave();
        else if (clearNode.hasFocus) onClose();
        else return "ignored";
        return "handled";
      case Keys.arrowDown:
        if (event.type === "repeat" || !inText) return "ignored";
        onLeave();
        return "handled";
      case Keys.arrowLeft:
      case Keys.arrowRight:
        return "handled";
      case Keys.enter:
      case Keys.numpadEnter:
        if (!inText || event.type === "repeat") return "ignored";
        onSubmit(text.text);
        return "handled";
      default:
        return "ignored";
    }
  };
  const [root, rootRef] = useBoundElement<HTMLDivElement>({ onKeyEvent });
  const [field, fieldRef] = useBoundElement<HTMLInputElement>({ node: focusNode });
  const bindClear = useElementBinding({ node: clearNode });

  // A tap outside the field leaves the focus where it is.
  useEffect(() => {
    if (!isFocused) return;
    const keep = (event: MouseEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) event.preventDefault();
    };
    document.addEventListener("mousedown", keep, true);
    return () => document.removeEventListener("mousedown", keep, true);
  }, [isFocused, root]);

  const edit = (next: string) => {
    // While an input method composes, the text is its own; the limit applies when it commits.
    const kept = composing.current ? next : limitedEdit(text.text, next);
    if (field.current && field.current.value !== kept) field.current.value = kept;
    if (kept === text.text) return;
    text.text = kept;
    onChanged(kept);
  };

  const clear = () => {
    text.clear();
    onChanged("");
  };

  const size = rs.isSmall ? 15 : 18;
  return (
    <div
      ref={rootRef}
      data-testid="search-overlay"
      data-focused={isFocused || undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        background: cssColor(0xff252525),
        borderRadius: rs.isSmall ? 22 : 30,
        padding: rs.isSmall ? 12 : 16,
        border: `2px solid ${isFocused ? cssColor(accentColor) : cssColorAt(accentColor, 0.4)}`,
        boxShadow: isFocused ? `0 0 20px 2px ${cssColorAt(accentColor, 0.4)}` : "none",
        boxSizing: "border-box",
        height: searchFieldHeight(rs.isSmall),
      }}
    >
      <MaterialIcon icon={Icons.search} size={rs.isSmall ? 20 : 24} color={cssColor(accentColor)} />
      <input
        ref={fieldRef}
        data-testid="search-input"
        type="text"
        value={value}
        placeholder={hintText}
        enterKeyHint="search"
        autoCorrect="off"
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => edit(e.currentTarget.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          edit(e.currentTarget.value);
        }}
        className="search-overlay-input"
        style={{
          flex: 1,
          minWidth: 0,
          background: "transparent",
          border: "none",
          outline: "none",
          padding: 0,
          color: cssColor(0xffffffff),
          caretColor: cssColor(0xffffffff),
          fontFamily: FONT_INTER,
          fontWeight: 500,
          fontSize: size,
          lineHeight: `${rs.isSmall ? 20 : 24}px`,
        }}
      />
      {query !== "" ? (
        <button
          ref={bindClear}
          type="button"
          data-testid="search-clear"
          aria-label={texts.searchClear}
          onClick={clear}
          style={{
            background: "transparent",
            border: "none",
            padding: 0,
            cursor: "pointer",
            display: "flex",
          }}
        >
          <MaterialIcon
            icon={Icons.close}
            size={rs.isSmall ? 20 : 24}
            color={cssColor(HINT_GREY)}
          />
        </button>
      ) : null}
    </div>
  );
}
