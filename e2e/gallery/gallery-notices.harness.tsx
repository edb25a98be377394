/*
 * Holds the views of the library sync and the RA sync in state and passes them to the badge, so
 * the test can put it in a chosen condition without a sync running. Notifications take another
 * way: they go into the jotai store, and the host element mounted beside the badge is there to
 * show them.
 */
import { useEffect, useState } from "react";
import { useStore } from "jotai";
import {
  ConsoleNotificationHost,
  showConsoleNotification,
  showErrorNotification,
  showSuccessNotification,
} from "../../src/ui/core/widgets/console-notification";
import type { LibrarySyncView, RaSyncView } from "../../src/ui/widgets/sync-badge-model";
import { SyncBadge } from "../../src/ui/widgets/sync-badge";
import { GalleryPage } from "./gallery-kit";

/**
 * The starting view, with nothing syncing and no failures; the test replaces the whole view, not
 * single fields.
 */
const libraryIdle: LibrarySyncView = {
  isSyncing: false,
  totalSystems: 0,
  completedSystems: 0,
  currentSystem: null,
  failedSystems: new Map(),
};
const raIdle: RaSyncView = {
  isSyncing: false,
  totalSystems: 0,
  completedSystems: 0,
  currentStep: null,
  error: null,
};

/** Floating notifications and the sync badges, driven by the test through exposed functions. */
export default function GalleryNotices() {
  const store = useStore();
  const [library, setLibrary] = useState(libraryIdle);
  const [ra, setRa] = useState(raIdle);
  const [raEnabled, setRaEnabled] = useState(true);
  useEffect(() => {
    const exposed = window.__harness.exposed as Record<string, unknown>;
    exposed.notify = (message: string, kind: "plain" | "error" | "success") => {
      // A kind other than error or success falls through to the plain notification.
      if (kind === "error") showErrorNotification(store, message);
      else if (kind === "success") showSuccessNotification(store, message);
      else showConsoleNotification(store, message);
    };
    // The failed systems come as pairs and are made into the Map the view's type asks for:
    // [["nes", "timeout"]] becomes a Map with the one key nes.
    exposed.library = (
      state: Omit<LibrarySyncView, "failedSystems"> & { failedSystems: [string, string][] },
    ) => setLibrary({ ...state, failedSystems: new Map(state.failedSystems) });
    exposed.ra = (state: RaSyncView) => setRa(state);
    exposed.raEnabled = (on: boolean) => setRaEnabled(on);
  }, [store]);
  return (
    <GalleryPage>
      <div style={{ color: "#fff", padding: 24 }}>page under the badges</div>
      <SyncBadge library={library} raEnabled={raEnabled} ra={ra} />
      <ConsoleNotificationHost />
    </GalleryPage>
  );
}
