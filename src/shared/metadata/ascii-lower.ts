/**
 * Lower-cases A-Z only. A case-insensitive search for an ASCII pattern is the
 * same as a plain search in this form of the text: `toLowerCase` alone would
 * also turn the Kelvin sign into "k", which a case-insensitive pattern never
 * matches.
 */

const NON_ASCII = /[\u0080-\uffff]/;
const UPPER_RUN = /[A-Z]+/g;

export function asciiLowerCase(text: string): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.replace(UPPER_RUN, (run) => run.toLowerCase());
}
