/*
 * Builds the About tab as a list of sections, mixing plain link rows with custom cards that bring
 * their own focus nodes. The device card reads the memory state from the store, while the version
 * and the confetti controller are handed in by the parent. The two project addresses feed both the
 * rows that open a window and the QR codes, which are drawn here as SVG paths from the code's
 * module matrix. The only state the tab keeps is the count of tagline presses, held in a ref that
 * starts again at zero with each mount.
 */
import { useMemo, useRef } from "react";
import { useAtomValue, useStore } from "jotai";
import QRCode from "qrcode";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { PROJECT_ISSUES_URL, PROJECT_SOURCE_URL } from "../../../shared/app/project-links";
import { L } from "../../l10n/l-of";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { useFocusNode } from "../../core/focus/focus-components";
import type { FocusNode } from "../../core/focus/focus-node";
import { FONT_INTER, FONT_MONO } from "../../core/theme/app-theme";
import { ConsoleFocusableListItem } from "../../core/widgets/console-focusable";
import { MaterialIcon } from "../../core/widgets/material-icon";
import {
  SettingsEntryType,
  type SettingsSection,
} from "../../widgets/settings-list/settings-entry";
import { SettingsListView } from "../../widgets/settings-list/settings-list-view";
import { deviceMemoryProvider } from "../../state/providers";
import type { ConfettiController } from "./confetti";
import { SettingsIcons } from "./settings-icons";
import { memoryText, memoryTierBadge, taglinePress } from "./settings-model";

/**
 * The focus node serves the first entry, the device card. An empty version is allowed and leaves
 * the version line out.
 */
export interface SettingsAboutTabProps {
  focusNode: FocusNode;
  version: string;
  confetti: ConfettiController;
}

/**
 * Looked up by the memory tier, so it needs a key for each tier the provider can report; a missing
 * one would leave the badge without a colour.
 */
const TIER_COLORS = {
  high: Palette.greenAccent,
  standard: Palette.cyanAccent,
  low: Palette.amber,
} as const;

/**
 * The device card, the project's pages (as text and QR codes, since a kiosk
 * window may open no other window) and the tagline that throws confetti at
 * every fifth press.
 */
export function SettingsAboutTab({ focusNode, version, confetti }: SettingsAboutTabProps) {
  const l = L.of();
  const store = useStore();
  // The count is not drawn anywhere, so it lives in a ref and a press causes no render.
  const presses = useRef(0);
  const taglineNode = useFocusNode("settings_tagline");
  // The QR card has a focus node but no select handler: it can be reached with the controller, yet
  // pressing it starts nothing here.
  const linksNode = useFocusNode("settings_links_card");
  const feedback = () => store.get(feedbackServiceAtom);
  // With noopener and noreferrer the opened page gets no handle on this window and no referrer.
  const open = (url: string) => {
    window.open(url, "_blank", "noopener,noreferrer");
  };
  // taglinePress takes the old count and returns the new one together with whether to celebrate.
  // The new count is stored before the branch, so it advances on both paths. A press gives one
  // kind of feedback: a tick normally, or a confirm along with the confetti.
  const pressTagline = () => {
    const next = taglinePress(presses.current);
    presses.current = next.count;
    if (!next.confetti) {
      feedback().tick();
      return;
    }
    confetti.play();
    feedback().confirm();
  };

  // Custom entries are drawn by their customChild, which is why their subtitles are empty.
  const sections: SettingsSection[] = [
    {
      title: l.gameDetail_tagInfo,
      entries: [
        {
          title: l.gameDetail_tagInfo,
          subtitle: "",
          type: SettingsEntryType.custom,
          customChild: <DeviceInfoCard version={version} focusNode={focusNode} />,
        },
      ],
    },
    {
      title: l.settings_sectionLinks,
      entries: [
        {
          title: l.settings_github,
          subtitle: l.settings_githubSubtitle,
          type: SettingsEntryType.nav,
          icon: SettingsIcons.openInNew,
          // The same constant is encoded in the QR code below, so the row and the code lead to the
          // same page.
          onTap: () => open(PROJECT_SOURCE_URL),
        },
        {
          title: l.settings_issues,
          subtitle: l.settings_issuesSubtitle,
          type: SettingsEntryType.nav,
          icon: SettingsIcons.bugReport,
          onTap: () => open(PROJECT_ISSUES_URL),
        },
        {
          title: l.settings_sectionLinks,
          subtitle: "",
          type: SettingsEntryType.custom,
          customChild: (
            <ConsoleFocusableListItem node={linksNode}>
              <div style={{ display: "flex", gap: 24, justifyContent: "center", padding: 16 }}>
                <LinkCode label={l.settings_github} url={PROJECT_SOURCE_URL} />
                <LinkCode label={l.settings_issues} url={PROJECT_ISSUES_URL} />
              </div>
            </ConsoleFocusableListItem>
          ),
        },
        {
          title: l.settings_tagline,
          subtitle: "",
          type: SettingsEntryType.custom,
          customChild: (
            <ConsoleFocusableListItem node={taglineNode} onSelect={pressTagline}>
              <div
                data-testid="settings-tagline"
                style={{
                  textAlign: "center",
                  padding: "14px 16px",
                  fontFamily: FONT_INTER,
                  fontWeight: 700,
                  letterSpacing: 2,
                  fontSize: 13,
                  color: cssColorAt(Palette.white, 0.54),
                }}
              >
                {l.settings_tagline}
              </div>
            </ConsoleFocusableListItem>
          ),
        },
      ],
    },
  ];
  // The node given here as the first one is also the node of the device card; if another entry is
  // put on top, the node has to move to it.
  return <SettingsListView sections={sections} firstFocusNode={focusNode} />;
}

/** The memory tier, the total memory and the version. */
function DeviceInfoCard({ version, focusNode }: { version: string; focusNode: FocusNode }) {
  const l = L.of();
  const memory = useAtomValue(deviceMemoryProvider);
  // Used at full strength for the badge's text, at 40% for its border and at 15% for its
  // background.
  const tierColor = TIER_COLORS[memory.tier];
  return (
    <ConsoleFocusableListItem node={focusNode}>
      <div
        data-testid="device-info-card"
        style={{ display: "flex", alignItems: "center", gap: 16, padding: "14px 16px" }}
      >
        <div
          data-testid="memory-tier"
          style={{
            padding: "4px 10px",
            borderRadius: 8,
            fontFamily: FONT_INTER,
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 1.5,
            color: cssColor(tierColor),
            background: cssColorAt(tierColor, 0.15),
            border: `1px solid ${cssColorAt(tierColor, 0.4)}`,
          }}
        >
          {memoryTierBadge(l, memory.tier)}
        </div>
        <div style={{ flex: "1 1 auto" }}>
          <div
            data-testid="memory-total"
            style={{
              fontFamily: FONT_INTER,
              fontSize: 14,
              fontWeight: 600,
              color: cssColor(Palette.white),
            }}
          >
            {memoryText(memory.totalBytes)}
          </div>
          {version !== "" && (
            <div
              data-testid="app-version"
              style={{ fontFamily: FONT_INTER, fontSize: 12, color: cssColor(Palette.grey) }}
            >
              v{version}
            </div>
          )}
        </div>
        <MaterialIcon
          icon={SettingsIcons.memory}
          size={24}
          color={cssColorAt(Palette.white, 0.54)}
        />
      </div>
    </ConsoleFocusableListItem>
  );
}

/** A page's address as text under its QR code. */
function LinkCode({ label, url }: { label: string; url: string }) {
  // Encoding is repeated only when the address changes, not on each render. The view box is two
  // units larger than the code and the path is shifted by one, which leaves a white margin one
  // module wide: a code of 25 modules gets a box of 27 and fills units 1 to 26.
  const path = useMemo(() => qrPath(url), [url]);
  return (
    <div
      data-testid="link-code"
      data-url={url}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}
    >
      <svg
        width={112}
        height={112}
        viewBox={`0 0 ${path.size + 2} ${path.size + 2}`}
        shapeRendering="crispEdges"
        style={{ background: "#ffffff", borderRadius: 6 }}
      >
        <path d={path.d} transform="translate(1 1)" fill="#000000" />
      </svg>
      <div style={{ fontFamily: FONT_INTER, fontSize: 12, color: cssColorAt(Palette.white, 0.7) }}>
        {label}
      </div>
      <div style={{ fontFamily: FONT_MONO, fontSize: 11, color: cssColor(Palette.grey) }}>
        {url}
      </div>
    </div>
  );
}

/** The dark modules of the QR code as one path of unit squares. */
function qrPath(url: string): { size: number; d: string } {
  // Level M lets a reader recover from roughly 15% damage, at the price of a denser code than
  // level L. The modules form a square matrix, so one size serves both loops.
  const { modules } = QRCode.create(url, { errorCorrectionLevel: "M" });
  const parts: string[] = [];
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      // The matrix is asked by row and then column, so y comes first, while the path wants x
      // first. A dark module at column 3 of row 0 gives "M3 0h1v1h-1z": go to its corner, one
      // right, one down, one left, close. Light modules add nothing and show the white background.
      if (modules.get(y, x)) parts.push(`M${x} ${y}h1v1h-1z`);
    }
  }
  // The size goes along because the path is in module units; the caller needs it for the view box
  // that scales the code to its 112 pixels.
  return { size: modules.size, d: parts.join("") };
}
