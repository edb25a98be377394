export const HARNESS_BASE: string;
export function buildHarnessPage(options: { root: string; quiet?: boolean }): Promise<void>;
