/*
 * Draws a bare status page from two shared atoms and one query: each time the connection becomes
 * "connected" the version is asked for again, and a failed query leaves the last known version
 * showing.
 */
import { useEffect, useState } from "react";
import { useAtomValue } from "jotai";
import { connectionStateAtom, door } from "./door";
import { probeAtom } from "../state/app-atoms";

const STATE_TEXT = {
  connecting: "Connecting…",
  connected: "Connected",
  reconnecting: "Reconnecting…",
} as const;

/** The first screen until home and onboarding exist. */
export function PlaceholderScreen() {
  const connection = useAtomValue(connectionStateAtom);
  const probe = useAtomValue(probeAtom);
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    if (connection !== "connected") return;
    // The clean-up clears this when the connection changes or the screen goes, so a late answer no
    // longer sets the version.
    let live = true;
    door.app.version.query().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [connection]);

  return (
    <main className="placeholder">
      <h1>Cartora</h1>
      <p data-testid="version">{version ? `Version ${version}` : " "}</p>
      <p data-testid="connection" data-state={connection} className={`connection ${connection}`}>
        {STATE_TEXT[connection]}
      </p>
      <p data-testid="probe" hidden>
        {probe}
      </p>
    </main>
  );
}
