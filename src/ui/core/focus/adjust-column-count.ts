/** The column setting a grid zoom changes (the grid-columns notifier of a key). */
export interface ColumnSetting {
  setColumns(count: number): void;
}

/**
 * One step of a grid zoom: current ± 1, stored when it stays within 3 to 8;
 * otherwise current is returned and nothing is stored.
 */
export function adjustColumnCount(
  current: number,
  increase: boolean,
  setting: ColumnSetting,
): number {
  const candidate = increase ? current + 1 : current - 1;
  if (candidate < 3 || candidate > 8) return current;
  setting.setColumns(candidate);
  return candidate;
}
