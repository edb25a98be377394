/**
 * Types the build entry point; force alone never builds the harness.
 */
export function buildAll(options?: {
  force?: boolean;
  quiet?: boolean;
  harness?: boolean;
}): Promise<boolean>;
