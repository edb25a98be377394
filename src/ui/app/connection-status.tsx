import { useEffect, useState } from "react";
import { useAtomValue } from "jotai";
import { connectionStateAtom, door } from "./door";
import { probeAtom } from "../state/app-atoms";
import { usePageTexts } from "../l10n/page-texts";

/**
 * A line at the top edge while the page has lost Node (it reconnects by
 * itself); hidden while connected. It also carries the version and the
 * probe cell that the browser tests read.
 */
export function ConnectionStatus() {
  const connection = useAtomValue(connectionStateAtom);
  const probe = useAtomValue(probeAtom);
  const texts = usePageTexts();
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    if (connection !== "connected" || version !== null) return;
    let live = true;
    door.app.version.query().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [connection, version]);

  return (
    <div className="connection-status root-layer" data-connection={connection}>
      <p
        data-testid="connection"
        data-state={connection}
        className={`connection ${connection}`}
        hidden={connection === "connected"}
      >
        {connection === "reconnecting"
          ? texts.reconnecting
          : connection === "connecting"
            ? texts.connecting
            : ""}
      </p>
      <p data-testid="version" hidden>
        {version ? `Version ${version}` : ""}
      </p>
      <p data-testid="probe" hidden>
        {probe}
      </p>
    </div>
  );
}
