/**
 * A last check before a value leaves Node for the page or a non-secret store.
 * The records themselves keep secrets in private fields, so they serialise
 * without them; what can still carry a secret is a credentialed JSON form
 * (`toJson()` of a record with auth) passed on by mistake. This finds one.
 */
const SECRET_KEYS = new Set([
  "pass",
  "password",
  "api_key",
  "apiKey",
  "client_token",
  "clientToken",
]);

/** True when a plain value holds a non-empty secret under a credential key. */
export function containsCredentials(value: unknown): boolean {
  const seen = new Set<object>();
  const visit = (node: unknown, depth: number): boolean => {
    if (typeof node !== "object" || node === null || depth > 64) return false;
    if (seen.has(node)) return false;
    seen.add(node);
    if (Array.isArray(node)) return node.some((item) => visit(item, depth + 1));
    if (node instanceof Map) {
      for (const [key, item] of node) {
        if (isSecretEntry(key, item) || visit(item, depth + 1)) return true;
      }
      return false;
    }
    if (node instanceof Set) return [...node].some((item) => visit(item, depth + 1));
    for (const [key, item] of Object.entries(node)) {
      if (isSecretEntry(key, item) || visit(item, depth + 1)) return true;
    }
    return false;
  };
  return visit(value, 0);
}

function isSecretEntry(key: unknown, value: unknown): boolean {
  return (
    typeof key === "string" && SECRET_KEYS.has(key) && typeof value === "string" && value !== ""
  );
}

/** Throws when the value carries a credential; `where` names the destination. */
export function assertNoCredentials(value: unknown, where: string): void {
  if (containsCredentials(value)) {
    throw new Error(`Refusing to send credentials to ${where}`);
  }
}
