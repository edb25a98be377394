import { atom, type Atom } from "jotai";
import { door } from "../app/door";
import { SourceHealthState, type SourceHealthStateView } from "../../shared/models/source-health";
import { cellAtom } from "./cell-atom";

/** Before Node's first push: nothing checked yet. */
const NOTHING_CHECKED: SourceHealthStateView = Object.freeze({
  health: new Map(),
  errors: new Map(),
  lastCheck: null,
});

const healthViewAtom: Atom<SourceHealthStateView> = cellAtom<SourceHealthStateView>(
  (handlers) => door.sources.health.subscribe(undefined, handlers),
  NOTHING_CHECKED,
);

/**
 * The health of each RomM source as Node's last check found it; cards read
 * `statusFor(id)` and the errors, the shell `isStale`.
 */
export const sourceHealthProvider: Atom<SourceHealthState> = atom((get) =>
  SourceHealthState.fromView(get(healthViewAtom)),
);

/** The health check, as Node offers it. */
export const sourceHealthService = {
  /** Checks every enabled RomM source; answers per source that answered the systems it serves. */
  checkAll: () => door.sources.checkHealth.mutate(),
};
