/**
 * Says when the page's error is new: once when an error appears, not again on
 * later changes while it stays set, and again after it was cleared (the next
 * queue add or delete clears it at its start).
 */
export class NewErrorGate {
  private _shown = false;

  /** True when `error` should be shown now. */
  next(error: string | undefined): boolean {
    if (error === undefined) {
      this._shown = false;
      return false;
    }
    if (this._shown) return false;
    this._shown = true;
    return true;
  }
}
