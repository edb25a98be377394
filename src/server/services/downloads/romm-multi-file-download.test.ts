// A RomM game of several files arrives as a zip that the server builds in two
// ways (streamed for a plain request, cached for a ranged one). A download
// killed or cut off half-way must resume into one whole archive of the
// server's, never join the bytes of two, and then show as installed.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { readFile, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../scripts/peers/romm-test-server";
import { isAnyVariantInSet } from "../../../shared/game-list/installed-detection";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { GameItem } from "../../../shared/models/game-item";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { SystemModel } from "../../../shared/models/system-model";
import type { DataDirs } from "../../data-root";
import { makeTempDataRoot } from "../../testing/temp-dirs";
import { zipMembers } from "../../testing/zip-members";
import { RomManager } from "../roms/rom-manager";
import { RommProvider } from "../sources/romm/romm-provider";
import { noSmb } from "./testing/no-smb";
import { acceleratedClock } from "./download-clock";
import { DownloadService } from "./download-service";

/**
 * Resolved from this module's own location, so the path does not depend on the working directory.
 * The download runs in its own process so that it can be killed without ending the test run.
 */
const child = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "testing",
  "http-download-child.ts",
);
const psx = SystemModel.byId("psx")!;
/**
 * Together 2,800,000 bytes, the bound that the kill test uses to show that the first transfer was
 * incomplete.
 */
const FILES = [
  { name: "Grand Quest (Disc 1).bin", size: 1_500_000 },
  { name: "Grand Quest (Disc 2).bin", size: 1_300_000 },
];
const md5 = (data: Buffer) => createHash("md5").update(data).digest("hex");

let root: { dirs: DataDirs; remove: () => Promise<void> };
beforeAll(async () => {
  root = await makeTempDataRoot();
});
afterAll(async () => {
  await root?.remove();
});

/** Starts the download process; `onLine` sees each event line. */
function startChild(args: object, onLine: (line: { status: string; tempFile?: string }) => void) {
  const proc = spawn(process.execPath, ["--import", "tsx", child, JSON.stringify(args)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Holds an unfinished line between chunks. If one chunk ends in `{"sta`, that text waits here
  // and is joined to the start of the next chunk before parsing.
  let rest = "";
  proc.stdout.on("data", (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split("\n");
    // `split` returns at least one element. The last is the text after the final newline, and is
    // empty when the chunk ended on one.
    rest = lines.pop()!;
    for (const line of lines) if (line.trim()) onLine(JSON.parse(line));
  });
  // Listens from the start, so an exit that comes before the caller awaits it is not lost. A
  // process ended by a signal resolves to null, not to a code.
  const exited = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));
  return { proc, exited };
}

/**
 * An unknown or missing file counts as 0 bytes, so polling can begin before the child has reported
 * or created its temp file.
 */
async function sizeOf(file: string | undefined): Promise<number> {
  if (file === undefined) return 0;
  return stat(file).then(
    (s) => s.size,
    () => 0,
  );
}

// Both tests run once per server mode. The root folder is shared between the modes, so each test
// puts the mode in its folder names.
describe.each(["production", "development"] as const)(
  "a RomM game of several files, server in %s mode",
  (mode) => {
    let server: RommTestServer;
    let game: GameItem;
    let romId: number;
    const auth = new AuthConfig({ user: "admin", pass: "admin-password" });

    beforeAll(async () => {
      server = await startRommTestServer({
        multiFileMode: mode,
        catalogue: {
          totalRoms: 0,
          customRoms: [{ platform: "psx", fsName: "Grand Quest", files: FILES }],
        },
      });
      romId = server.catalogue.roms[0]!.id;
      const config = new ProviderConfig({
        type: "romm",
        priority: 0,
        url: server.url,
        platformId: server.catalogue.platformBySlug("psx")!.id,
        auth,
      });
      const system = new SystemConfig({ id: "psx", name: "PlayStation", targetFolder: "/unused" });
      // The game is taken from the provider's listing, not built by hand, so the URL and file name
      // under test are those the provider derives from the server.
      [game] = await new RommProvider(config, { saveMetadata: async () => {} }).fetchGames(system);
      // The listed name has no extension, yet the placed file must be "Grand Quest.zip".
      expect(game!.filename).toBe("Grand Quest");
    });
    afterAll(() => server?.close());

    /** The placed archive is whole, one of the server's, and the game shows as installed. */
    async function expectInstalledArchive(target: string): Promise<void> {
      expect(await readdir(target)).toEqual(["Grand Quest.zip"]);
      const archive = await readFile(path.join(target, "Grand Quest.zip"));
      // The whole-file digest must equal that of one archive the server built. Bytes joined from
      // two different builds would not match, even if the length looked right.
      expect(server.archivesOf(romId).has(md5(archive))).toBe(true);
      expect(await zipMembers(archive)).toEqual(server.filesOf(romId));
      expect(await new RomManager().exists(game, psx, target)).toBe(true);
      // Installed state is worked out in two places, from the disk and from a set of file names,
      // and both must recognise the .zip for a game listed without it.
      expect(isAnyVariantInSet([game], new Set(await readdir(target)), psx)).toBe(true);
    }

    const contentRequests = () =>
      server.requests.filter((r) => r.path.startsWith(`/api/roms/${romId}/content/`));

    /** What a resume must ask: the rest of the same body, or all of it when the first had no validator. */
    function expectResumeRequest(kept: number): void {
      // Takes the newest content request, so call this only after the resumed download has ended.
      const last = contentRequests().at(-1)!;
      if (mode === "production") {
        // With 1,000,000 bytes kept, the header must read "bytes=1000000-".
        expect(last.headers.range).toBe(`bytes=${kept}-`);
        // An opening quote means a strong entity tag; a weak one starts with W/ and may not be
        // used in If-Range.
        expect(last.headers["if-range"]).toMatch(/^"/);
      } else {
        // Without a validator the kept bytes cannot be tied to the new body, so the request starts
        // again from byte 0.
        expect(last.headers.range).toBe("bytes=0-");
        expect(last.headers["if-range"]).toBeUndefined();
      }
    }

    it(
      "killed with SIGKILL half-way, resumes into one of the server's archives",
      { timeout: 60_000 },
      async () => {
        const target = path.join(root.dirs.root, `killed-${mode}`);
        const tempDir = path.join(root.dirs.tmp, `killed-${mode}`);
        // At 400,000 bytes a second the 2.8 MB take about seven seconds, which leaves the 50 ms
        // poll ample time to kill the child midway. The fault applies once, so the resume is not
        // slowed.
        server.addFault({
          path: `/api/roms/${romId}/content/`,
          times: 1,
          fault: { kind: "slow", bytesPerSecond: 400_000 },
        });
        const args = {
          url: game.url,
          tempDir,
          target,
          filename: game.filename,
          systemId: "psx",
          user: auth.user,
          password: auth.pass,
        };
        let tempFile: string | undefined;
        const first = startChild(args, (line) => {
          tempFile ??= line.tempFile;
        });
        // Waits for 524,288 bytes on disk, so there is a real partial file to resume.
        while ((await sizeOf(tempFile)) < 512 * 1024) await new Promise((r) => setTimeout(r, 50));
        first.proc.kill("SIGKILL");
        // The size is read only after the process has gone, so no late write can change the `kept`
        // value that the Range header is compared with.
        await first.exited;
        const kept = await sizeOf(tempFile);
        expect(kept).toBeLessThan(2_800_000);

        const statuses: string[] = [];
        // The same arguments plus the temp file path: that path is what tells the new process to
        // continue and not start afresh.
        const second = startChild({ ...args, tempFilePath: tempFile }, (line) =>
          statuses.push(line.status),
        );
        expect(await second.exited).toBe(0);
        expect(statuses.at(-1)).toBe("completed");
        expectResumeRequest(kept);
        await expectInstalledArchive(target);
        expect(await readdir(tempDir)).toEqual([]);
      },
    );

    it("cut off and retried, resumes into one of the server's archives", async () => {
      const target = path.join(root.dirs.root, `cut-${mode}`);
      const tempDir = path.join(root.dirs.tmp, `cut-${mode}`);
      server.addFault({
        path: `/api/roms/${romId}/content/`,
        times: 1,
        // The connection goes quiet half-way and the engine cuts it.
        fault: { kind: "stall", afterBytes: 1_000_000 },
      });
      const service = new DownloadService(noSmb, { tempDir, clock: acceleratedClock(50) });
      try {
        // Auto-extract is off, so the archive stays whole for the digest check. The failure
        // arrives as the last event and not as a rejection, and its kind must be the stall.
        const failed = await service.downloadGameStream(game, target, psx, false).collect();
        expect(failed.at(-1)).toMatchObject({ status: "error", failure: { kind: "stall" } });
        // Read after the failure, since the retry has to be given this path to pick up the partial
        // file.
        const tempFile = service.currentTempFilePath!;
        const kept = await sizeOf(tempFile);
        expect(kept).toBeGreaterThan(0);
        const retried = await service
          .downloadGameStream(game, target, psx, false, tempFile)
          .collect();
        expect(retried.at(-1)!.status).toBe("completed");
        expectResumeRequest(kept);
      } finally {
        // Disposes the service even when an expectation above throws.
        service.dispose();
      }
      await expectInstalledArchive(target);
      // The partial file must be gone from the temp folder once the archive has been placed.
      expect(await readdir(tempDir)).toEqual([]);
    });
  },
);
