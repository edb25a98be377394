/**
 * Writes an integer for a text: plain decimal digits, no grouping separator, the same digits in
 * every language. Deliberately not locale-aware (no toLocaleString, no Intl), so a count of
 * 12345 reads "12345" in German and Japanese alike. Fractions are cut towards zero; values
 * beyond the safe integer range still come out as digits rather than in exponent form.
 */
export function formatInt(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (!Number.isFinite(value)) return String(value);
  return BigInt(Math.trunc(value)).toString();
}

/**
 * Chooses between the singular text, which spells the number 1 itself, and the plural text
 * written with the count. Only exactly 1 is singular; 0 and every other count take the plural,
 * in all languages alike (this is the table's own rule, not the language's plural rules).
 */
export function pluralText(
  count: number,
  singular: string,
  plural: (digits: string) => string,
): string {
  return count === 1 ? singular : plural(formatInt(count));
}
