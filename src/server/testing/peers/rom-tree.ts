/**
 * The one ROM tree that every listing peer serves in the agreement tests, and
 * the items a provider must list from it. Names cover spaces, brackets, "&",
 * non-ASCII letters, a one-file folder, a multi-file folder with a non-game
 * file, nested groups, two folders of the same name in different parents, and
 * a file at depth 3 (listed) and depth 4 (never listed).
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

/** Relative path (with "/") → size in bytes. */
export const STANDARD_ROM_TREE: Readonly<Record<string, number>> = {
  "Alpha (USA).gba": 4096,
  "Beta & Sons (Europe) [!].nes": 1500,
  "readme.txt": 20,
  "Ünïcode Spiel (Germany).gb": 2048,
  "Single/Gamma (Japan).sfc": 3000,
  "Multi Disc (USA)/Multi Disc (USA) (Disc 1).bin": 5000,
  "Multi Disc (USA)/Multi Disc (USA) (Disc 2).bin": 6000,
  "Multi Disc (USA)/Multi Disc (USA).cue": 120,
  "Multi Disc (USA)/notes.txt": 10,
  "Nest/Delta (USA).gb": 700,
  "Nest/Inner/Epsilon (Disc 1).chd": 800,
  "Nest/Inner/Epsilon (Disc 2).chd": 900,
  "Left/Same/Eta (USA).gba": 111,
  "Right/Same/Theta (USA).gba": 222,
  "A/B/C/Deep (USA).gba": 333,
  "A/B/C/D/Too Deep (USA).gba": 444,
  "Empty Folder/info.nfo": 5,
};

export interface ExpectedItem {
  /** The file's name, or the folder's name for a folder item. */
  readonly fileName: string;
  /** Path relative to the tree's root: the file, or the folder of a folder item. */
  readonly path: string;
  readonly isFolder: boolean;
}

/** What a provider lists from the standard tree, sorted by path. */
export const STANDARD_TREE_ITEMS: readonly ExpectedItem[] = [
  { fileName: "A/B/C/Deep (USA).gba", isFolder: false },
  { fileName: "Alpha (USA).gba", isFolder: false },
  { fileName: "Beta & Sons (Europe) [!].nes", isFolder: false },
  { fileName: "Left/Same/Eta (USA).gba", isFolder: false },
  { fileName: "Multi Disc (USA)", isFolder: true },
  { fileName: "Nest/Delta (USA).gb", isFolder: false },
  { fileName: "Nest/Inner", isFolder: true },
  { fileName: "Right/Same/Theta (USA).gba", isFolder: false },
  { fileName: "Single/Gamma (Japan).sfc", isFolder: false },
  { fileName: "Ünïcode Spiel (Germany).gb", isFolder: false },
].map(({ fileName, isFolder }) => ({
  fileName: path.posix.basename(fileName),
  path: fileName,
  isFolder,
}));

/** Deterministic bytes of a given size (differs per name, so mixed-up files are caught). */
export function romBytes(relativePath: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let seed = 0;
  for (const ch of relativePath) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  for (let i = 0; i < size; i++) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

/** Writes a tree (relative path → size, or → exact content) under root. */
export async function writeTree(
  root: string,
  tree: Readonly<Record<string, number | string | Buffer>>,
): Promise<void> {
  for (const [relative, content] of Object.entries(tree)) {
    const file = path.join(root, ...relative.split("/"));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, typeof content === "number" ? romBytes(relative, content) : content);
  }
}

export function writeStandardRomTree(root: string): Promise<void> {
  return writeTree(root, STANDARD_ROM_TREE);
}
