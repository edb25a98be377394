/** The notices the sources screen shows after a change of the sources. */

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** What adding a RomM source did, as Node answers it. */
export interface RommSourceAdded {
  readonly name: string;
  readonly platformCount: number;
  /** Only a pairing discovers platforms; a login brings them. */
  readonly discoveryFailed: boolean;
  readonly addedSystemNames: readonly string[];
}

export function rommAddedNotice(added: RommSourceAdded): string {
  if (added.discoveryFailed) return `Added ${added.name}, but platform discovery failed`;
  const names = added.addedSystemNames;
  if (names.length > 0)
    return `Added ${added.name} — ${plural(names.length, "new console")}: ${names.join(", ")}`;
  return `Added ${added.name} (${plural(added.platformCount, "platform")})`;
}

export const manualAddedNotice = (name: string) =>
  `Added ${name} — map systems from its actions menu`;

export const repairedNotice = (name: string) => `Re-paired ${name}`;

export const repairFailedNotice = (error: string) => `Re-pair failed: ${error}`;
