import { useLayoutEffect, useRef, useState } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { DownloadItem } from "../../../shared/models/download-item";
import { afterNextFrame } from "../../core/focus/frame";
import { useIsMounted } from "../../core/focus/use-mounted";
import { AnimationController } from "../../core/theme/animation-controller";
import { FONT_INTER } from "../../core/theme/app-theme";
import { curve } from "../../core/theme/motion";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { downloadBadgeFootprint } from "./badge-footprint";
import { DownloadIcons } from "./download-icons";
import { meanProgress } from "./download-panel-model";
import { useTweenedValue } from "./use-tweened-value";
import "./download.css";

const easeOut = curve("easeOut");
const easeOutCubic = curve("easeOutCubic");

/** The badge's scale during a burst: up to 1.25 over the first 40 %, back over the rest, the whole run eased. */
export function burstScale(t: number): number {
  const u = easeOutCubic(t);
  return u < 0.4 ? 1 + 0.25 * (u / 0.4) : 1.25 - 0.25 * ((u - 0.4) / 0.6);
}

/** Games added: a count that rises with each, when the last rose, and the count already burst for. */
export interface BurstToken {
  readonly token: number;
  readonly at: number;
  readonly consumed: { current: number };
}

/** An add older than this when the badge first shows (a queue push that came late) is not burst for. */
const BURST_FRESH_MS = 2_000;

export interface DownloadBadgeProps {
  active: readonly DownloadItem[];
  queued: readonly DownloadItem[];
  /** The badge bursts once for each rise it sees. */
  burst: BurstToken;
  onTap: () => void;
}

/**
 * The round badge in the top-left corner: how many downloads are unfinished,
 * a ring of their mean progress and a pulse while something downloads, and a
 * short burst when a game is added.
 */
export function DownloadBadge({ active, queued, burst, onTap }: DownloadBadgeProps) {
  const rs = useRs();
  const isMounted = useIsMounted();
  const { diameter } = downloadBadgeFootprint(rs);
  const isActive = active.length > 0;
  const count = active.length + queued.length;
  const disc = useRef<HTMLDivElement | null>(null);
  const ring = useRef<HTMLDivElement | null>(null);
  const arc = useRef<SVGCircleElement | null>(null);
  const [burstRun] = useState(() => new AnimationController(500));

  useLayoutEffect(() => {
    const draw = (t: number) => {
      const running = t > 0 && t < 1;
      if (disc.current) disc.current.style.transform = running ? `scale(${burstScale(t)})` : "";
      if (ring.current) {
        ring.current.style.display = running ? "block" : "none";
        ring.current.style.transform = `translate(-50%, -50%) scale(${1 + easeOut(t)})`;
        ring.current.style.opacity = String(0.6 * (1 - easeOut(t)));
      }
    };
    draw(burstRun.value);
    const stop = burstRun.addListener(draw);
    return () => {
      stop();
      burstRun.stop();
    };
  }, [burstRun]);

  // A game added since the last burst bursts once, after the frame that shows the badge.
  const { token, at, consumed } = burst;
  useLayoutEffect(() => {
    if (token <= consumed.current) return;
    consumed.current = token;
    if (Date.now() - at >= BURST_FRESH_MS) return;
    // Not cancelled by a re-render: the burst was taken, so it must run.
    afterNextFrame(() => {
      if (!isMounted()) return;
      burstRun.set(0);
      void burstRun.forward();
    });
  }, [token, at, consumed, burstRun, isMounted]);

  const ringDiameter = diameter - 8;
  const circumference = Math.PI * (ringDiameter - 2.5);
  useTweenedValue(isActive ? meanProgress(active) : 0, 600, "easeInOut", (value) => {
    if (arc.current) {
      arc.current.style.strokeDashoffset = String(circumference * (1 - Math.min(1, value)));
    }
  });

  const color = isActive ? cssColor(Palette.green) : cssColorAt(Palette.white, 0.6);
  return (
    <div
      data-testid="download-badge"
      data-active={isActive || undefined}
      data-count={count}
      style={{
        position: "fixed",
        left: rs.s(24),
        top: rs.safeAreaTop + rs.s(16),
        width: diameter * 2,
        height: diameter * 2,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 52,
      }}
    >
      <div
        ref={ring}
        data-testid="download-burst-ring"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: diameter,
          height: diameter,
          borderRadius: "50%",
          border: `2px solid ${cssColor(Palette.green)}`,
          boxSizing: "border-box",
          display: "none",
        }}
      />
      <div
        ref={disc}
        role="button"
        onClick={onTap}
        className={isActive ? "download-badge-pulse" : undefined}
        style={{
          position: "relative",
          width: diameter,
          height: diameter,
          borderRadius: "50%",
          background: cssColor(0xff0d0d0d),
          border: `2px solid ${isActive ? cssColorAt(Palette.green, 0.62) : cssColorAt(Palette.white, 0.12)}`,
          boxShadow: "0 4px 12px rgba(0, 0, 0, 0.5)",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          pointerEvents: "auto",
        }}
      >
        {isActive ? (
          <svg
            width={ringDiameter}
            height={ringDiameter}
            style={{ position: "absolute", left: 2, top: 2, transform: "rotate(-90deg)" }}
            aria-hidden="true"
          >
            <circle
              ref={arc}
              data-testid="download-badge-ring"
              cx={ringDiameter / 2}
              cy={ringDiameter / 2}
              r={(ringDiameter - 2.5) / 2}
              fill="none"
              stroke={cssColor(Palette.green)}
              strokeWidth={2.5}
              strokeDasharray={circumference}
              strokeDashoffset={circumference}
              strokeLinecap="round"
            />
          </svg>
        ) : null}
        <MaterialIcon
          icon={isActive ? DownloadIcons.downloading : DownloadIcons.downloadDone}
          size={rs.isSmall ? 20 : 22}
          color={color}
        />
        <span
          data-testid="download-badge-count"
          style={{
            fontFamily: FONT_INTER,
            fontSize: rs.isSmall ? 11 : 12,
            fontWeight: 700,
            color,
            lineHeight: 1.1,
          }}
        >
          {count}
        </span>
      </div>
    </div>
  );
}
