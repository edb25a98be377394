import type { CSSProperties } from "react";

/** One icon of the Material symbol set: its view box and path data. */
export interface IconData {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

/** Reads the view box and path data of one bundled symbol file. */
export function iconFromSvg(svg: string): IconData {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]!);
  return { viewBox, paths };
}

export interface MaterialIconProps {
  icon: IconData;
  /** Width and height in logical pixels. */
  size: number;
  /** CSS colour. */
  color: string;
  style?: CSSProperties;
  className?: string;
}

/** A Material symbol drawn as inline SVG in one colour. */
export function MaterialIcon({ icon, size, color, style, className }: MaterialIconProps) {
  return (
    <svg
      viewBox={icon.viewBox}
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ display: "block", flex: "none", ...style }}
    >
      {icon.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
