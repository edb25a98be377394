export function buildAll(options?: { force?: boolean; quiet?: boolean }): Promise<void>;
