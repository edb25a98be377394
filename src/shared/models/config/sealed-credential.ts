/**
 * How "config.json" marks a credential sealed by Node (see Node's credential
 * protection). The records only need to recognise the mark: a sealed value
 * that Node could not open stays opaque, reads as absent and is written back
 * unchanged, so it returns once its key can be read again.
 */
export const SEALED_CREDENTIAL_MARK = "cartora-sealed:v1:";

export function isSealedCredential(value: unknown): value is string {
  return typeof value === "string" && value.startsWith(SEALED_CREDENTIAL_MARK);
}
