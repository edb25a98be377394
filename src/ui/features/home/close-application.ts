import { closeApplication as askNodeToClose } from "../../state/download-cells";

/** What Node said to the page's close. */
export interface CloseOutcome {
  /** Node ends now; false when it ends once the downloads are done. */
  readonly closesNow: boolean;
}

/**
 * Asks Node to close the application: it ends now when nothing downloads,
 * else once the queue is done. A failed call (Node unreachable) rejects, and
 * nothing is closed. A page in a window a script opened closes itself when
 * Node ends now.
 */
export async function closeApplication(): Promise<CloseOutcome> {
  const outcome = await askNodeToClose();
  if (outcome.closesNow) window.close();
  return outcome;
}
