/**
 * Types for the harness build: the page's URL base, and the function that builds the page.
 */
export const HARNESS_BASE: string;
export function buildHarnessPage(options: {
  root: string;
  quiet?: boolean;
  production?: boolean;
}): Promise<void>;
