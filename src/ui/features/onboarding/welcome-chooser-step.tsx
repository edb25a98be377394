/*
 * Shows the four ways in and runs the chosen one, while the work behind each way comes from the
 * parent through `paths`. A selected tile goes through `run`, which takes the busy lock, asks for
 * the base folder, then hands the folder and a status callback to the path. The lock lasts until
 * the path settles, even while the busy row is hidden for another page. Errors from a path go to
 * `onFailure`, and the cleanup afterwards is the same for success, cancel and failure. Up and Down
 * move between the tiles separately from all this.
 */
import { useRef, useState } from "react";
import { useStore } from "jotai";
import { cssColor, cssColorAt } from "../../../shared/color/argb";
import { Palette } from "../../../shared/color/palette";
import { Focus, useFocusNode } from "../../core/focus/focus-components";
import type { FocusNode } from "../../core/focus/focus-node";
import type { KeyHandler } from "../../core/focus/focus-manager";
import { useAfterFirstFrame } from "../../core/focus/use-mounted";
import { afterNextFrame } from "../../core/focus/frame";
import { feedbackServiceAtom } from "../../core/feedback/feedback-service";
import { Keys } from "../../core/input/keys";
import { FONT_INTER, FONT_OUTFIT } from "../../core/theme/app-theme";
import { L } from "../../l10n/l-of";
import { Spinner } from "../achievements/spinner";
import { OnboardingIcons } from "./onboarding-icons";
import { OnboardingTile } from "./onboarding-tile";

/**
 * One way in: what it runs once the base folder was chosen. It sets the busy
 * row's text, or hides the row (null) while a page of its own is open.
 */
export type WelcomePath = (
  folder: string,
  setStatus: (status: string | null) => void,
) => Promise<void>;

/**
 * Supplied by the parent. A path should reject when it fails, as that is how `run` learns of it,
 * and simply resolve when the user cancels halfway.
 */
export interface WelcomePaths {
  readonly qrPair: WelcomePath;
  readonly legacyLogin: WelcomePath;
  readonly manualServer: WelcomePath;
  readonly localOnly: WelcomePath;
}

/** The tile a move lands on: one step along the column, clamped; from none, the first or the last. */
function tileAfter(nodes: readonly FocusNode[], down: boolean): FocusNode {
  const at = nodes.findIndex((node) => node.hasFocus);
  // findIndex gives -1 when no tile has the focus. Without this case Down would happen to reach
  // the first tile, but Up would too, instead of the last.
  if (at < 0) return down ? nodes[0]! : nodes[nodes.length - 1]!;
  // With four tiles, Down on the last gives 3 + 1 = 4, clamped to 3; Up on the first gives -1,
  // clamped to 0.
  return nodes[Math.max(0, Math.min(nodes.length - 1, at + (down ? 1 : -1)))]!;
}

/**
 * The welcome step: four ways in. Each first asks for the ROM base folder;
 * while a way works a busy row stands under the tiles and the tiles do
 * nothing. A failure is the caller's to show; the tiles work again after it.
 */
export function WelcomeChooserStep({
  pickBaseFolder,
  paths,
  onFailure,
}: {
  /**
   * Null means no folder was chosen, which ends the way quietly.
   */
  pickBaseFolder: () => Promise<string | null>;
  paths: WelcomePaths;
  onFailure: (error: unknown) => void;
}) {
  const l = L.of();
  const store = useStore();
  const qr = useFocusNode("welcome_qr");
  const legacy = useFocusNode("welcome_legacy");
  const server = useFocusNode("welcome_server");
  const local = useFocusNode("welcome_local");
  const screen = useFocusNode("welcome_chooser_screen");
  // Filled again on each render, in the same order as the tiles below. Arrow keys move by index,
  // so a tile moved in the markup has to move here too.
  const tiles = useRef<FocusNode[]>([]);
  tiles.current = [qr, legacy, server, local];
  // A ref and not state, because it changes at once: a second press before the next render already
  // finds it set.
  const busy = useRef(false);
  const [status, setStatus] = useState<string | null>(null);
  // Kept apart from the lock, since a path can hide the row while it is still working. If the row
  // shows with a null status, the general working text stands in.
  const [showBusy, setShowBusy] = useState(false);

  // A frame after the screen took focus for itself on its first frame.
  useAfterFirstFrame(() => afterNextFrame(() => void qr.requestFocus()));

  // Returns the handler instead of starting the work, hence the second pair of parentheses where
  // the tiles call it.
  const run = (path: WelcomePath) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A failing picker is logged and then counts as a cancel, so `onFailure` hears only of what
      // comes after the folder was chosen.
      const folder = await pickBaseFolder().catch((error: unknown) => {
        console.warn(`WelcomeChooser: folder picker failed: ${String(error)}`);
        return null;
      });
      // The `finally` block still runs on this return and frees the tiles.
      if (folder === null) return;
      setShowBusy(true);
      setStatus(l.onboarding_scanningFolders);
      // For the QR way the row reads scanning, disappears on null while the pairing page is open,
      // then returns with the discovering text. The lock stays set throughout.
      await path(folder, (next) => {
        setShowBusy(next !== null);
        setStatus(next);
      });
    } catch (error) {
      onFailure(error);
    } finally {
      // Reached on success, cancel and error alike; without it one failed attempt would leave the
      // tiles dead.
      busy.current = false;
      setShowBusy(false);
      setStatus(null);
    }
  };

  const onKeyEvent: KeyHandler = (event) => {
    if (event.type === "up") return "ignored";
    if (event.key === Keys.arrowDown || event.key === Keys.arrowUp) {
      const target = tileAfter(tiles.current, event.key === Keys.arrowDown);
      // At the ends of the column the target already has the focus, so neither a request nor a
      // tick follows.
      if (!target.hasFocus) {
        target.requestFocus();
        store.get(feedbackServiceAtom).tick();
      }
      // Also reported as handled when the focus stayed put, so an arrow at the end of the column
      // isn't offered on as unused.
      return "handled";
    }
    return "ignored";
  };

  return (
    <Focus
      node={screen}
      onKeyEvent={onKeyEvent}
      data-step="welcome"
      data-busy={showBusy ? "true" : "false"}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 12,
        width: "min(520px, 100%)",
        outline: "none",
      }}
    >
      <h1
        style={{
          fontFamily: FONT_OUTFIT,
          fontSize: 34,
          fontWeight: 700,
          color: cssColor(Palette.white),
          margin: 0,
          textAlign: "center",
        }}
      >
        {l.onboarding_welcomeTitle}
      </h1>
      <p
        style={{
          fontFamily: FONT_INTER,
          fontSize: 15,
          color: cssColorAt(Palette.white, 0.7),
          margin: "0 0 12px",
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {l.sources_whereDoGamesComeFrom}
      </p>
      <OnboardingTile
        node={qr}
        icon={OnboardingIcons.qrCode}
        title={l.onboarding_pairQrTitle}
        subtitle={l.onboarding_pairQrSubtitle}
        onSelect={() => void run(paths.qrPair)()}
        testId="welcome-qr"
      />
      <OnboardingTile
        node={legacy}
        icon={OnboardingIcons.password}
        title={l.onboarding_legacyLoginTitle}
        subtitle={l.onboarding_legacyLoginSubtitle}
        onSelect={() => void run(paths.legacyLogin)()}
        testId="welcome-legacy"
      />
      <OnboardingTile
        node={server}
        icon={OnboardingIcons.server}
        title={l.onboarding_addServerTitle}
        subtitle={l.onboarding_addServerSubtitle}
        onSelect={() => void run(paths.manualServer)()}
        testId="welcome-server"
      />
      <OnboardingTile
        node={local}
        icon={OnboardingIcons.sdCard}
        title={l.onboarding_localOnlyTitle}
        subtitle={l.onboarding_localOnlySubtitle}
        onSelect={() => void run(paths.localOnly)()}
        testId="welcome-local"
      />
      {showBusy && (
        <div
          data-testid="welcome-busy"
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 10,
            marginTop: 8,
            fontFamily: FONT_INTER,
            fontSize: 14,
            color: cssColorAt(Palette.white, 0.8),
          }}
        >
          <Spinner size={16} color={Palette.red} />
          <span>{status ?? l.onboarding_working}</span>
        </div>
      )}
    </Focus>
  );
}
