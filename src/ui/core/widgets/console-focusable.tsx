import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { cssColor, cssColorAt, lerpColor } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { useAutofocus } from "../focus/focus-components";
import type { FocusNode } from "../focus/focus-node";
import { afterNextFrame } from "../focus/frame";
import { useIsMounted } from "../focus/use-mounted";
import type { ConsoleKeyEvent, KeyEventResult } from "../input/keys";
import { Keys } from "../input/keys";
import type { AnimationController } from "../theme/animation-controller";
import { useAnimationController } from "../theme/use-animation";
import { curve } from "../theme/motion";
import { scrollToLeadingEdge } from "./scroll-into-view";
import { useOwnedOrGivenNode } from "./use-owned-node";
import { useBoundElement } from "./use-bound-element";

const easeOut = curve("easeOut");

const SELECT_KEYS: ReadonlySet<string> = new Set([
  Keys.gameButtonA,
  Keys.enter,
  Keys.numpadEnter,
  Keys.space,
]);

/**
 * The select keys on a key-down run the action (and count as handled, with or
 * without an action); repeats, key-ups and other keys pass on.
 */
export function selectKeyHandler(onSelect: (() => void) | undefined) {
  return (event: ConsoleKeyEvent): KeyEventResult => {
    if (event.type !== "down" || !SELECT_KEYS.has(event.key)) return "ignored";
    onSelect?.();
    return "handled";
  };
}

/**
 * Follows the node's focus: runs the animation forward on focus (and scrolls
 * the element into view after the frame), backwards on blur. Returns the
 * focused flag.
 */
function useFocusAnimation(
  node: FocusNode,
  animation: AnimationController,
  element: () => HTMLElement | null,
): boolean {
  const [focused, setFocused] = useState(false);
  const seen = useRef(false);
  const isMounted = useIsMounted();
  useLayoutEffect(() => {
    const onChange = () => {
      const has = node.hasFocus;
      if (has === seen.current) return;
      seen.current = has;
      setFocused(has);
      if (has) {
        void animation.forward();
        afterNextFrame(() => {
          const el = element();
          if (isMounted() && el) scrollToLeadingEdge(el, 200);
        });
      } else {
        void animation.reverse();
      }
    };
    node.addListener(onChange);
    onChange(); // a new node: match its look at once
    return () => node.removeListener(onChange);
  }, [node, animation, element, isMounted]);
  return focused;
}

/** Draws one frame of a focusable's look: t is the animation's value, 0..1. */
type DrawFocus = (t: number, box: HTMLDivElement, frame: HTMLDivElement, hasFocus: boolean) => void;

/**
 * What both focusables share: the node, the focus animation, the select keys
 * and taps, and a frame layer over the content that never shifts the layout.
 */
function FocusableBox({
  node,
  durationMs,
  onSelect,
  autofocus,
  radius,
  draw,
  className,
  style,
  children,
}: {
  node: FocusNode;
  durationMs: number;
  onSelect?: () => void;
  autofocus: boolean;
  radius: number;
  draw: DrawFocus;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const animation = useAnimationController(durationMs);
  const frame = useRef<HTMLDivElement | null>(null);
  const [box, ref] = useBoundElement<HTMLDivElement>({
    node,
    onKeyEvent: selectKeyHandler(onSelect),
  });
  const getElement = useCallback(() => box.current, [box]);
  const focused = useFocusAnimation(node, animation, getElement);
  useAutofocus(node, autofocus);

  useLayoutEffect(() => {
    const paint = (t: number) => {
      if (box.current && frame.current) draw(t, box.current, frame.current, node.hasFocus);
    };
    paint(animation.value);
    return animation.addListener(paint);
  }, [animation, box, draw, focused, node]);

  return (
    <div
      ref={ref}
      className={className}
      data-focused={focused || undefined}
      style={{ position: "relative", borderRadius: radius, transformOrigin: "center", ...style }}
      onClick={() => {
        node.requestFocus();
        onSelect?.();
      }}
    >
      {children}
      <div
        ref={frame}
        data-focus-frame=""
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: radius,
          pointerEvents: "none",
          boxSizing: "border-box",
        }}
      />
    </div>
  );
}

export interface ConsoleFocusableProps {
  children?: ReactNode;
  node?: FocusNode;
  /** Label of the own node. */
  label?: string;
  onSelect?: () => void;
  autofocus?: boolean;
  /** ARGB of the border and glow; white when absent. */
  glowColor?: number;
  /** Size factor while focused (1.0 or 1.03). */
  focusScale?: number;
  /** Length of the grow and glow animation. */
  animationMs?: number;
  borderRadius?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A button, tile or text box that the gamepad, the keyboard and touch can all
 * use: it grows and glows while focused, scrolls into view when it gets focus,
 * and runs its action on a tap or a select key.
 */
export function ConsoleFocusable({
  node: given,
  label = "ConsoleFocusable",
  autofocus = false,
  glowColor = Palette.white,
  focusScale = 1.0,
  animationMs = 150,
  borderRadius = 8,
  ...rest
}: ConsoleFocusableProps) {
  const node = useOwnedOrGivenNode(given, label);
  // The size follows the animation both ways; border and glow show only while focused.
  const draw = useCallback<DrawFocus>(
    (t, box, frame, hasFocus) => {
      const k = easeOut(t);
      box.style.transform = `scale(${1 + (focusScale - 1) * k})`;
      frame.style.border = hasFocus ? `2px solid ${cssColorAt(glowColor, 0.95 * k)}` : "none";
      frame.style.boxShadow = hasFocus ? `0 0 12px 2px ${cssColorAt(glowColor, 0.3 * k)}` : "none";
    },
    [focusScale, glowColor],
  );
  return (
    <FocusableBox
      node={node}
      durationMs={animationMs}
      autofocus={autofocus}
      radius={borderRadius}
      draw={draw}
      {...rest}
    />
  );
}

export interface ConsoleFocusableListItemProps {
  children?: ReactNode;
  node?: FocusNode;
  label?: string;
  onSelect?: () => void;
  autofocus?: boolean;
  className?: string;
  style?: CSSProperties;
}

const ROW_BACKGROUND = [0x661e1e1e, 0x26ffffff] as const;
const ROW_BORDER = [0x14ffffff, 0xf2ffffff] as const;

const lerpCss = ([from, to]: readonly [number, number], t: number): string =>
  cssColor(lerpColor(from, to, t));

const drawRow: DrawFocus = (t, box, frame, hasFocus) => {
  const h = easeOut(t);
  box.style.background = lerpCss(ROW_BACKGROUND, h);
  frame.style.border = `${hasFocus ? 2 : 1}px solid ${lerpCss(ROW_BORDER, h)}`;
};

/** A row of a settings list: lights up while focused, without growing. */
export function ConsoleFocusableListItem({
  node: given,
  label = "ConsoleFocusableListItem",
  autofocus = false,
  ...rest
}: ConsoleFocusableListItemProps) {
  const node = useOwnedOrGivenNode(given, label);
  return (
    <FocusableBox
      node={node}
      durationMs={100}
      autofocus={autofocus}
      radius={8}
      draw={drawRow}
      {...rest}
    />
  );
}
