import { atom } from "jotai";
import { StateHolder, stateAtomOf } from "../../state/state-holder";

/** How much of the screen an open overlay takes; the highest claim wins. */
export enum OverlayPriority {
  none = 0,
  dialog = 1,
  search = 2,
  downloadModal = 3,
  fullScreen = 4,
}

interface Claim {
  readonly priority: OverlayPriority;
  readonly token: number;
}

/**
 * The claims of the open overlays. Guarded actions run only while the
 * published priority allows them; tokens are never reused.
 */
export class OverlayPriorityManager extends StateHolder<OverlayPriority> {
  private _claims: readonly Claim[] = [];
  private _nextToken = 0;

  constructor() {
    super(OverlayPriority.none);
  }

  claim(priority: OverlayPriority): number {
    const token = this._nextToken++;
    this._claims = [...this._claims, { priority, token }];
    this._updateState();
    return token;
  }

  /** Whether a claim with this token was removed. */
  release(token: number): boolean {
    const left = this._claims.filter((c) => c.token !== token);
    if (left.length === this._claims.length) return false;
    this._claims = left;
    this._updateState();
    return true;
  }

  /** Removes the oldest claim of this priority, if any. */
  releaseByPriority(priority: OverlayPriority): void {
    const index = this._claims.findIndex((c) => c.priority === priority);
    if (index < 0) return;
    this._claims = this._claims.filter((_, i) => i !== index);
    this._updateState();
  }

  private _updateState(): void {
    let highest = OverlayPriority.none;
    for (const c of this._claims) if (c.priority > highest) highest = c.priority;
    this.setState(highest);
  }
}

/** The one manager of the run. */
export const overlayPriorityManagerAtom = atom(() => new OverlayPriorityManager());
/** The current overlay priority (`none` without claims). */
export const overlayPriorityAtom = stateAtomOf(overlayPriorityManagerAtom);
