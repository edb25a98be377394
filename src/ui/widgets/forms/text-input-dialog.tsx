/**
 * A modal dialog with one line of text (a shelf's name, a filter's text, a new
 * folder's name). It opens editing, with the on-screen keyboard where the
 * user has no hardware keyboard; OK, Enter and the keyboard's Done hand the
 * text back unchanged (blanks included); Cancel, a tap outside the box, or B
 * outside the field close it without a result.
 *
 * The easy way is the hook, which waits for the answer:
 *
 *   const textDialog = useTextInputDialog();
 *   const name = await textDialog.open({ title: "Shelf name", initialText: shelf.name });
 *   if (name !== null) rename(name);
 *   …
 *   return <>{page}{textDialog.element}</>;
 *
 * or draw `<TextInputDialog title … onSubmit onCancel />` yourself while it is open.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { FocusScope, useFocusNode } from "../../core/focus/focus-components";
import { primaryFocus } from "../../core/focus/focus-manager";
import { afterNextFrame } from "../../core/focus/frame";
import { OverlayPriority, overlayPriorityManagerAtom } from "../../core/focus/overlay-priority";
import { restoreMainFocus } from "../../core/focus/restore-main-focus";
import { useIsMounted } from "../../core/focus/use-mounted";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Keys, type ConsoleKeyEvent, type KeyEventResult } from "../../core/input/keys";
import { FONT_OUTFIT } from "../../core/theme/app-theme";
import { ConsoleFocusable } from "../../core/widgets/console-focusable";
import { L } from "../../l10n/l-of";
import { useFormFocus } from "./form-focus";
import { TextEntry, startEditing, useTextEntryNodes } from "./text-entry";

export interface TextInputDialogProps {
  title: string;
  /** Grey text in the empty field; "Enter text..." in the user's language when absent. */
  hint?: string;
  initialText?: string;
  onSubmit: (text: string) => void;
  onCancel: () => void;
}

export function TextInputDialog({
  title,
  hint,
  initialText = "",
  onSubmit,
  onCancel,
}: TextInputDialogProps) {
  const l = L.of();
  const store = useStore();
  const isMounted = useIsMounted();
  const scope = useFocusNode("TextInputDialog", { isScope: true });
  const nodes = useTextEntryNodes("text_dialog", "text");
  const cancelNode = useFocusNode("text_dialog_cancel");
  const okNode = useFocusNode("text_dialog_ok");
  const [text, setText] = useState(initialText);
  const latest = useRef({ text, onSubmit, onCancel });
  latest.current = { text, onSubmit, onCancel };
  const [manager] = useState(() => store.get(overlayPriorityManagerAtom));
  const [opener] = useState(() => primaryFocus());
  const closed = useRef(false);

  // The dialog holds the dialog priority while shown and gives the focus back when it goes.
  useLayoutEffect(() => {
    const token = manager.claim(OverlayPriority.dialog);
    startEditing(nodes);
    const again = afterNextFrame(() => {
      if (isMounted() && !nodes.text.hasFocus) startEditing(nodes);
    });
    return () => {
      again();
      setTimeout(() => manager.release(token), 0);
      afterNextFrame(() => {
        if (isMounted()) return; // only re-run by React's development double mount
        if (opener?.canTakeFocus) opener.requestFocus();
        else restoreMainFocus(store);
      });
    };
  }, [manager, nodes, isMounted, opener, store]);

  const finish = useCallback((submit: boolean) => {
    if (closed.current) return;
    closed.current = true;
    if (submit) latest.current.onSubmit(latest.current.text);
    else latest.current.onCancel();
  }, []);

  const form = useFormFocus([nodes.wrap, cancelNode, okNode], { onBack: () => finish(false) });
  // The buttons sit side by side: Left and Right go between them.
  const onKeyEvent = (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type !== "up" && (cancelNode.hasFocus || okNode.hasFocus)) {
      if (event.key === Keys.arrowLeft && okNode.hasFocus && cancelNode.requestFocus()) tick();
      if (event.key === Keys.arrowRight && cancelNode.hasFocus && okNode.requestFocus()) tick();
      if (event.key === Keys.arrowLeft || event.key === Keys.arrowRight) return "handled";
    }
    return form.onKeyEvent(event);
  };
  const tick = () => store.get(feedbackServiceAtom).tick();

  return (
    <FocusScope
      node={scope}
      onKeyEvent={onKeyEvent}
      data-text-input-dialog={title}
      style={{ position: "fixed", inset: 0, zIndex: 900 }}
    >
      <div
        data-dialog-barrier=""
        onClick={() => finish(false)}
        style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.6)" }}
      />
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "28%",
          transform: "translate(-50%, -50%)",
          width: "min(440px, calc(100vw - 48px))",
          boxSizing: "border-box",
          padding: 20,
          borderRadius: 12,
          background: "#1e1e1e",
          boxShadow: "0 12px 40px rgba(0, 0, 0, 0.6)",
        }}
      >
        <div style={{ fontFamily: FONT_OUTFIT, fontSize: 16, fontWeight: 700, color: "#fff" }}>
          {title}
        </div>
        <div style={{ height: 16 }} />
        <TextEntry
          nodes={nodes}
          label={title}
          labelContent={null}
          hint={hint ?? l.textInput_hint}
          value={text}
          onChange={setText}
          onSubmit={() => finish(true)}
          accentColor={Palette.cyanAccent}
        />
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
          <DialogButton node={cancelNode} color={Palette.grey} onSelect={() => finish(false)}>
            {l.common_cancel}
          </DialogButton>
          <DialogButton node={okNode} color={Palette.cyanAccent} onSelect={() => finish(true)}>
            {l.textInput_ok}
          </DialogButton>
        </div>
      </div>
    </FocusScope>
  );
}

function DialogButton({
  node,
  color,
  onSelect,
  children,
}: {
  node: ReturnType<typeof useFocusNode>;
  color: number;
  onSelect: () => void;
  children: ReactNode;
}) {
  return (
    <ConsoleFocusable node={node} onSelect={onSelect} glowColor={color} borderRadius={8}>
      <div
        role="button"
        style={{
          padding: "8px 14px",
          fontFamily: FONT_OUTFIT,
          fontSize: 14,
          fontWeight: 600,
          color: cssColor(color),
          background: cssColorAt(color, 0.08),
          borderRadius: 8,
        }}
      >
        {children}
      </div>
    </ConsoleFocusable>
  );
}

export interface TextInputRequest {
  title: string;
  hint?: string;
  initialText?: string;
}

/**
 * Opens a `TextInputDialog` and waits for its answer: the text on OK, null on
 * cancel. Render `element` where the dialog should appear (anywhere in the page).
 */
export function useTextInputDialog(): {
  element: ReactNode;
  open(request: TextInputRequest): Promise<string | null>;
} {
  const [shown, setShown] = useState<{
    request: TextInputRequest;
    resolve: (text: string | null) => void;
    id: number;
  } | null>(null);
  const nextId = useRef(1);
  const open = useCallback(
    (request: TextInputRequest) =>
      new Promise<string | null>((resolve) => {
        setShown({ request, resolve, id: nextId.current++ });
      }),
    [],
  );
  const close = (text: string | null) => {
    shown?.resolve(text);
    setShown(null);
  };
  const element = shown ? (
    <TextInputDialog
      key={shown.id}
      title={shown.request.title}
      {...(shown.request.hint !== undefined ? { hint: shown.request.hint } : {})}
      initialText={shown.request.initialText ?? ""}
      onSubmit={(text) => close(text)}
      onCancel={() => close(null)}
    />
  ) : null;
  return { element, open };
}
