/*
 * Runs the data root helpers against real folders and reads the permission bits back with `stat`.
 * The first suite covers how the root's path is chosen and how its folders are made; the second
 * prepares a tree whose modes start too open. Tests that touch the disk work in their own temp
 * folder and push it on `made`, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { prepareDataRoot, resolveDataRootPath } from "./data-root";

const made: string[] = [];
// `splice(0)` hands over the paths and empties the list in one step, so a later test does not
// remove them again.
afterEach(async () => {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe("data root", () => {
  it("takes CARTORA_HOME, else a per-user folder that is not the shared temp folder", () => {
    expect(resolveDataRootPath({ CARTORA_HOME: "/srv/cartora-data" })).toBe("/srv/cartora-data");
    const fallback = resolveDataRootPath({ HOME: "/home/u" });
    expect(fallback).toMatch(/cartora$/);
    expect(fallback.startsWith(os.tmpdir())).toBe(false);
  });

  it("makes its four folders readable by this user only, tightening a folder made elsewhere", async () => {
    const base = await mkdtemp(path.join(os.tmpdir(), "cartora-root-"));
    made.push(base);
    const root = path.join(base, "home");
    await mkdir(path.join(root, "support"), { recursive: true });
    // An explicit chmod is not cut down by the umask, as a mode given to mkdir is. Since mkdir
    // leaves an existing folder's mode alone, only the tightening pass can bring this one to 0700.
    await chmod(path.join(root, "support"), 0o755);
    const dirs = await prepareDataRoot(root);
    for (const dir of [dirs.root, dirs.documents, dirs.support, dirs.databases, dirs.tmp]) {
      expect((await stat(dir)).mode & 0o777).toBe(0o700);
    }
    expect(path.basename(dirs.tmp)).toBe("tmp");
  });
});

describe("modes at start", () => {
  it("makes every folder of the data root 0700 and every file 0600, leaving links and the browser's profile inside alone", async () => {
    const base = await mkdtemp(path.join(os.tmpdir(), "cartora-root-"));
    made.push(base);
    const root = path.join(base, "home");
    const loose = {
      folders: ["tmp/crash_logs", "support", "documents/deep/er"],
      files: [
        "support/page-session.key",
        "support/settings.json",
        "tmp/crash_logs/cartora_crash.log",
        "databases/cartora.db",
        "documents/deep/er/config.json.bak",
      ],
    };
    for (const folder of loose.folders) await mkdir(path.join(root, folder), { recursive: true });
    await mkdir(path.join(root, "databases"), { recursive: true });
    for (const file of loose.files) await writeFile(path.join(root, file), "x", { mode: 0o644 });
    // The empty name joins to the root itself, so the root starts loose too.
    for (const folder of ["", ...loose.folders]) await chmod(path.join(root, folder), 0o755);
    // The browser's own profile, and a file outside the data root that a link points to.
    await mkdir(path.join(root, "support/browser-profile/Default"), { recursive: true });
    await writeFile(path.join(root, "support/browser-profile/Default/Prefs"), "{}", {
      mode: 0o644,
    });
    const outside = path.join(base, "outside.txt");
    await writeFile(outside, "not ours", { mode: 0o644 });
    // A directory entry for a link is neither a directory nor a file, so the walk passes it by. A
    // chmod through it would show on `outside`.
    await symlink(outside, path.join(root, "tmp/link"));

    await prepareDataRoot(root);

    const mode = async (p: string) => (await stat(path.join(root, p))).mode & 0o777;
    // `browser-profile` itself is tightened; the walk just does not descend into it, which is why
    // `Prefs` keeps 0644.
    for (const folder of ["", ...loose.folders, "support/browser-profile"]) {
      expect(await mode(folder), folder || "root").toBe(0o700);
    }
    for (const file of loose.files) expect(await mode(file), file).toBe(0o600);
    expect(await mode("support/browser-profile/Default/Prefs")).toBe(0o644);
    expect((await stat(outside)).mode & 0o777).toBe(0o644);
  });
});
