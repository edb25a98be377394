/**
 * The systems the first-run flow is about to configure and the step it
 * shows. The page holds each system as a plain record (no providers, no
 * credentials); storing the result is a door call, where Node keeps the
 * providers of the systems it already knows.
 */
import { atom } from "jotai";
import type { AppConfig } from "../../../shared/models/config/app-config";
import { StateNotifier } from "../../../shared/state/state-notifier";
import { door } from "../../app/door";
import { receiveSharedFile } from "../../app/shared-file";
import { notifierProvider } from "../../state/notifier-provider";

export type OnboardingStep = "welcome" | "consoleSetup" | "complete";

/** One system that will be written to the configuration. */
export interface OnboardingSystem {
  readonly id: string;
  readonly name: string;
  readonly targetFolder: string;
  readonly autoExtract: boolean;
  readonly autoSync: boolean;
}

export class OnboardingState {
  readonly currentStep: OnboardingStep;
  /** In insertion order. */
  readonly configuredSystems: ReadonlyMap<string, OnboardingSystem>;

  constructor(init: {
    currentStep?: OnboardingStep;
    configuredSystems?: ReadonlyMap<string, OnboardingSystem>;
  }) {
    this.currentStep = init.currentStep ?? "welcome";
    this.configuredSystems = init.configuredSystems ?? new Map();
    Object.freeze(this);
  }

  get configuredCount(): number {
    return this.configuredSystems.size;
  }

  copyWith(changes: {
    currentStep?: OnboardingStep;
    configuredSystems?: ReadonlyMap<string, OnboardingSystem>;
  }): OnboardingState {
    return new OnboardingState({
      currentStep: changes.currentStep ?? this.currentStep,
      configuredSystems: changes.configuredSystems ?? this.configuredSystems,
    });
  }
}

/** What the controller asks of Node. */
export interface OnboardingDoor {
  finish(systems: OnboardingSystem[]): Promise<void>;
  exportConfig(systems: OnboardingSystem[]): Promise<void>;
}

const nodeDoor: OnboardingDoor = {
  finish: (systems) => door.onboarding.finish.mutate({ systems }),
  exportConfig: async (systems) =>
    receiveSharedFile(await door.onboarding.exportConfig.mutate({ systems })),
};

export class OnboardingController extends StateNotifier<OnboardingState> {
  constructor(private readonly door: OnboardingDoor = nodeDoor) {
    super(new OnboardingState({}));
  }

  /** The configuration's systems, in its order; the step becomes the console setup. */
  loadFromConfig(config: AppConfig): void {
    const systems = new Map<string, OnboardingSystem>();
    for (const system of config.systems) {
      systems.set(system.id, {
        id: system.id,
        name: system.name,
        targetFolder: system.targetFolder,
        autoExtract: system.autoExtract,
        autoSync: system.autoSync,
      });
    }
    this.state = this.state.copyWith({ configuredSystems: systems, currentStep: "consoleSetup" });
  }

  completeFromLocalOnly(): void {
    this.state = this.state.copyWith({ currentStep: "complete" });
  }

  /**
   * Stores the configured systems with the stored sources, marks onboarding
   * as completed and has the sources give the systems their providers.
   */
  finish(): Promise<void> {
    return this.door.finish([...this.state.configuredSystems.values()]);
  }

  /** Shares the configuration as it would be stored, without credentials. */
  exportConfig(): Promise<void> {
    return this.door.exportConfig([...this.state.configuredSystems.values()]);
  }
}

/** Raised by the settings reset, which starts the first run again from a fresh controller. */
export const onboardingGenerationAtom = atom(0);

/** The one controller of the page until the next settings reset. */
export const onboardingControllerProvider = notifierProvider((get) => {
  get(onboardingGenerationAtom);
  return new OnboardingController();
});
