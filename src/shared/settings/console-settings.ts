/**
 * The console settings screen's rules: the list of every built-in system,
 * the editor over the configured systems, and what leaving the screen
 * writes. The screen edits a copy; only the fields the user changed are
 * applied to the configuration Node holds when it saves, so a source added
 * or a sync that ran meanwhile is kept.
 */
import type { AppConfig } from "../models/config/app-config";
import { SystemConfig } from "../models/config/system-config";
import { SystemModel } from "../models/system-model";

/** What the user changed of one system; an absent field was not touched. */
export interface ConsoleEdit {
  readonly targetFolder?: string;
  readonly autoExtract?: boolean;
  readonly autoSync?: boolean;
}

/** Edits by system id, in the order the systems were first edited. */
export type ConsoleEdits = ReadonlyMap<string, ConsoleEdit>;

/** A configured system as the screen shows and edits it. */
export interface ConsoleEntry {
  readonly targetFolder: string;
  readonly autoExtract: boolean;
  readonly autoSync: boolean;
  /** How many providers the system has (the "Sources" note counts them). */
  readonly providerCount: number;
}

/** The editable settings of the opened system. */
export interface ConsoleSubState {
  /** Undefined for a system that is not configured and has no folder chosen yet. */
  readonly targetFolder: string | undefined;
  readonly autoExtract: boolean;
  readonly autoSync: boolean;
  readonly providerCount: number;
}

export interface ConsoleSettingsState {
  /** The configured systems, in configuration order. */
  readonly configuredSystems: ReadonlyMap<string, ConsoleEntry>;
  readonly selectedConsoleId: string | undefined;
  readonly consoleSubState: ConsoleSubState | undefined;
  /** What leaving the screen applies. */
  readonly edits: ConsoleEdits;
}

export const EMPTY_CONSOLE_SETTINGS: ConsoleSettingsState = Object.freeze({
  configuredSystems: new Map(),
  selectedConsoleId: undefined,
  consoleSubState: undefined,
  edits: new Map(),
});

function entryOf(system: SystemConfig): ConsoleEntry {
  return {
    targetFolder: system.targetFolder,
    autoExtract: system.autoExtract,
    autoSync: system.autoSync,
    providerCount: system.providers.length,
  };
}

/** The stored systems replace the configured ones; the selection and the edits stay. */
export function loadFromConfig(
  state: ConsoleSettingsState,
  config: AppConfig,
): ConsoleSettingsState {
  const configured = new Map<string, ConsoleEntry>();
  for (const system of config.systems) configured.set(system.id, entryOf(system));
  // Edits already made on this screen still show over what was stored.
  for (const [id, edit] of state.edits) {
    const entry = configured.get(id);
    if (entry) configured.set(id, { ...entry, ...edit });
  }
  return { ...state, configuredSystems: configured };
}

/**
 * Opens a system: its configured values, or for a system not configured yet
 * no folder, the catalogue's auto-extract default and auto-sync on (with the
 * edits made to it on this screen).
 */
export function selectConsole(state: ConsoleSettingsState, systemId: string): ConsoleSettingsState {
  const entry = state.configuredSystems.get(systemId);
  const edit = state.edits.get(systemId) ?? {};
  const subState: ConsoleSubState = entry
    ? { ...entry }
    : {
        targetFolder: edit.targetFolder,
        autoExtract: edit.autoExtract ?? SystemModel.byId(systemId)?.defaultAutoExtract ?? false,
        autoSync: edit.autoSync ?? true,
        providerCount: 0,
      };
  return { ...state, selectedConsoleId: systemId, consoleSubState: subState };
}

export function deselectConsole(state: ConsoleSettingsState): ConsoleSettingsState {
  return { ...state, selectedConsoleId: undefined, consoleSubState: undefined };
}

/**
 * Changes one field of the opened system: in its sub-state, in its
 * configured entry (a system not configured yet becomes configured once it
 * has a folder) and in the edits. Nothing when no system is open.
 */
export function editConsole(
  state: ConsoleSettingsState,
  change: ConsoleEdit,
): ConsoleSettingsState {
  const id = state.selectedConsoleId;
  const sub = state.consoleSubState;
  if (id === undefined || sub === undefined) return state;
  const nextSub: ConsoleSubState = { ...sub, ...change };
  const edits = new Map(state.edits);
  edits.set(id, { ...edits.get(id), ...change });
  const configured = new Map(state.configuredSystems);
  const entry = configured.get(id);
  if (entry) configured.set(id, { ...entry, ...change });
  else if (nextSub.targetFolder !== undefined) {
    configured.set(id, {
      targetFolder: nextSub.targetFolder,
      autoExtract: nextSub.autoExtract,
      autoSync: nextSub.autoSync,
      providerCount: 0,
    });
  }
  return { ...state, configuredSystems: configured, consoleSubState: nextSub, edits };
}

/**
 * The configuration with the edits applied. A configured system keeps
 * everything the edits do not name; a system not in it is added (at the
 * end, named as the catalogue names it, without providers) only when the
 * edits give it a folder.
 */
export function applyConsoleEdits(config: AppConfig, edits: ConsoleEdits): AppConfig {
  if (edits.size === 0) return config;
  const systems = config.systems.map((system) => {
    const edit = edits.get(system.id);
    if (!edit) return system;
    return new SystemConfig({
      id: system.id,
      name: system.name,
      targetFolder: edit.targetFolder ?? system.targetFolder,
      providers: system.providers,
      autoExtract: edit.autoExtract ?? system.autoExtract,
      autoSync: edit.autoSync ?? system.autoSync,
      enabledSourceIds: system.enabledSourceIds,
      manualMappings: system.manualMappings,
    });
  });
  for (const [id, edit] of edits) {
    if (edit.targetFolder === undefined || config.systemById(id)) continue;
    const model = SystemModel.byId(id);
    if (!model) continue;
    systems.push(
      new SystemConfig({
        id,
        name: model.name,
        targetFolder: edit.targetFolder,
        autoExtract: edit.autoExtract ?? model.defaultAutoExtract,
        autoSync: edit.autoSync ?? true,
      }),
    );
  }
  return config.copyWith({ systems });
}

// ---- The system list ----

/** Every built-in system: the configured ones first, then the others, each in catalogue order. */
export function consoleListOrder(configuredIds: ReadonlySet<string>): SystemModel[] {
  const all = SystemModel.supportedSystems;
  return [
    ...all.filter((s) => configuredIds.has(s.systemId)),
    ...all.filter((s) => !configuredIds.has(s.systemId)),
  ];
}

export interface ConsoleListTexts {
  readonly configMode_noFolderSet: string;
  readonly configMode_notConfigured: string;
}

/** The line under a system's name in the list. */
export function consoleRowSubtitle(
  entry: ConsoleEntry | undefined,
  texts: ConsoleListTexts,
): string {
  if (!entry) return texts.configMode_notConfigured;
  return entry.targetFolder === "" ? texts.configMode_noFolderSet : entry.targetFolder;
}

// ---- The detail's texts (fixed English texts) ----

/** The ROM folder row's subtitle when no folder is set. */
export function romFolderHint(system: SystemModel | undefined): string {
  return `Where ROMs for ${system?.name ?? "this system"} are stored`;
}

/** The folder browser's title. */
export function romFolderPickerTitle(system: SystemModel | undefined): string {
  return `ROM folder for ${system?.name ?? "system"}`;
}

/** The note of the "Sources" section. */
export function sourcesNote(providerCount: number): string {
  if (providerCount < 1) return "No sources mapped — manage in Settings → My Sources";
  const plural = providerCount === 1 ? "" : "s";
  return `${providerCount} source${plural} mapped — manage in Settings → My Sources`;
}

/** The notification after an import; `importedText` is the text of `settings_configImported`. */
export function importNotification(needCredentials: number, importedText: string): string {
  if (needCredentials === 0) return importedText;
  const plural = needCredentials >= 2 ? "s" : "";
  return `Config imported — ${needCredentials} provider${plural} need credentials`;
}

/** The providers of every system that carry no credentials of any kind. */
export function providersNeedingCredentials(config: AppConfig): number {
  let count = 0;
  for (const system of config.systems) {
    for (const provider of system.providers) if (provider.needsAuth) count++;
  }
  return count;
}
