/**
 * Orders strings by UTF-16 code units, the same on every machine and locale.
 * Use this wherever names are sorted; locale order only where asked for.
 */
export function compareUtf16(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
