/*
 * Shows one card per entry of a table of partial props, each laid over a common base, with the
 * entry's key as exhibit title and as data-card for the test to find it by. One further card takes
 * its download status and progress from state, and a marquee text takes its active flag the same
 * way. The test changes both through setters placed on the harness object, so a change there
 * renders the page again.
 */
import { useEffect, useState } from "react";
import type { DownloadStatus } from "../../src/shared/models/download-item";
import { BaseGameCard, type BaseGameCardProps } from "../../src/ui/widgets/game-card";
import { InstalledBadge } from "../../src/ui/widgets/installed-badge";
import { MarqueeText } from "../../src/ui/widgets/marquee-text";
import { exposeToTests } from "../harness/harness-api";
import { Exhibit, GalleryPage } from "./gallery-kit";

/**
 * The neutral card: no cover, not installed, not selected. A state lists just what differs from
 * it, and a prop added here reaches the download card as well.
 */
const base: BaseGameCardProps = {
  title: "Super Mario Bros. 3",
  coverUrls: [],
  hasThumbnail: false,
  memCacheWidth: 400,
  isInstalled: false,
  isSelected: false,
  accentColor: 0xffe11d48,
  // Selecting a card has no effect on this page; the states are fixed by the table.
  onSelect: () => undefined,
};

/**
 * The key order is the display order. An entry is spread after the base, so it wins: longTitle
 * replaces the title and keeps the other base values, while selected turns isSelected on and keeps
 * the base title.
 */
const STATES: Record<string, Partial<BaseGameCardProps>> = {
  plain: { variantCount: 1, subtitle: "RomM", primarySourceColor: 0xff69f0ae },
  selected: { isSelected: true, variantCount: 2, subtitle: "SMB", primarySourceColor: 0xffffd740 },
  installed: { isInstalled: true, systemLabel: "nes" },
  favorite: { isFavorite: true, raAchievementCount: 50, raMatchType: "hashVerified" },
  mastered: { raAchievementCount: 12, raMatchType: "nameMatch", raMastered: true },
  incompatible: { raAchievementCount: 30, raMatchType: "hashIncompatible" },
  noMatch: { raAchievementCount: 50, raMatchType: "none" },
  dots: {
    primarySourceColor: 0xff69f0ae,
    primarySourceBorrowed: true,
    otherSourceDots: [
      { color: 0xffffd740, isBorrowed: false },
      { color: 0xffe040fb, isBorrowed: false },
      { color: 0xff64ffda, isBorrowed: false },
      { color: 0xffffffff, isBorrowed: false },
    ],
  },
  noDots: { otherSourceDots: [{ color: 0xffffd740, isBorrowed: false }] },
  library: { variantCount: 0, systemLabel: "snes", isInstalled: true },
  longTitle: {
    title: "A very long title that runs on for three lines or more and must be cut short",
  },
  hostile: { title: "<img src=x onerror=alert(1)>" },
  // No candidate URL and no thumbnail: the cover image shows that nothing can be shown.
  noCover: { coverGame: { systemSlug: "nes", fileNames: ["Missing (USA).nes"] } },
};

/** Game cards in each of their states, and one card whose download the test drives. */
export default function GalleryCards() {
  // A null status stands for a card without a download, the state before the test's first call.
  const [download, setDownload] = useState<{ status: DownloadStatus | null; progress: number }>({
    status: null,
    progress: 0,
  });
  const [marquee, setMarquee] = useState(false);
  useEffect(() => {
    exposeToTests("setDownload", () => undefined);
    // Status and progress are set in one object, so the card does not render with a new status
    // beside an old progress. The cast fits a function with parameters into the harness's declared
    // type.
    window.__harness.exposed.setDownload = ((status: DownloadStatus | null, progress: number) =>
      setDownload({ status, progress })) as never;
    window.__harness.exposed.setMarquee = ((on: boolean) => setMarquee(on)) as never;
  }, []);
  return (
    <GalleryPage>
      <div style={{ display: "flex", flexWrap: "wrap" }}>
        {Object.entries(STATES).map(([name, state]) => (
          <Exhibit key={name} title={name} style={{ width: 140, height: 196 }}>
            <div data-card={name} style={{ width: "100%", height: "100%" }}>
              <BaseGameCard {...base} {...state} />
            </div>
          </Exhibit>
        ))}
        <Exhibit title="download" style={{ width: 140, height: 196 }}>
          <div data-card="download" style={{ width: "100%", height: "100%" }}>
            <BaseGameCard
              {...base}
              downloadStatus={download.status}
              downloadProgress={download.progress}
            />
          </div>
        </Exhibit>
      </div>
      <Exhibit title="installed badge">
        <InstalledBadge />
      </Exhibit>
      <Exhibit title="marquee" style={{ width: 200 }}>
        <MarqueeText
          active={marquee}
          text="Legend of the Mystical Ninja (Europe) (En,Fr,De) (Rev 1).zip"
          style={{ color: "#fff", fontSize: 14 }}
        />
      </Exhibit>
    </GalleryPage>
  );
}
