import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { cssColor, lerpColor, withOpacity } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { useAnimationController } from "../theme/use-animation";
import { curve } from "../theme/motion";

const easeOutCubic = curve("easeOutCubic");

/** Stops of the diagonal background for an accent: [position, ARGB]. */
export function backgroundStops(accent: number): [number, number][] {
  return [
    [0, withOpacity(accent, 0.25)],
    [0.15, withOpacity(accent, 0.12)],
    [0.35, 0xff080808],
    [0.6, 0xff030303],
    [1, Palette.black],
  ];
}

/** Stops of the glow near the top for an accent. */
export function glowStops(accent: number): [number, number][] {
  return [
    [0, withOpacity(accent, 0.35)],
    [0.3, withOpacity(accent, 0.15)],
    [0.6, withOpacity(accent, 0.05)],
    [1, withOpacity(accent, 0)],
  ];
}

const stopsCss = (stops: [number, number][]) =>
  stops.map(([at, color]) => `${cssColor(color)} ${at * 100}%`).join(", ");

const linear = (stops: [number, number][]) =>
  `linear-gradient(to bottom right, ${stopsCss(stops)})`;
// Centred at the middle horizontally and 40 % down from the top (−0.2 on a −1..1 scale), with a
// radius of the shorter side of the screen.
const radial = (stops: [number, number][]) =>
  `radial-gradient(circle 100vmin at 50% 40%, ${stopsCss(stops)})`;

/**
 * A gradient layer that glides from its old accent to a new one over 800 ms
 * (ease-out cubic). Colours are blended stop by stop, frame by frame.
 */
function AccentLayer({
  accent,
  stops,
  paint,
  testId,
}: {
  accent: number;
  stops: (accent: number) => [number, number][];
  paint: (stops: [number, number][]) => string;
  testId: string;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const shown = useRef<[number, number][]>(stops(accent));
  const animation = useAnimationController(800);
  useLayoutEffect(() => {
    const from = shown.current;
    const to = stops(accent);
    const draw = (t: number) => {
      const k = easeOutCubic(t);
      const now = to.map(([at, color], i): [number, number] => [
        at,
        lerpColor(from[i]![1], color, k),
      ]);
      shown.current = now;
      if (el.current) el.current.style.background = paint(now);
    };
    if (from.every(([, c], i) => c === to[i]![1])) {
      draw(1);
      return;
    }
    animation.set(0);
    const stop = animation.addListener(draw);
    void animation.forward();
    return stop;
  }, [accent, animation, paint, stops]);
  return (
    <div
      ref={el}
      data-testid={testId}
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        background: paint(shown.current),
      }}
    />
  );
}

/** The diagonal gradient of a screen, tinted by the accent (red accent when none). */
export function AnimatedBackground({ accentColor }: { accentColor?: number }) {
  return (
    <AccentLayer
      accent={accentColor ?? Palette.redAccent}
      stops={backgroundStops}
      paint={linear}
      testId="animated-background"
    />
  );
}

/** The soft glow near the top of a screen; touches pass through it. */
export function RadialGlow({ accentColor }: { accentColor?: number }) {
  return (
    <AccentLayer
      accent={accentColor ?? Palette.redAccent}
      stops={glowStops}
      paint={radial}
      testId="radial-glow"
    />
  );
}

export interface ScreenLayoutProps {
  children?: ReactNode;
  accentColor?: number;
  /** ARGB; black when absent. */
  backgroundColor?: number;
  useSafeArea?: boolean;
  /** Insets of the content in logical pixels. */
  insets?: { top?: number; right?: number; bottom?: number; left?: number };
  className?: string;
  style?: CSSProperties;
}

/** The frame of a full screen: a black page, the two accent layers, then the content. */
export function ScreenLayout({
  children,
  accentColor,
  backgroundColor = Palette.black,
  useSafeArea = false,
  insets,
  className,
  style,
}: ScreenLayoutProps) {
  const inset = (side: "top" | "right" | "bottom" | "left") => {
    const own = `${insets?.[side] ?? 0}px`;
    return useSafeArea ? `calc(${own} + env(safe-area-inset-${side}))` : own;
  };
  return (
    <div
      className={className}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: cssColor(backgroundColor),
        ...style,
      }}
    >
      <AnimatedBackground accentColor={accentColor} />
      <RadialGlow accentColor={accentColor} />
      <div
        style={{
          position: "absolute",
          top: inset("top"),
          right: inset("right"),
          bottom: inset("bottom"),
          left: inset("left"),
        }}
      >
        {children}
      </div>
    </div>
  );
}
