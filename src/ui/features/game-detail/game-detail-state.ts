/** The sections of the detail page, in display order. */
export const DetailSection = {
  title: "title",
  badges: "badges",
  fileDetails: "fileDetails",
  summary: "summary",
  primaryAction: "primaryAction",
  actions: "actions",
  screenshots: "screenshots",
  details: "details",
  achievements: "achievements",
} as const;
export type DetailSection = (typeof DetailSection)[keyof typeof DetailSection];

/** The overlay open over the page; at most one at a time. */
export const ActiveOverlay = {
  none: "none",
  deleteDialog: "deleteDialog",
  gameInfo: "gameInfo",
  variantPicker: "variantPicker",
  screenshotViewer: "screenshotViewer",
} as const;
export type ActiveOverlay = (typeof ActiveOverlay)[keyof typeof ActiveOverlay];

/** Sections that draw information only and never hold the focus. */
export function isInformational(section: DetailSection): boolean {
  return section === DetailSection.badges || section === DetailSection.fileDetails;
}

/** The two sections of the landscape layout's left column. */
export function isLeftColumn(section: DetailSection): boolean {
  return section === DetailSection.primaryAction || section === DetailSection.actions;
}

export interface GameDetailStateInit {
  readonly selectedIndex: number;
  readonly installedStatus: ReadonlyMap<number, boolean>;
  readonly isDeleting: boolean;
  readonly isSharing: boolean;
  readonly error: string | undefined;
  /** The highlighted button of the delete confirmation: 0 delete, 1 cancel. */
  readonly dialogSelection: number;
  readonly isAddingToQueue: boolean;
  readonly showFullFilename: boolean;
  readonly activeOverlay: ActiveOverlay;
  readonly focusedSectionIndex: number;
  readonly screenshotIndex: number;
  readonly summaryExpanded: boolean;
  /** The highlighted icon of the actions row: 0 favourite, 1 share, 2 shelf. */
  readonly actionButtonIndex: number;
  /** Landscape: the right-column section to return to after a visit to the left column. */
  readonly lastRightSectionIndex: number | undefined;
}

export type GameDetailStateChanges = Partial<GameDetailStateInit> & {
  /** Makes `error` absent; a given `error` is then ignored. */
  readonly clearError?: boolean;
  readonly clearLastRightSection?: boolean;
};

/** What the detail page knows beyond its inputs; replaced as a whole on every change. */
export class GameDetailState implements GameDetailStateInit {
  readonly selectedIndex: number;
  readonly installedStatus: ReadonlyMap<number, boolean>;
  readonly isDeleting: boolean;
  readonly isSharing: boolean;
  readonly error: string | undefined;
  readonly dialogSelection: number;
  readonly isAddingToQueue: boolean;
  readonly showFullFilename: boolean;
  readonly activeOverlay: ActiveOverlay;
  readonly focusedSectionIndex: number;
  readonly screenshotIndex: number;
  readonly summaryExpanded: boolean;
  readonly actionButtonIndex: number;
  readonly lastRightSectionIndex: number | undefined;

  constructor(init: GameDetailStateInit) {
    this.selectedIndex = init.selectedIndex;
    this.installedStatus = init.installedStatus;
    this.isDeleting = init.isDeleting;
    this.isSharing = init.isSharing;
    this.error = init.error;
    this.dialogSelection = init.dialogSelection;
    this.isAddingToQueue = init.isAddingToQueue;
    this.showFullFilename = init.showFullFilename;
    this.activeOverlay = init.activeOverlay;
    this.focusedSectionIndex = init.focusedSectionIndex;
    this.screenshotIndex = init.screenshotIndex;
    this.summaryExpanded = init.summaryExpanded;
    this.actionButtonIndex = init.actionButtonIndex;
    this.lastRightSectionIndex = init.lastRightSectionIndex;
  }

  static initial(showFullFilename: boolean): GameDetailState {
    return new GameDetailState({
      selectedIndex: 0,
      installedStatus: new Map(),
      isDeleting: false,
      isSharing: false,
      error: undefined,
      dialogSelection: 0,
      isAddingToQueue: false,
      showFullFilename,
      activeOverlay: ActiveOverlay.none,
      focusedSectionIndex: 0,
      screenshotIndex: 0,
      summaryExpanded: false,
      actionButtonIndex: 0,
      lastRightSectionIndex: undefined,
    });
  }

  /** The installed flag of the selected variant; false before the first check. */
  get isVariantInstalled(): boolean {
    return this.installedStatus.get(this.selectedIndex) ?? false;
  }

  copyWith(changes: GameDetailStateChanges): GameDetailState {
    const { clearError, clearLastRightSection, ...given } = changes;
    const next: GameDetailStateInit = { ...this.fields(), ...stripUndefined(given) };
    return new GameDetailState({
      ...next,
      error: clearError ? undefined : (given.error ?? this.error),
      lastRightSectionIndex: clearLastRightSection
        ? undefined
        : (given.lastRightSectionIndex ?? this.lastRightSectionIndex),
    });
  }

  private fields(): GameDetailStateInit {
    return { ...this };
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, v] of Object.entries(value) as [keyof T, T[keyof T]][]) {
    if (v !== undefined) out[key] = v;
  }
  return out;
}
