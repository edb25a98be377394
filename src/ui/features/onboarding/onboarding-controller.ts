/**
 * The first run's controller as the page sees it: Node holds the state for
 * the whole process (a reloaded page finds the systems already chosen), the
 * page watches it as a cell and asks for each change through the door.
 */
import { atom, type Atom } from "jotai";
import type { OnboardingView } from "../../../shared/onboarding/onboarding-rules";
import { door } from "../../app/door";
import { receiveSharedFile } from "../../app/shared-file";

export type { OnboardingStep, OnboardingView } from "../../../shared/onboarding/onboarding-rules";

const viewAtom = atom<OnboardingView | null>(null);
viewAtom.onMount = (set) => {
  const subscription = door.onboarding.state.subscribe(undefined, {
    onData: (value) => set(value),
    onError: (error) => console.warn("Onboarding state subscription failed", error),
  });
  return () => {
    subscription.unsubscribe();
    // Forgotten with the screen: after a settings reset it must not show the old step.
    set(null);
  };
};

/**
 * The step and the systems chosen so far, as Node pushes them; null until
 * the first push reached a newly shown screen.
 */
export const onboardingStateProvider: Atom<OnboardingView | null> = atom((get) => get(viewAtom));

/** What the first-run screen asks of Node. */
export const onboardingController = {
  /** The base folder's systems join; answers the folder as Node checked it. */
  seedFromBase: (folder: string) => door.onboarding.seedFromBase.mutate({ folder }),
  /** A confirmed pairing becomes a source, and the systems it serves join. */
  completeFromPairing: (folder: string, pairingId: string) =>
    door.onboarding.completeFromPairing.mutate({ folder, pairingId }),
  /** A RomM login's source is stored, and the systems it serves join. */
  completeFromLogin: (folder: string, loginId: string) =>
    door.onboarding.completeFromLogin.mutate({ folder, loginId }),
  /** Own server: the new source's mappings; each mapped system is configured under the base folder. */
  saveServerMappings: (folder: string, sourceId: string, mappings: Record<string, string>) =>
    door.onboarding.saveServerMappings.mutate({ folder, sourceId, mappings }),
  /** Own server: the systems mapped to the source join, then the completion step. */
  completeFromManualSource: (folder: string, sourceId: string) =>
    door.onboarding.completeFromManualSource.mutate({ folder, sourceId }),
  /** Local games only: the base folder's systems, then the completion step. */
  localOnly: (folder: string) => door.onboarding.localOnly.mutate({ folder }),
  /**
   * Stores the systems with the stored sources, has the sources give them
   * their providers and marks onboarding as completed.
   */
  finish: () => door.onboarding.finish.mutate(),
  /** Shares the configuration as it would be stored, without credentials. */
  exportConfig: async () => receiveSharedFile(await door.onboarding.exportConfig.mutate()),
};
