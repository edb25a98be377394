import { afterEach, describe, expect, it } from "vitest";
import { chmod, mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { prepareDataRoot, resolveDataRootPath } from "./data-root";

const made: string[] = [];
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
    await chmod(path.join(root, "support"), 0o755);
    const dirs = await prepareDataRoot(root);
    for (const dir of [dirs.root, dirs.documents, dirs.support, dirs.databases, dirs.tmp]) {
      expect((await stat(dir)).mode & 0o777).toBe(0o700);
    }
    expect(path.basename(dirs.tmp)).toBe("tmp");
  });
});
