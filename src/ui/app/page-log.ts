/** The page's debug log: the browser console. Nothing here ever holds a secret. */
export function debugWarn(line: string): void {
  console.warn(line);
}
