import { useState, type CSSProperties } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { RaIcons } from "./ra-icons";

/** A trophy on a faint square, half the image's size. */
export function TrophyPlaceholder({ size, radius }: { size: number; radius: number }) {
  return (
    <div
      data-testid="ra-image-placeholder"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: cssColorAt(Palette.white, 0.08),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      <MaterialIcon icon={RaIcons.trophy} size={size / 2} color={cssColorAt(Palette.white, 0.4)} />
    </div>
  );
}

/**
 * An icon or badge: the trophy placeholder while it loads, when it fails and
 * when there is none; `grey` draws it in grey scale at half opacity.
 */
export function RaImage({
  src,
  size,
  radius,
  grey = false,
  testId,
}: {
  /** An address on Node's cover endpoint (the page never loads a remote image itself). */
  src: string | undefined;
  size: number;
  radius: number;
  grey?: boolean;
  testId?: string;
}) {
  const [state, setState] = useState<{ src: string | undefined; shown: boolean; failed: boolean }>({
    src,
    shown: false,
    failed: false,
  });
  const current = state.src === src ? state : { src, shown: false, failed: false };
  const box: CSSProperties = { position: "relative", width: size, height: size, flex: "none" };
  return (
    <div
      style={box}
      data-testid={testId}
      data-image-state={
        !src || current.failed ? "placeholder" : current.shown ? "image" : "loading"
      }
    >
      {(!src || current.failed || !current.shown) && (
        <TrophyPlaceholder size={size} radius={radius} />
      )}
      {src && !current.failed && (
        <img
          src={src}
          alt=""
          width={size}
          height={size}
          draggable={false}
          onLoad={() => setState({ src, shown: true, failed: false })}
          onError={() => setState({ src, shown: false, failed: true })}
          style={{
            position: "absolute",
            inset: 0,
            width: size,
            height: size,
            objectFit: "cover",
            borderRadius: radius,
            opacity: current.shown ? (grey ? 0.5 : 1) : 0,
            // The luminance weights 0.2126, 0.7152, 0.0722 are what grayscale(1) applies.
            filter: grey ? "grayscale(1)" : undefined,
            background: cssColor(Palette.transparent),
          }}
        />
      )}
    </div>
  );
}
