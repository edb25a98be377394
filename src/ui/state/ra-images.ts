import { atom, type Atom } from "jotai";
import { door } from "../app/door";
import {
  badgeLockedUrl,
  badgeUrl,
  gameIconUrl,
  type RaImageOrigins,
} from "../../shared/retroachievements/ra-image-urls";
import { coverEndpoint } from "../widgets/cover-loader";

/** The RetroAchievements hosts Node uses (the test server's in the browser tests). */
export const raImageOriginsAtom: Atom<Promise<RaImageOrigins>> = atom(async () => {
  const origins = await door.ra.imageOrigins.query();
  return { web: origins.webOrigin, media: origins.mediaOrigin };
});

/**
 * Where the page loads a badge of a matched file's game: through Node's cover
 * endpoint (the page shows no remote image itself), which serves badges only
 * for files matched to a catalogue game.
 */
export function raBadgeSrc(
  origins: RaImageOrigins,
  file: { systemId: string; filename: string },
  badgeName: string,
  locked: boolean,
): string {
  const url = locked ? badgeLockedUrl(origins, badgeName) : badgeUrl(origins, badgeName);
  return coverEndpoint("image", { systemSlug: file.systemId, fileNames: [file.filename] }, url);
}

/** Where the page loads the icon of a matched file's game. */
export function raIconSrc(
  origins: RaImageOrigins,
  file: { systemId: string; filename: string },
  iconPath: string,
): string {
  return coverEndpoint(
    "image",
    { systemSlug: file.systemId, fileNames: [file.filename] },
    gameIconUrl(origins, iconPath),
  );
}
