/**
 * The configured sources as Node publishes them (never with a secret), and
 * the sources screen's changes, each run whole in Node. A typed password is
 * sent once with the source it belongs to and never comes back: the page
 * only learns that one is set.
 */
import { door, doorErrorOf } from "../app/door";
import type { SourcesStateView } from "../../shared/models/sources-view";
import type { ManualSourceDraft } from "../../shared/sources/manual-source-rules";
import type { RommLoginView, RommPairResultView } from "./romm-pairing";
import { cellAtom } from "./cell-atom";

/** Before Node's first push: still loading. */
const LOADING: SourcesStateView = Object.freeze({ sources: [], loading: true, error: null });

export const sourcesProvider = cellAtom<SourcesStateView>(
  (handlers) => door.sources.state.subscribe(undefined, handlers),
  LOADING,
);

async function typed<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw doorErrorOf(error);
  }
}

export const sourcesService = {
  /** Stores a typed SMB, FTP or web source (checked again in Node); answers it without secrets. */
  addManual: (draft: ManualSourceDraft) => typed(door.sources.addManual.mutate({ draft })),
  /** Adds a confirmed pairing's server with a system for every platform it serves. */
  addPaired: (pairing: RommPairResultView) =>
    typed(door.sources.addPairedWithSystems.mutate({ pairingId: pairing.pairingId })),
  /** Adds a login's source with a system for every platform it serves. */
  addLoggedIn: (login: RommLoginView) =>
    typed(door.sources.addLoggedInWithSystems.mutate({ loginId: login.loginId })),
  repair: (sourceId: string, pairing: RommPairResultView) =>
    typed(door.sources.repair.mutate({ id: sourceId, pairingId: pairing.pairingId })),
  /** Replaces every mapping of the source: system id to the remote folder as typed. */
  saveMappings: (sourceId: string, mappings: Readonly<Record<string, string>>) =>
    typed(door.sources.saveMappings.mutate({ id: sourceId, mappings })),
  setEnabled: (sourceId: string, enabled: boolean) =>
    typed(door.sources.toggleEnabled.mutate({ id: sourceId, enabled })),
  /** Removes the source, its cached games and credentials; its sync and downloads stop first. */
  remove: (sourceId: string) => typed(door.sources.removeWithWork.mutate({ id: sourceId })),
  /** The SMB hosts announced on the local network, as they are found. */
  discover: (handlers: {
    onData: (host: { name: string; address: string; port: number; kind: string }) => void;
    onComplete: () => void;
    onError: (error: unknown) => void;
  }) => door.sources.discover.subscribe(undefined, handlers),
};
