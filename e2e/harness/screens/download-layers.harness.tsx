import { useEffect } from "react";
import { useStore } from "jotai";
import { AddToQueueEvent } from "../../../src/shared/downloads/add-to-queue-event";
import { SystemModel } from "../../../src/shared/models/system-model";
import {
  AddToQueueToast,
  DownloadOverlay,
  GlobalDownloadProgressBar,
} from "../../../src/ui/app/root-layers";
import { addToQueueEventAtom, downloadQueueManager } from "../../../src/ui/state/download-cells";
import { GalleryScope } from "../../gallery/gallery-kit";
import { exposeToTests } from "../harness-api";

/**
 * The download layers over an empty page, on the application's real queue.
 * `queueGame` adds a game as a screen does: through the queue's procedure,
 * and when it was added, the add-to-queue event.
 */
export default function DownloadLayers() {
  const store = useStore();
  useEffect(() => {
    const queueGame = async (systemId: string, filename: string): Promise<boolean> => {
      const { added } = await downloadQueueManager.addToQueue({ systemId, filename });
      if (added) {
        store.set(addToQueueEventAtom, AddToQueueEvent.of(filename, SystemModel.byId(systemId)!));
      }
      return added;
    };
    exposeToTests("queueGame", () => queueGame);
  }, [store]);
  return (
    <GalleryScope>
      <main data-testid="harness-page" style={{ height: "100vh" }} />
      <GlobalDownloadProgressBar />
      <DownloadOverlay />
      <AddToQueueToast />
    </GalleryScope>
  );
}
