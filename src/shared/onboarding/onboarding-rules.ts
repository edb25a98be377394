/**
 * The first run's state as Node holds it and the page watches it, and the
 * pure rules by which the ways in add systems to it. The systems are plain
 * records: providers, mappings and credentials never leave Node.
 */
import { SystemModel } from "../models/system-model";

export type OnboardingStep = "welcome" | "consoleSetup" | "complete";

/** One system that will be written to the configuration. */
export interface OnboardingSystem {
  readonly id: string;
  readonly name: string;
  readonly targetFolder: string;
  readonly autoExtract: boolean;
  readonly autoSync: boolean;
}

export interface OnboardingView {
  readonly currentStep: OnboardingStep;
  /** In the order they were added. */
  readonly systems: readonly OnboardingSystem[];
}

export const INITIAL_ONBOARDING: OnboardingView = Object.freeze({
  currentStep: "welcome",
  systems: Object.freeze([]) as readonly OnboardingSystem[],
});

/** A sub-folder of the base folder with the number of game files found in it. */
export interface BaseSubfolder {
  readonly name: string;
  readonly fileCount: number;
}

/** The base folder and a folder name, joined with one slash. */
export function folderUnderBase(base: string, name: string): string {
  return `${base.replace(/\/+$/, "")}/${name}`;
}

/** A catalogue system as the first run adds it: its display name, its default, auto-sync on. */
function newSystem(model: SystemModel, targetFolder: string): OnboardingSystem {
  return {
    id: model.systemId,
    name: model.name,
    targetFolder,
    autoExtract: model.defaultAutoExtract,
    autoSync: true,
  };
}

/**
 * Adds a system for each sub-folder that holds games and whose name stands
 * for a catalogue system not yet present. The entries come sorted by name,
 * ignoring case, so of two folders for one system the first wins; the
 * folder keeps its name as found on disk.
 */
export function seedSystems(
  systems: readonly OnboardingSystem[],
  base: string,
  subfolders: readonly BaseSubfolder[],
  matchFolder: (name: string) => string | null,
): OnboardingSystem[] {
  const result = [...systems];
  const present = new Set(systems.map((s) => s.id));
  for (const entry of subfolders) {
    if (entry.fileCount === 0) continue;
    const id = matchFolder(entry.name);
    if (id === null || present.has(id)) continue;
    const model = SystemModel.byId(id);
    if (!model) continue;
    present.add(id);
    result.push(newSystem(model, folderUnderBase(base, entry.name)));
  }
  return result;
}

/**
 * Adds the systems a server serves, in the given order, each with its id as
 * folder name; a system already present (found in a local folder) keeps its
 * folder.
 */
export function addServedSystems(
  systems: readonly OnboardingSystem[],
  base: string,
  ids: readonly string[],
): OnboardingSystem[] {
  const result = [...systems];
  const present = new Set(systems.map((s) => s.id));
  for (const id of ids) {
    if (present.has(id)) continue;
    const model = SystemModel.byId(id);
    if (!model) continue;
    present.add(id);
    result.push(newSystem(model, folderUnderBase(base, id)));
  }
  return result;
}
