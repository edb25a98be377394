/**
 * Replaces credentials in a text with "[REDACTED]". Used for the debug log and
 * the crash log alike.
 */
const patterns: ReadonlyArray<[RegExp, string]> = [
  [/\b(Basic|Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, "$1 [REDACTED]"],
  [
    /\b(password|passwd|pass|api_key|apikey|api-key|secret|token|client_token|authorization|credential)(s?)(\s*[=:]\s*)("?)[^\s",;&]+/gi,
    "$1$2$3$4[REDACTED]",
  ],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of patterns) out = out.replace(pattern, replacement);
  return out;
}
