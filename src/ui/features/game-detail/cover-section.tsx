/**
 * The detail page's cover and its blurred backdrop. Both load through Node's
 * cover endpoint, which fetches only URLs that belong to the named game.
 */
import { useMemo, useState } from "react";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import type { SystemModel } from "../../../shared/models/system-model";
import { coverEndpoint, type CoverGame } from "../../widgets/cover-loader";
import { SmartCoverImage } from "../../widgets/smart-cover-image";
import { useRs } from "../../core/theme/use-responsive";
import { MaterialIcon } from "../../core/widgets/material-icon";
import { DetailIcons } from "./detail-icons";

/** The cover of the selected file, fitted whole, with the favourite mark. */
export function CoverSection({
  system,
  filename,
  coverUrls,
  cachedCoverUrl,
  isFavorite,
  hasThumbnail,
  aspectRatio,
  onCoverShown,
}: {
  system: SystemModel;
  filename: string;
  coverUrls: readonly string[];
  cachedCoverUrl?: string | null;
  isFavorite: boolean;
  hasThumbnail: boolean;
  /** Width to height. */
  aspectRatio: number;
  onCoverShown?: (url: string) => void;
}) {
  const rs = useRs();
  // Keeps the same object between renders until the system or the file changes, so a render for
  // another reason, such as a favourite toggle, does not hand the image a new `game`.
  const coverGame = useMemo<CoverGame>(
    () => ({ systemSlug: system.systemId, fileNames: [filename] }),
    [system.systemId, filename],
  );
  // Used as the React key: another file mounts a fresh `SmartCoverImage`, so no loading state
  // carries over from the previous one. The newline keeps the two parts apart, as "ab" + "c" and
  // "a" + "bc" would otherwise give the same key.
  const key = `${system.systemId}\n${filename}`;
  // The aspect ratio fixes the height before any image has loaded, and the image fills that box.
  // The favourite mark comes after the image so that it is painted on top.
  return (
    <div
      data-testid="cover-section"
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: String(aspectRatio),
        borderRadius: rs.r(12),
        boxShadow: `0 0 32px ${cssColorAt(system.accentColor, 0.25)}`,
        overflow: "hidden",
      }}
    >
      <SmartCoverImage
        key={key}
        game={coverGame}
        fallbackUrls={coverUrls}
        cachedCoverUrl={cachedCoverUrl}
        useThumbnail={hasThumbnail}
        onCoverFound={onCoverShown}
        fit="contain"
        style={{ position: "absolute", inset: 0 }}
      />
      {isFavorite && (
        <div
          data-testid="cover-favorite"
          style={{
            position: "absolute",
            top: 8,
            left: 8,
            width: 28,
            height: 28,
            borderRadius: "50%",
            background: cssColorAt(Palette.black, 0.6),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MaterialIcon icon={DetailIcons.favorite} size={16} color={cssColor(Palette.redAccent)} />
        </div>
      )}
    </div>
  );
}

/** The page's backdrop: the cover blurred, or an accent gradient when there is none. */
export function CoverBackground({
  game,
  imageUrl,
  stored,
  accentColor,
}: {
  game: CoverGame;
  /**
   * Null shows the gradient alone.
   */
  imageUrl: string | null;
  /** The URL is the game's stored cover (not a guessed candidate). */
  stored: boolean;
  accentColor: number;
}) {
  // Holds the URL that failed rather than a flag, so a new `imageUrl` is tried at once with
  // nothing to reset. Only the latest failure is kept: if A fails and then B fails, a return to A
  // tries it again.
  const [failed, setFailed] = useState<string | null>(null);
  const gradient = `linear-gradient(135deg, ${cssColorAt(accentColor, 0.25)}, ${cssColor(
    Palette.black,
  )})`;
  const showImage = imageUrl !== null && failed !== imageUrl;
  // The gradient is the container's own background, so it also shows while the image loads. The
  // image reaches 48px past each side, which puts the edges softened by the 24px blur outside the
  // clipped area. Both overlays are drawn with or without an image: the first darkens from 0.45
  // black at the top to full black at 75 % of the height, and the second adds an accent tint at
  // the top left.
  return (
    <div
      data-testid="cover-background"
      data-backdrop={showImage ? "image" : "gradient"}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: gradient }}
    >
      {showImage && (
        <img
          alt=""
          draggable={false}
          src={coverEndpoint("image", game, imageUrl, { stored, width: 480 })}
          onError={() => setFailed(imageUrl)}
          style={{
            position: "absolute",
            inset: -48,
            width: "calc(100% + 96px)",
            height: "calc(100% + 96px)",
            objectFit: "cover",
            objectPosition: "top center",
            filter: "blur(24px)",
          }}
        />
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, ${cssColorAt(Palette.black, 0.45)} 0%, ${cssColor(
            Palette.black,
          )} 75%)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `radial-gradient(circle at top left, ${cssColorAt(
            accentColor,
            0.15,
          )}, transparent 55%)`,
        }}
      />
    </div>
  );
}
