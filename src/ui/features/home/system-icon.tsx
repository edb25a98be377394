/*
 * Draws a system's icon as a coloured shape, or a gamepad until the icon file has loaded.
 * `useLoaded` fetches the file through a detached `Image` and records it in the module-wide
 * `loaded` set, which every `SystemIcon` shares, so a later mount with the same url starts out
 * ready.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { SystemModel } from "../../../shared/models/system-model";
import { assetUrl } from "../../assets/asset-urls";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { HomeIcons } from "./home-icons";

/** Icon files the browser has decoded once: shown at once from then on. */
const loaded = new Set<string>();

function useLoaded(url: string): boolean {
  const [ready, setReady] = useState(() => loaded.has(url));
  useEffect(() => {
    if (loaded.has(url)) {
      setReady(true);
      return;
    }
    // Only `onload` lifts this, so a file that fails to load leaves the gamepad in place and stays
    // out of `loaded`; a later mount tries it again.
    setReady(false);
    let live = true;
    const image = new Image();
    image.onload = () => {
      loaded.add(url);
      if (live) setReady(true);
    };
    image.src = url;
    return () => {
      // A load that ends after the url changed or the icon unmounted still enters `loaded`, but no
      // longer sets this state.
      live = false;
    };
  }, [url]);
  return ready;
}

/**
 * A system's icon in its icon colour, filling its box; while the file loads,
 * a grey gamepad of `placeholderSize` pixels at 30 % opacity.
 */
export function SystemIcon({
  system,
  placeholderSize,
  style,
}: {
  system: SystemModel;
  placeholderSize: number;
  style?: CSSProperties;
}) {
  const url = assetUrl(system.iconAssetPath);
  const ready = useLoaded(url);
  if (!ready || !url) {
    return (
      <div style={{ ...centred, ...style }}>
        <MaterialIcon
          icon={HomeIcons.gamepad}
          size={placeholderSize}
          color={cssColorAt(Palette.grey, 0.3)}
        />
      </div>
    );
  }
  // The file serves as a mask: its opaque parts let the background through, so the colour comes
  // from `system.iconColor` and not from the file.
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <div
      data-icon={system.systemId}
      style={{
        width: "100%",
        height: "100%",
        background: cssColor(system.iconColor),
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}

const centred: CSSProperties = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
