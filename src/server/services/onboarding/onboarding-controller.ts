/**
 * The first run's controller. It lives in Node for the whole process, so a
 * reloaded page finds the systems already chosen; the page watches its
 * state as a cell and drives it through the onboarding door.
 */
import type { AppConfig } from "../../../shared/models/config/app-config";
import {
  INITIAL_ONBOARDING,
  addServedSystems,
  seedSystems,
  type BaseSubfolder,
  type OnboardingSystem,
  type OnboardingView,
} from "../../../shared/onboarding/onboarding-rules";
import { StateNotifier } from "../../../shared/state/state-notifier";
import { errorText } from "../../crash-guard";
import { debugLog } from "../../log";

export interface OnboardingControllerDeps {
  /** The sub-folders of a base folder with their game counts, sorted by name ignoring case. */
  readonly scanSubfolders: (base: string) => Promise<readonly BaseSubfolder[]>;
  /** The catalogue system a folder's name stands for. */
  readonly matchFolder: (name: string) => string | null;
}

export class OnboardingController extends StateNotifier<OnboardingView> {
  constructor(private readonly deps: OnboardingControllerDeps) {
    super(INITIAL_ONBOARDING);
  }

  /** Back to the welcome step with no systems, as after a settings reset. */
  reset(): void {
    this.state = INITIAL_ONBOARDING;
  }

  /** The configuration's systems, in its order; the step becomes the console setup. */
  loadFromConfig(config: AppConfig): void {
    const systems: OnboardingSystem[] = [];
    const seen = new Set<string>();
    for (const system of config.systems) {
      if (seen.has(system.id)) continue;
      seen.add(system.id);
      systems.push({
        id: system.id,
        name: system.name,
        targetFolder: system.targetFolder,
        autoExtract: system.autoExtract,
        autoSync: system.autoSync,
      });
    }
    this.state = { currentStep: "consoleSetup", systems };
  }

  /**
   * Adds the systems found as sub-folders with games of a base folder the
   * caller has checked. A failed scan is logged and adds nothing. `confirm`
   * runs after the scan; when it throws, nothing is added and it propagates.
   */
  async seedLocalSystemsFromBase(base: string, confirm?: () => Promise<void>): Promise<void> {
    let subfolders: readonly BaseSubfolder[];
    try {
      subfolders = await this.deps.scanSubfolders(base);
    } catch (error) {
      debugLog(`seedLocalSystemsFromBase: ${errorText(error)}`);
      subfolders = [];
    }
    await confirm?.();
    if (subfolders.length === 0) return;
    // Read after the scan: what changed meanwhile is kept.
    const systems = seedSystems(this.state.systems, base, subfolders, this.deps.matchFolder);
    this.state = { ...this.state, systems };
  }

  /** Adds the systems a server serves, each in a folder named by its id, and completes. */
  completeWithSystems(base: string, ids: readonly string[]): void {
    this.state = {
      currentStep: "complete",
      systems: addServedSystems(this.state.systems, base, ids),
    };
  }

  completeFromLocalOnly(): void {
    this.state = { ...this.state, currentStep: "complete" };
  }
}
