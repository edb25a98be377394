/** Pure rules of RomM pairing codes and versions, shared by both halves. */

/**
 * The canonical form of a typed or scanned code: white space and "-" removed,
 * upper case, and an eight-character code written as two groups of four.
 */
export function normalizePairingCode(code: string): string {
  const compact = code.replace(/\s+/g, "").replace(/-/g, "").toUpperCase();
  return compact.length === 8 ? `${compact.slice(0, 4)}-${compact.slice(4)}` : compact;
}

/** Whether a server version is 4.8 or later, the first with client tokens and pairing. */
export function supportsClientTokens(version: string | null | undefined): boolean {
  if (!version) return false;
  const match = /^(\d+)\.(\d+)/.exec(version.trim());
  if (!match) return false;
  const major = Number.parseInt(match[1]!, 10) || 0;
  const minor = Number.parseInt(match[2]!, 10) || 0;
  return major > 4 || (major === 4 && minor >= 8);
}
