// Sharing installed games from real folders; archives checked with unzip.
import { execFileSync } from "node:child_process";
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../../shared/errors/state-error";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { ShareOffers, registerShareRoutes } from "../../http/share-routes";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { RomShareHelper } from "./rom-share-helper";

const psx = SystemModel.byId("psx")!;
const gb = SystemModel.byId("gb")!;
let root: { dirs: DataDirs; remove: () => Promise<void> };
let roms: string;
let helper: RomShareHelper;

beforeEach(async () => {
  root = await makeTempDataRoot();
  // The ROM tree lies beside the temporary folder, so checks on the latter's entries see nothing
  // but share archives and files a test put there.
  roms = path.join(root.dirs.root, "roms");
  helper = new RomShareHelper(root.dirs.tmp);
});
afterEach(async () => {
  await root.remove();
});

/**
 * Returns the absolute path, which tests compare with the path a share reports.
 */
async function put(relative: string, content: string | Buffer): Promise<string> {
  const file = path.join(roms, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
  return file;
}

/** The archive's entries as unzip lists them: name and stored/deflated method. */
function listing(archive: string): Array<{ name: string; method: string }> {
  // Needs the `unzip` program on the machine; a non-zero exit throws and fails the test.
  const out = execFileSync("unzip", ["-v", archive], { encoding: "utf8" });
  // The columns are length, method, size, ratio, date, time, checksum and name. Headings and
  // rulers fail the leading digits, and the totals line fails because its third column is a
  // percentage. The name takes the rest of the line, so spaces in it survive.
  return out
    .split("\n")
    .map((line) => /^\s*\d+\s+(\S+)\s+\d+\s+\S+\s+\S+\s+\S+\s+\S+\s+(.+)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ method: match[1]!, name: match[2]! }));
}

describe("sharing an installed game", () => {
  it("shares a one-file game as the file itself, each time, making nothing", async () => {
    const file = await put("gb/Tetris (World).gb", "rom");
    for (let i = 0; i < 2; i++) {
      // The listed ".zip" name resolves to the installed ".gb" file, whose own path is returned.
      expect(
        await helper.prepareShareFiles(
          { filename: "Tetris (World).zip" },
          gb,
          path.join(roms, "gb"),
        ),
      ).toEqual([{ path: file, mimeType: "application/octet-stream" }]);
    }
    // An empty temporary folder shows that no copy was made in either round.
    expect(await readdir(root.dirs.tmp)).toEqual([]);
  });

  it("packs a folder game into a stored archive that unzip reads, built again each time", async () => {
    await put("psx/Game (USA)/Game (USA).cue", 'FILE "Game (USA) (Track 1).bin" BINARY');
    // Repeated bytes would shrink greatly if deflated, so the archive's size also tells whether
    // the data was stored.
    await put("psx/Game (USA)/Game (USA) (Track 1).bin", Buffer.alloc(70_000, 7));
    await put("psx/Game (USA)/extras/manual.txt", "read me");
    const share = () =>
      helper.prepareShareFiles({ filename: "Game (USA).zip" }, psx, path.join(roms, "psx"));
    const [first] = await share();
    // The archive is named after the folder found on disk, with the share prefix in front and
    // ".zip" behind.
    const archive = path.join(root.dirs.tmp, "cartora_share_Game (USA).zip");
    expect(first).toEqual({ path: archive, mimeType: "application/zip" });
    expect(execFileSync("unzip", ["-l", archive], { encoding: "utf8" })).toContain(
      "Game (USA).cue",
    );
    // `toEqual` fixes the order too: a space sorts before a dot, so the track precedes the cue
    // sheet. The subfolder has an entry of its own ahead of its content.
    expect(listing(archive)).toEqual([
      { method: "Stored", name: "Game (USA) (Track 1).bin" },
      { method: "Stored", name: "Game (USA).cue" },
      { method: "Stored", name: "extras/" },
      { method: "Stored", name: "extras/manual.txt" },
    ]);
    // A second share replaces what lies at the archive's path.
    await writeFile(archive, "stale");
    await share();
    // The five stale bytes are gone, and more than 70,000 bytes means the track was packed again
    // uncompressed.
    expect((await stat(archive)).size).toBeGreaterThan(70_000);
    // `-p` writes the entry's raw bytes, and without an `encoding` the call returns a Buffer, so
    // the comparison is byte for byte.
    expect(
      execFileSync("unzip", ["-p", archive, "Game (USA) (Track 1).bin"]).equals(
        Buffer.alloc(70_000, 7),
      ),
    ).toBe(true);
  });

  it("fails with the state error when the game is not installed", async () => {
    // The gb folder was never created either; the probe treats that as a miss, and the missing
    // result becomes the `StateError`.
    await expect(
      helper.prepareShareFiles({ filename: "Nope.gb" }, gb, path.join(roms, "gb")),
    ).rejects.toThrow(new StateError("Game is not installed"));
  });

  it("removes the archives of earlier runs and nothing else", async () => {
    await writeFile(path.join(root.dirs.tmp, "cartora_share_Old.zip"), "x");
    // Lacks the share prefix, so clean-up must leave it, although it lies in the same folder.
    await writeFile(path.join(root.dirs.tmp, "1700000000000_1_Keep.gb"), "x");
    await helper.cleanShareTempFiles();
    expect(await readdir(root.dirs.tmp)).toEqual(["1700000000000_1_Keep.gb"]);
  });

  it("hands a shared file to the page once, at a one-time address", async () => {
    const file = await put("gb/Tetris (World).gb", "rom bytes");
    const offers = new ShareOffers();
    const app = Fastify();
    registerShareRoutes(app, offers);
    const offer = offers.offer(file, "application/octet-stream");
    expect(offer.fileName).toBe("Tetris (World).gb");
    // `inject` runs the request through the routes without opening a port.
    const first = await app.inject({ method: "GET", url: offer.url });
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe(await readFile(file, "utf8"));
    // The second form percent-encodes the UTF-8 name: spaces become %20 while the parentheses stay
    // as they are.
    expect(first.headers["content-disposition"]).toBe(
      `attachment; filename="Tetris (World).gb"; filename*=UTF-8''Tetris%20(World).gb`,
    );
    // The first download used the offer up, so the same address now answers 404.
    expect((await app.inject({ method: "GET", url: offer.url })).statusCode).toBe(404);
    // Encoded slashes keep the text in one path segment; it matches no offer and is not read as a
    // file path.
    expect(
      (await app.inject({ method: "GET", url: "/share/..%2F..%2Fetc%2Fpasswd" })).statusCode,
    ).toBe(404);
    await app.close();
  });
});
