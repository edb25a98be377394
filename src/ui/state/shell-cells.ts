import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { door } from "../app/door";
import { AppConfig } from "../../shared/models/config/app-config";
import { GameMetadataInfo, type GameMetadataRow } from "../../shared/models/game-metadata-info";
import { StorageInfo } from "../../shared/models/device-info";
import { SystemModel } from "../../shared/models/system-model";
import { LOADING, type CellState } from "../../shared/shell/cell-state";
import type { SourceCounts } from "../../shared/shell/shell-cells";
import { cellAtom } from "./cell-atom";

/**
 * The page's mirrors of the cells Node computes: each subscribes while a
 * component watches it and gets Node's current value first, then its changes.
 */

function mapState<S, T>(state: CellState<S>, map: (value: S) => T): CellState<T> {
  return state.status === "data" ? { status: "data", value: map(state.value) } : state;
}

const pageConfigAtom = cellAtom<{ generation: number; config: unknown } | null>(
  (handlers) => door.shell.config.subscribe(undefined, handlers),
  null,
);

/** The loaded configuration (without credentials); null while it loads. */
export const bootstrappedConfigAtom: Atom<AppConfig | null> = atom((get) => {
  const page = get(pageConfigAtom);
  return page ? AppConfig.fromJson(page.config) : null;
});

/** Makes Node load the stored configuration again; every page gets the new one. */
export function invalidateBootstrappedConfig(): Promise<void> {
  return door.shell.invalidateConfig.mutate();
}

/** True once the configuration had to be taken from its backup in this process. */
export const configRecoveredAtom = cellAtom<boolean>(
  (handlers) => door.shell.configRecovered.subscribe(undefined, handlers),
  false,
);

/** Rises after every change of the game database that screens should show. */
export const gameDbChangedAtom = cellAtom<number>(
  (handlers) => door.shell.gameDbChanged.subscribe(undefined, handlers),
  0,
);

const visibleSystemIdsAtom = cellAtom<CellState<readonly string[]>>(
  (handlers) => door.shell.visibleSystems.subscribe(undefined, handlers),
  LOADING,
);

/** The systems the home view lists, in catalogue order. */
export const visibleSystemsAtom: Atom<CellState<readonly SystemModel[]>> = atom((get) =>
  mapState(get(visibleSystemIdsAtom), (ids) =>
    ids.map((id) => SystemModel.byId(id)).filter((s): s is SystemModel => s !== undefined),
  ),
);

/** System id to its counts: ROM files in its folder, games from its sources. */
export const systemSourceCountsAtom = cellAtom<CellState<ReadonlyMap<string, SourceCounts>>>(
  (handlers) => door.shell.systemSourceCounts.subscribe(undefined, handlers),
  LOADING,
);

const groupMetadataFamily = atomFamily((key: string) => {
  const [filenames, systemSlug] = JSON.parse(key) as [string[], string];
  const raw = cellAtom<CellState<GameMetadataRow | null>>(
    (handlers) => door.shell.groupMetadata.subscribe({ filenames, systemSlug }, handlers),
    LOADING,
  );
  return atom((get) =>
    mapState(get(raw), (row) =>
      row ? GameMetadataInfo.fromDbRow(row as unknown as Record<string, unknown>) : null,
    ),
  );
});

/**
 * The first stored metadata with content among a title's files. Keyed by the
 * file names as a JSON array and the slug, since a file name may hold a line
 * break; Node drops the cell when no page watches it.
 */
export function groupMetadataAtom(
  filenames: readonly string[],
  systemSlug: string,
): Atom<CellState<GameMetadataInfo | null>> {
  return groupMetadataFamily(JSON.stringify([filenames, systemSlug]));
}

const storageInfoFamily = atomFamily((systemId: string | null) => {
  const raw = cellAtom<CellState<{ freeBytes: number } | null>>(
    (handlers) => door.shell.storageInfo.subscribe(systemId === null ? {} : { systemId }, handlers),
    LOADING,
  );
  return atom((get) =>
    mapState(get(raw), (info) => (info ? new StorageInfo(info.freeBytes) : null)),
  );
});

/**
 * The free space of a configured system's folder, or of the ROM base for
 * null. Node finds the folder; the page never names a path.
 */
export function storageInfoAtom(systemId: string | null): Atom<CellState<StorageInfo | null>> {
  return storageInfoFamily(systemId);
}
