import { useEffect, useRef, useState } from "react";
import { useAtomValue } from "jotai";
import {
  AlternativeSource,
  GameItem,
  type AlternativeSourceJson,
  type GameItemJson,
} from "../../../src/shared/models/game-item";
import { ProviderConfig } from "../../../src/shared/models/config/provider-config";
import { SystemModel } from "../../../src/shared/models/system-model";
import {
  PageNavigatorView,
  type PageNavigator,
} from "../../../src/ui/core/navigation/page-navigator";
import { ConsoleNotificationHost } from "../../../src/ui/core/widgets/console-notification";
import { loadCoverEndpoints } from "../../../src/ui/widgets/cover-endpoints";
import {
  addToQueueEventAtom,
  downloadQueueAtom,
  downloadQueueManager,
} from "../../../src/ui/state/download-cells";
import { librarySyncService } from "../../../src/ui/state/library-sync";
import { openGameDetail } from "../../../src/ui/features/game-detail/open-game-detail";
import { LocalizationScope, loadInitialTable } from "../../../src/ui/l10n/l-of";
import "../../../src/ui/core/theme/fonts";
import "../../../src/ui/core/theme/theme.css";
import { exposeToTests } from "../harness-api";

/** A title as the test hands it over: the files of one system as the game database lists them. */
export interface DetailRequest {
  readonly systemId: string;
  readonly games: readonly (GameItemJson & { alternativeSources?: AlternativeSourceJson[] })[];
  readonly isLocalOnly?: boolean;
  readonly autoExtract?: boolean;
}

declare global {
  interface Window {
    __detail: {
      /** Syncs a system from its sources and waits until the run has ended. */
      sync(systemId: string): Promise<void>;
      /** Pushes the detail page; `closed` counts the pops. */
      open(request: DetailRequest): void;
      add(systemId: string, filename: string): Promise<unknown>;
      /** Pops the top page. */
      close(): void;
      /** Pushes a bare page showing one image at `src` (a benchmark's reference). */
      openPlain(src: string): void;
      closed: number;
      /** performance.now() of the last push. */
      pushedAt: number;
    };
  }
}

function gameOf(json: DetailRequest["games"][number]): GameItem {
  return new GameItem({
    filename: json.filename,
    displayName: json.displayName,
    url: json.url,
    ...(json.cachedCoverUrl !== undefined ? { cachedCoverUrl: json.cachedCoverUrl } : {}),
    ...(json.providerConfig
      ? { providerConfig: ProviderConfig.fromJson(json.providerConfig) }
      : {}),
    hasThumbnail: json.hasThumbnail === true,
    isFolder: json.isFolder === true,
    alternativeSources: (json.alternativeSources ?? []).map((s) => AlternativeSource.fromJson(s)),
  });
}

function Start() {
  return <div data-screen="harness_start" />;
}

/**
 * The detail page on a page stack of its own, pushed with the records the
 * test read from the game database after a real sync. The queue and the last
 * add-to-queue event are exposed as "queue" and "addEvent".
 */
export default function GameDetailHarness() {
  const navigator = useRef<PageNavigator>(null);
  const queue = useAtomValue(downloadQueueAtom);
  const event = useAtomValue(addToQueueEventAtom);
  const [texts, setTexts] = useState(false);
  const latest = useRef({ queue, event });
  latest.current = { queue, event };

  useEffect(() => {
    exposeToTests("queue", () =>
      latest.current.queue.map((item) => ({ id: item.id, status: item.status })),
    );
    exposeToTests("addEvent", () => latest.current.event?.gameTitle ?? null);
    void loadCoverEndpoints();
    void loadInitialTable(null).then(() => setTexts(true));
    window.__detail = {
      closed: 0,
      pushedAt: 0,
      async sync(systemId) {
        await librarySyncService.syncSystem(systemId);
        await librarySyncService.waitForRun();
      },
      add: (systemId, filename) => downloadQueueManager.addToQueue({ systemId, filename }),
      close: () => void navigator.current?.pop(),
      openPlain(src) {
        void navigator.current?.push(
          <div data-screen="plain_image">
            <img alt="" src={src} onLoad={(e) => (e.currentTarget.dataset.loaded = "")} />
          </div>,
          { name: "plain_image" },
        );
      },
      open(request) {
        const variants = request.games.map(gameOf);
        const system = SystemModel.byId(request.systemId)!;
        window.__detail.pushedAt = performance.now();
        void openGameDetail(navigator.current!, {
          game: variants[0]!,
          variants,
          system,
          targetFolder: "",
          isLocalOnly: request.isLocalOnly ?? false,
          autoExtract: request.autoExtract ?? false,
        }).then(() => {
          window.__detail.closed += 1;
        });
      },
    };
  }, []);

  return (
    <LocalizationScope>
      {texts && (
        <div data-texts-ready="" style={{ position: "fixed", inset: 0 }}>
          <PageNavigatorView ref={navigator} initialPage={<Start />} initialName="harness_start" />
          <ConsoleNotificationHost />
        </div>
      )}
    </LocalizationScope>
  );
}
