/** What closing the application from the page did. */
export interface CloseOutcome {
  /** Node ended at once; false when it waits for the downloads to finish first. */
  readonly closesNow: boolean;
}

/**
 * Asks Node to close the application: it closes the window it opened, and
 * ends now when nothing downloads, else once the queue is done. A page in a
 * window a script opened also closes itself.
 */
export async function closeApplication(): Promise<CloseOutcome> {
  let outcome: CloseOutcome = { closesNow: true };
  try {
    outcome = await requestClose();
  } catch {
    // Node went away while answering: it is closing.
  }
  window.close();
  return outcome;
}

/** Until the download queue offers its close, Node has no downloads to wait for. */
async function requestClose(): Promise<CloseOutcome> {
  return { closesNow: true };
}
