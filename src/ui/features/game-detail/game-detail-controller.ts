/**
 * The controller of one opening of the detail page: which variant is
 * selected and which are installed, which sections are shown and which has
 * the focus, which overlay is open, and whether a queue add, a delete or a
 * share runs. Node does the probes, the add and the delete; the page names
 * the system and file names only. After `dispose` running work still
 * updates the state, but nobody hears of it.
 */
import { UserFacingError } from "../../../shared/door/door-errors";
import { getUserFriendlyError } from "../../../shared/errors/user-friendly-error";
import { GameMetadata, type GameMetadataFull } from "../../../shared/metadata/game-metadata";
import type { GameItem } from "../../../shared/models/game-item";
import type { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import type { SystemModel } from "../../../shared/models/system-model";
import { GridDirection } from "../../core/input/intents";
import {
  ActiveOverlay,
  DetailSection,
  GameDetailState,
  isInformational,
  isLeftColumn,
  type GameDetailStateChanges,
} from "./game-detail-state";

/** The queue's answer to an add: added, or why not. */
export interface AddToQueueAnswer {
  /**
   * `_add` returns this flag to its caller. A refusal is an ordinary answer and sets no error;
   * only a rejected promise does.
   */
  readonly added: boolean;
  readonly reason?: "inQueue" | "queueFull";
}

/** What the controller asks of Node. */
export interface GameDetailBackend {
  /** The installed flag of each named file, in order. */
  installedStatus(systemId: string, filenames: readonly string[]): Promise<readonly boolean[]>;
  /**
   * A rejection ends up as the sentence in `state.error`, so an implementation may throw instead
   * of answering.
   */
  addToQueue(systemId: string, filename: string): Promise<AddToQueueAnswer>;
  /** Fails with a sentence for the user when the file could not be deleted. */
  deleteVariant(systemId: string, filename: string): Promise<void>;
}

/**
 * Read once by the constructor. Changing the object afterwards has no effect on a running
 * controller, except through the shared `variants` array.
 */
export interface GameDetailControllerOptions {
  /** The title's files, at least one. */
  readonly variants: readonly GameItem[];
  readonly system: SystemModel;
  readonly isLocalOnly: boolean;
  readonly autoExtract: boolean;
  readonly backend: GameDetailBackend;
  readonly showFullFilename: boolean;
  /** Announces a queue add of the primary button. */
  readonly onAddedToQueue: () => void;
  /** The wait after an add or a delete before the disk is read again. */
  readonly settleMs?: number;
}

/**
 * Used when `settleMs` is left out. A given 0 is kept, because the fallback applies to null and
 * undefined only.
 */
const SETTLE_MS = 300;
/**
 * The screen's Confirm handler maps button 0 to the favorite, 1 to the share and 2 to the shelf,
 * so a change here has to be made there too.
 */
const ACTION_BUTTON_COUNT = 3;

/** The sentence a failure is shown with. */
export function failureSentence(error: unknown): string {
  // Only a `UserFacingError` carries text meant to be shown as it stands. Anything else is
  // translated into a general sentence first.
  return error instanceof UserFacingError ? error.message : getUserFriendlyError(error);
}

/**
 * The screen calls `updateAvailableSections` and then `clampHorizontalIndices` in each build. The
 * movement methods rely on the lists and bounds stored there. Methods for input change the state
 * and notify, while those two build methods change it silently.
 */
export class GameDetailController {
  readonly variants: readonly GameItem[];
  readonly system: SystemModel;
  readonly isLocalOnly: boolean;
  readonly autoExtract: boolean;
  /** Set by the screen before each layout. */
  isLandscape = false;

  /**
   * Replaced as a whole through `_set`, so code that keeps an earlier `state` in a variable does
   * not see later changes.
   */
  private _state: GameDetailState;
  /**
   * Starts with one entry so that `focusedSection` has something to return before the first build
   * computes the real list.
   */
  private _sections: readonly DetailSection[] = [DetailSection.actions];
  /**
   * Zero until the first build stores the bounds, so row movements are refused before that.
   */
  private _screenshotCount = 0;
  private _buttonCount = 0;
  private _disabledButtons: ReadonlySet<number> = new Set();
  /**
   * Separates the first placement on the primary button from later builds, which keep the position
   * the user has reached.
   */
  private _firstFocusPlaced = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _backend: GameDetailBackend;
  private readonly _onAddedToQueue: () => void;
  private readonly _settleMs: number;

  constructor(options: GameDetailControllerOptions) {
    // `selectedVariant` depends on this: with an empty list its clamp would give -1 and the lookup
    // would return undefined.
    if (options.variants.length === 0) throw new Error("A title has at least one variant");
    this.variants = options.variants;
    this.system = options.system;
    this.isLocalOnly = options.isLocalOnly;
    this.autoExtract = options.autoExtract;
    this._backend = options.backend;
    this._onAddedToQueue = options.onAddedToQueue;
    this._settleMs = options.settleMs ?? SETTLE_MS;
    this._state = GameDetailState.initial(options.showFullFilename);
    // Comes last because the call runs at once up to its first await and already reads the
    // backend, the system and the variants. It handles a failed probe itself, so the promise can
    // be dropped.
    void this.checkInstallationStatus();
  }

  get state(): GameDetailState {
    return this._state;
  }

  get availableSections(): readonly DetailSection[] {
    return this._sections;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get selectedVariant(): GameItem {
    // Clamps into the list: index 5 with three variants becomes min(5, 2) = 2, the last one.
    const i = Math.min(Math.max(this._state.selectedIndex, 0), this.variants.length - 1);
    return this.variants[i]!;
  }

  get focusedSection(): DetailSection {
    // The stored index may lie past a list that has become shorter, so it is clamped for reading
    // without changing the state.
    const i = Math.min(Math.max(this._state.focusedSectionIndex, 0), this._sections.length - 1);
    return this._sections[i]!;
  }

  get cleanTitle(): string {
    return GameMetadata.cleanTitle(this.selectedVariant.filename);
  }

  get displayTitle(): string {
    return this._state.showFullFilename ? this.selectedVariant.filename : this.cleanTitle;
  }

  /**
   * Returns the function that removes the listener again. Adding the same function twice registers
   * it once, since the listeners are a set.
   */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /**
   * Changes the state silently. Code that runs during a build must use this one, because notifying
   * there would ask for another render in the middle of the current one.
   */
  private _set(changes: GameDetailStateChanges): void {
    this._state = this._state.copyWith(changes);
  }

  private _notify(): void {
    if (this._disposed) return;
    // Loops over a copy, so a listener that adds or removes listeners does not disturb the running
    // round.
    for (const listener of [...this._listeners]) listener();
  }

  private _update(changes: GameDetailStateChanges): void {
    this._set(changes);
    this._notify();
  }

  // Sections and focus

  /** Recomputes the shown sections and re-validates the focus; runs during a build, so it never notifies. */
  updateAvailableSections(
    tags: GameMetadataFull,
    metadata: GameMetadataInfo | null | undefined,
    match: RaMatchResult | null | undefined,
  ): void {
    // A record without content counts as no record, which drops the badges, the summary and the
    // screenshots together.
    const info = metadata?.hasContent ? metadata : null;
    const sections: DetailSection[] = [DetailSection.title];
    // The null checks let a rating of 0 count as present.
    if (info && (info.genreList.length > 0 || info.ageRating != null || info.rating != null)) {
      sections.push(DetailSection.badges);
    }
    sections.push(DetailSection.fileDetails);
    if (info?.summary != null) sections.push(DetailSection.summary);
    sections.push(DetailSection.primaryAction, DetailSection.actions);
    if (info && info.screenshotUrlList.length > 0) sections.push(DetailSection.screenshots);
    // The details section is for titles with a single file; with two or more variants it is left
    // out even when tags exist.
    if (this.variants.length === 1 && tags.primaryTags.length > 0) {
      sections.push(DetailSection.details);
    }
    if (match && match.type !== "none") sections.push(DetailSection.achievements);
    this._sections = sections;

    // The primary action is always pushed above, so its index is never -1. With neither badges nor
    // summary it is 2, with both it is 4.
    if (!this._firstFocusPlaced) {
      this._firstFocusPlaced = true;
      this._set({ focusedSectionIndex: sections.indexOf(DetailSection.primaryAction) });
      return;
    }
    // Later builds keep the position, not the section. The index is cut to the list, then moves
    // down past informational sections; if nothing focusable follows, it ends on the last entry.
    const last = sections.length - 1;
    let index = Math.min(this._state.focusedSectionIndex, last);
    while (index <= last && isInformational(sections[index]!)) index++;
    if (index > last) index = last;
    if (index !== this._state.focusedSectionIndex) this._set({ focusedSectionIndex: index });
  }

  /** Stores the bounds of the row movements and corrects the row indices; never notifies. */
  clampHorizontalIndices(disabled: ReadonlySet<number>, screenshotCount: number): void {
    this._screenshotCount = screenshotCount;
    this._buttonCount = ACTION_BUTTON_COUNT;
    this._disabledButtons = disabled;
    let { screenshotIndex, actionButtonIndex } = this._state;
    // With 5 screenshots and index 4, a new count of 3 gives index 2. Without screenshots the
    // index is left as it is.
    if (screenshotCount >= 1 && screenshotIndex >= screenshotCount) {
      screenshotIndex = screenshotCount - 1;
    }
    if (actionButtonIndex > ACTION_BUTTON_COUNT - 1) actionButtonIndex = ACTION_BUTTON_COUNT - 1;
    if (disabled.has(actionButtonIndex)) {
      // With buttons 1 and 2 disabled, index 1 first tries 2 and then falls back to 0. If every
      // button is disabled the index stays.
      actionButtonIndex = nearestEnabled(actionButtonIndex, disabled) ?? actionButtonIndex;
    }
    if (
      screenshotIndex !== this._state.screenshotIndex ||
      actionButtonIndex !== this._state.actionButtonIndex
    ) {
      this._set({ screenshotIndex, actionButtonIndex });
    }
  }

  /**
   * In landscape the left column has its own movement in `navigateLeftColumn`, so vertical steps
   * pass over its sections.
   */
  private _canFocusVertically(section: DetailSection): boolean {
    if (isInformational(section)) return false;
    return !(this.isLandscape && isLeftColumn(section));
  }

  private _focusIndex(index: number): void {
    this._update({ focusedSectionIndex: index });
  }

  focusNextSection(): void {
    const current = this._state.focusedSectionIndex;
    // Looks for the next section that may take the focus. When there is none, nothing changes and
    // nobody is notified.
    for (let i = current + 1; i < this._sections.length; i++) {
      if (this._canFocusVertically(this._sections[i]!)) return this._focusIndex(i);
    }
  }

  focusPreviousSection(): void {
    const current = this._state.focusedSectionIndex;
    // An index past the end starts at the last entry: with 5 sections and index 8 the search
    // begins at 4.
    for (let i = Math.min(current, this._sections.length) - 1; i >= 0; i--) {
      if (this._canFocusVertically(this._sections[i]!)) return this._focusIndex(i);
    }
  }

  /**
   * Moves only between the primary button and the icon row. False tells the caller to try the
   * ordinary vertical step instead.
   */
  navigateLeftColumn(direction: GridDirection): boolean {
    const focused = this.focusedSection;
    if (direction === GridDirection.up && focused === DetailSection.actions) {
      this._focusIndex(this._sections.indexOf(DetailSection.primaryAction));
      return true;
    }
    if (direction === GridDirection.down && focused === DetailSection.primaryAction) {
      this._focusIndex(this._sections.indexOf(DetailSection.actions));
      return true;
    }
    return false;
  }

  navigateCrossColumn(direction: GridDirection): boolean {
    const inLeft = isLeftColumn(this.focusedSection);
    if (direction === GridDirection.left && !inLeft) {
      // Remembers where the right column was left, so that the way back returns to the same place.
      this._update({
        lastRightSectionIndex: this._state.focusedSectionIndex,
        focusedSectionIndex: this._sections.indexOf(DetailSection.primaryAction),
      });
      return true;
    }
    if (direction === GridDirection.right && inLeft) {
      // A remembered index wins, otherwise the first section outside the left column is taken. The
      // index can be -1 or, after the list has shrunk, too large; both refuse the move.
      const target =
        this._state.lastRightSectionIndex ?? this._sections.findIndex((s) => !isLeftColumn(s));
      if (target < 0 || target >= this._sections.length) return false;
      this._update({ focusedSectionIndex: target, clearLastRightSection: true });
      return true;
    }
    return false;
  }

  navigateInSection(direction: GridDirection): boolean {
    const step =
      direction === GridDirection.left ? -1 : direction === GridDirection.right ? 1 : null;
    if (step === null) return false;
    const focused = this.focusedSection;
    if (focused === DetailSection.screenshots) {
      const next = this._state.screenshotIndex + step;
      // Refusing at either end, instead of wrapping around, lets the caller move to the other
      // column.
      if (next < 0 || next >= this._screenshotCount) return false;
      this._update({ screenshotIndex: next });
      return true;
    }
    if (focused === DetailSection.actions) {
      let next = this._state.actionButtonIndex + step;
      // Steps over disabled buttons: from 0 with 1 disabled, Right lands on 2. With 1 and 2
      // disabled it reaches 3 and is refused.
      while (next >= 0 && next < this._buttonCount && this._disabledButtons.has(next)) next += step;
      if (next < 0 || next >= this._buttonCount) return false;
      this._update({ actionButtonIndex: next });
      return true;
    }
    return false;
  }

  // Overlays and toggles

  selectDialogOption(option: number): void {
    this._update({ dialogSelection: option });
  }

  selectVariant(index: number): void {
    if (index < 0 || index >= this.variants.length) return;
    // The info overlay shows the file data of the selected variant, so it closes when another is
    // selected. Other overlays stay open.
    const closesInfo = this._state.activeOverlay === ActiveOverlay.gameInfo;
    this._update({
      selectedIndex: index,
      ...(closesInfo ? { activeOverlay: ActiveOverlay.none } : {}),
    });
  }

  openGameInfo(): void {
    this._update({ activeOverlay: ActiveOverlay.gameInfo });
  }

  openScreenshotViewer(): void {
    this._update({ activeOverlay: ActiveOverlay.screenshotViewer });
  }

  openVariantPicker(): void {
    this._update({ activeOverlay: ActiveOverlay.variantPicker });
  }

  showDeleteDialog(): void {
    // Every opening starts on option 1, the one that cancels; option 0 deletes.
    this._update({ activeOverlay: ActiveOverlay.deleteDialog, dialogSelection: 1 });
  }

  closeGameInfo(): void {
    this._update({ activeOverlay: ActiveOverlay.none });
  }

  closeScreenshotViewer(): void {
    this._update({ activeOverlay: ActiveOverlay.none });
  }

  /**
   * Closes whichever overlay is open, not just the dialog; the screen's Back uses it that way.
   */
  cancelDialog(): void {
    this._update({ activeOverlay: ActiveOverlay.none });
  }

  toggleSummaryExpanded(): void {
    this._update({ summaryExpanded: !this._state.summaryExpanded });
  }

  toggleFullFilename(): void {
    this._update({ showFullFilename: !this._state.showFullFilename });
  }

  setSharing(value: boolean): void {
    this._update({ isSharing: value });
  }

  // Work in Node

  /** The primary button: the version picker, the delete confirmation, or a queue add. */
  async performAction(): Promise<void> {
    if (this._state.activeOverlay !== ActiveOverlay.none) return;
    // Two or more variants open the picker whether or not one is installed, because the button
    // alone cannot tell which file is meant.
    if (this.variants.length >= 2) return this.openVariantPicker();
    if (this._state.isVariantInstalled) return this.showDeleteDialog();
    if (this.isLocalOnly) return;
    // The callback runs only for an accepted add. A refusal or a failure gives false.
    if (await this.addToQueue()) this._onAddedToQueue();
  }

  addToQueue(): Promise<boolean> {
    return this._add(this.selectedVariant);
  }

  addVariantToQueue(index: number): Promise<boolean> {
    // An index outside the list gives undefined and is answered with false, without touching the
    // state.
    const variant = this.variants[index];
    if (!variant) return Promise.resolve(false);
    return this._add(variant);
  }

  /** A title without sources has nothing to download from: its files that are gone stay gone. */
  get canQueue(): boolean {
    return !this.isLocalOnly;
  }

  private async _add(variant: GameItem): Promise<boolean> {
    // One add at a time: the flag is set before the first await, so a second press finds it and
    // returns.
    if (this._state.isAddingToQueue) return false;
    if (!this.canQueue) return false;
    this._update({ isAddingToQueue: true, clearError: true });
    let added = false;
    try {
      const answer = await this._backend.addToQueue(this.system.systemId, variant.filename);
      // Stored before the wait, so the answer given to the caller is the queue's own and does not
      // depend on the probe that follows.
      added = answer.added;
      await this._settle();
      await this.checkInstallationStatus();
    } catch (error) {
      this._update({ error: failureSentence(error) });
    }
    // Runs after success and failure alike; otherwise the flag would block each later add.
    this._update({ isAddingToQueue: false });
    return added;
  }

  async deleteRom(): Promise<void> {
    if (this._state.isDeleting) return;
    this._update({ isDeleting: true, clearError: true });
    try {
      // Deletes the variant selected at this moment, so a caller that means another one must call
      // `selectVariant` first.
      await this._backend.deleteVariant(this.system.systemId, this.selectedVariant.filename);
      await this._settle();
      await this.checkInstallationStatus();
    } catch (error) {
      // Set silently: the update below clears the flag and announces both changes in one
      // notification.
      this._set({ error: failureSentence(error) });
    }
    this._update({ isDeleting: false });
  }

  /** Reads the installed flags of every variant again; the last check to finish wins. */
  async checkInstallationStatus(): Promise<void> {
    let flags: readonly boolean[];
    try {
      flags = await this._backend.installedStatus(
        this.system.systemId,
        this.variants.map((v) => v.filename),
      );
    } catch {
      // Node could not be asked (it may be restarting): what was known stays.
      return;
    }
    const status = new Map<number, boolean>();
    // The flags are matched by position. An answer that is too short leaves the remaining variants
    // as not installed, and the new map replaces the old one entirely.
    this.variants.forEach((_, i) => status.set(i, flags[i] === true));
    this._update({ installedStatus: status });
  }

  private _settle(): Promise<void> {
    // `dispose` does not cancel this timer; the work behind it goes on and only the notifications
    // stop.
    return new Promise((resolve) => setTimeout(resolve, this._settleMs));
  }
}

/** The nearest enabled button above the index (up to 2), else below it (down to 0). */
function nearestEnabled(index: number, disabled: ReadonlySet<number>): number | undefined {
  // Buttons above are tried first: with 0 disabled, index 0 moves to 1. With all three disabled
  // both loops end and the caller keeps its index.
  for (let i = index + 1; i < ACTION_BUTTON_COUNT; i++) if (!disabled.has(i)) return i;
  for (let i = index - 1; i >= 0; i--) if (!disabled.has(i)) return i;
  return undefined;
}
