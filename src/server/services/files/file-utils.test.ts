/*
 * Runs moveFile against real files in fresh temporary folders, so renames, inodes and leftover
 * files are checked on the file system itself. The tests on one volume need only the system's temp
 * folder. Those across volumes also need /dev/shm on another device and are skipped without it.
 * Failures of the copy are provoked by passing in a replacement copy function, and a listing of
 * the destination folder then shows whether a staging file was left.
 */
import { existsSync } from "node:fs";
import {
  copyFile,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  truncate,
  writeFile,
} from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { FileSystemError, STAGING_SUFFIX, isFileSystemError, moveFile } from "./file-utils";

const shm = "/dev/shm";
/**
 * Settled while the file loads, because skipIf needs the answer before any hook runs. existsSync
 * comes first, since stat would throw where /dev/shm does not exist.
 */
const haveSecondVolume = existsSync(shm) && (await sameDevice(shm, os.tmpdir())) === false;

async function sameDevice(a: string, b: string): Promise<boolean> {
  return (await stat(a)).dev === (await stat(b)).dev;
}

let diskDir: string;
/**
 * Stays null without a second volume; only the tests inside the skipIf block may use it with "!".
 */
let shmDir: string | null = null;

beforeEach(async () => {
  diskDir = await mkdtemp(path.join(os.tmpdir(), "cartora-move-"));
  if (haveSecondVolume) shmDir = await mkdtemp(path.join(shm, "cartora-move-"));
});

afterEach(async () => {
  await rm(diskDir, { recursive: true, force: true });
  if (shmDir) await rm(shmDir, { recursive: true, force: true });
});

const content = Buffer.from("ROM ".repeat(50_000));

describe("moveFile", () => {
  it("moves within one volume by a rename, replacing the destination", async () => {
    const source = path.join(diskDir, "game.tmp");
    const destination = path.join(diskDir, "Game (USA).sfc");
    await writeFile(source, content);
    await writeFile(destination, "old");
    // A rename keeps the inode while a copy would get a new one, so the same number afterwards
    // proves that nothing was copied.
    const inode = (await stat(source)).ino;
    await moveFile(source, destination);
    expect((await stat(destination)).ino).toBe(inode);
    expect(existsSync(source)).toBe(false);
    expect(await readdir(diskDir)).toEqual(["Game (USA).sfc"]);
  });

  it("deletes a staging file left from a crash before moving", async () => {
    const source = path.join(diskDir, "game.tmp");
    const destination = path.join(diskDir, "game.sfc");
    await writeFile(source, content);
    // This move is a plain rename that never writes a staging file, so only the cleanup at the
    // start can remove this one.
    await writeFile(destination + STAGING_SUFFIX, "half a copy");
    const log = captureLog();
    await moveFile(source, destination);
    log.stop();
    expect(log.lines).toContain(`moveFile: cleaned leftover staging file for ${destination}`);
    expect(await readdir(diskDir)).toEqual(["game.sfc"]);
  });

  it("rethrows a missing source and creates nothing", async () => {
    const destination = path.join(diskDir, "game.sfc");
    // The failed rename leads on to the copy, which fails with ENOENT as well, and that error must
    // come through unchanged.
    await expect(moveFile(path.join(diskDir, "nope"), destination)).rejects.toMatchObject({
      code: "ENOENT",
    });
    expect(await readdir(diskDir)).toEqual([]);
  });

  describe.skipIf(!haveSecondVolume)("across volumes (/dev/shm and the disk)", () => {
    // The folders are given as functions because this table is built before beforeEach has set
    // shmDir and diskDir.
    it.each([
      ["from /dev/shm to the disk", () => [shmDir!, diskDir]],
      ["from the disk to /dev/shm", () => [diskDir, shmDir!]],
    ])("copies %s and leaves no staging file", async (_label, dirs) => {
      const [from, to] = dirs() as [string, string];
      const source = path.join(from, "game.tmp");
      const destination = path.join(to, "game.sfc");
      await writeFile(source, content);
      await writeFile(destination, "old version");
      await moveFile(source, destination);
      expect(await readFile(destination)).toEqual(content);
      expect(existsSync(source)).toBe(false);
      expect(await readdir(to)).toEqual(["game.sfc"]);
    });

    it("fails a copy that comes out short, keeping the source and the destination", async () => {
      const source = path.join(shmDir!, "game.tmp");
      const destination = path.join(diskDir, "game.sfc");
      await writeFile(source, content);
      await writeFile(destination, "previous");
      const shortCopy = async (from: string, to: string) => {
        await copyFile(from, to);
        // Leaves 199,990 of the 200,000 bytes, without an error, so only the length check can
        // notice.
        await truncate(to, content.length - 10);
      };
      // Turns the rejection into a value for several checks; a move that succeeded would give
      // undefined and fail the first one.
      const error = await moveFile(source, destination, { copy: shortCopy }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(FileSystemError);
      expect(isFileSystemError(error)).toBe(true);
      expect((error as FileSystemError).message).toBe(
        `Size mismatch after copy: source=${content.length}, staging=${content.length - 10}`,
      );
      expect((error as FileSystemError).path).toBe(destination + STAGING_SUFFIX);
      expect(await readFile(source)).toEqual(content);
      // The length is compared before the rename onto the destination, so the old file is
      // untouched.
      expect(await readFile(destination, "utf8")).toBe("previous");
      expect(await readdir(diskDir)).toEqual(["game.sfc"]);
    });

    it("removes the staging file when the copy itself fails", async () => {
      const source = path.join(shmDir!, "game.tmp");
      const destination = path.join(diskDir, "game.sfc");
      await writeFile(source, content);
      const failingCopy = async (_from: string, to: string) => {
        // Writes something before failing, so that there is a staging file to clean up.
        await writeFile(to, "partial");
        throw Object.assign(new Error("ENOSPC: no space left on device"), {
          code: "ENOSPC",
          errno: -28,
        });
      };
      await expect(moveFile(source, destination, { copy: failingCopy })).rejects.toThrow(/ENOSPC/);
      expect(await readdir(diskDir)).toEqual([]);
      expect(existsSync(source)).toBe(true);
    });
  });
});
