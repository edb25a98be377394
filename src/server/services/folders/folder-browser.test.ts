import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { chmod, mkdir, mkdtemp, realpath, rm, rmdir, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { FolderBrowser, FolderNames, checkChosenFolder, nameProblem } from "./folder-browser";
import { makeReadOnlyFolder } from "../../testing/read-only-folder";

let base: string;
const undo: (() => Promise<void>)[] = [];

beforeEach(async () => {
  // The browser answers with resolved paths, so the base must be resolved too, or comparisons
  // would fail where the temp folder is itself reached through a link.
  base = await realpath(await mkdtemp(path.join(os.tmpdir(), "cartora-folders-")));
});

afterEach(async () => {
  // Last change undone first, and before the delete, which could fail on a locked folder.
  // splice(0) also empties the list for the next test.
  for (const u of undo.splice(0).reverse()) await u();
  await rm(base, { recursive: true, force: true });
});

/**
 * Narrows the result to a successful listing, and names the problem in the error when a folder is
 * unexpectedly refused.
 */
const listOk = async (browser: FolderBrowser, folder: string, offset = 0, limit = 200) => {
  const result = await browser.list(folder, offset, limit);
  if (!result.ok) throw new Error(`refused: ${result.problem}`);
  return result;
};

describe("the paths the page gives", () => {
  // Both entry points share resolveFolder, so each must give the same answer. The path with a
  // control character is absolute, yet it is reported as notAbsolute too, since one problem covers
  // every malformed path.
  it.each([
    ["relative", "roms/snes", "notAbsolute"],
    ["empty", "", "notAbsolute"],
    ["control characters", "/tmp/a\u0007b", "notAbsolute"],
    ["missing", "/no/such/folder/here", "notFound"],
  ])("refuses a %s path", async (_, folder, problem) => {
    expect(await new FolderBrowser().list(folder)).toMatchObject({ ok: false, problem });
    expect(await checkChosenFolder(folder)).toMatchObject({ ok: false, problem });
  });

  it("refuses a file, and resolves ../ and a linked start folder to the real folder", async () => {
    await writeFile(path.join(base, "file.txt"), "x");
    await mkdir(path.join(base, "real", "inner"), { recursive: true });
    await symlink(path.join(base, "real"), path.join(base, "link"));
    const browser = new FolderBrowser();
    // list skips the folder check of resolveFolder; here the answer comes from readdir failing
    // with ENOTDIR.
    expect(await browser.list(path.join(base, "file.txt"))).toMatchObject({ problem: "notFolder" });
    const viaLink = await listOk(browser, path.join(base, "link"));
    expect(viaLink.path).toBe(path.join(base, "real"));
    // Built as a plain string because path.join would remove the ".." before the browser saw it.
    expect((await listOk(browser, `${base}/real/inner/..`)).path).toBe(path.join(base, "real"));
    expect((await listOk(browser, "/")).parent).toBeNull();
  });
});

describe("listing a folder", () => {
  it("shows only real sub-folders, sorted, with their flags and the volume's free space", async () => {
    for (const name of ["beta", "Alpha", "game 10", "game 9"]) await mkdir(path.join(base, name));
    await writeFile(path.join(base, "notes.txt"), "x");
    // Links are not directories in the entries readdir returns, so neither of these two adds to
    // total or to hidden.
    await symlink("/", path.join(base, "to-root"));
    await symlink(path.join(base, "loop"), path.join(base, "loop")); // a link to itself
    // A real folder whose name has a control character: left out of the entries and of total, but
    // counted in hidden.
    await mkdir(path.join(base, "bad\u0001name"));
    const listing = await listOk(new FolderBrowser(), base);
    // Names compare as text, not by number, so "game 10" comes before "game 9"; "Alpha" leads
    // because case is set aside.
    expect(listing.entries.map((e) => e.name)).toEqual(["Alpha", "beta", "game 10", "game 9"]);
    expect(listing.entries.every((e) => e.readable && e.writable)).toBe(true);
    expect(listing).toMatchObject({
      total: 4,
      hidden: 1,
      offset: 0,
      writable: true,
      parent: path.dirname(base),
    });
    expect(listing.freeBytes).toBeGreaterThan(0);
  });

  it("pages through many sub-folders, and a folder that vanished meanwhile shows as unusable", async () => {
    // Zero-padded names make text order equal number order, so the entry at index n is the folder
    // numbered n.
    await Promise.all(
      Array.from({ length: 450 }, (_, i) =>
        mkdir(path.join(base, `d${String(i).padStart(3, "0")}`)),
      ),
    );
    const browser = new FolderBrowser();
    const first = await listOk(browser, base);
    expect([first.entries.length, first.total, first.entries[0]!.name]).toEqual([200, 450, "d000"]);
    // The names kept from the first page still include d201, which is entry 1 of the page starting
    // at 200. Its access checks now fail, so it shows with both flags false instead of shifting
    // the later pages.
    await rmdir(path.join(base, "d201"));
    const second = await listOk(browser, base, 200);
    expect(second.entries[1]).toEqual({ name: "d201", readable: false, writable: false });
    const last = await listOk(browser, base, 400);
    expect(last.entries.map((e) => e.name).at(-1)).toBe("d449");
    // A fresh first page reads the folder again.
    expect((await listOk(browser, base)).total).toBe(449);
  });

  it("tells a folder that cannot be written to, root included", async () => {
    const locked = path.join(base, "locked");
    await mkdir(locked);
    // Must be undone before the base folder is removed, hence the undo list.
    undo.push(await makeReadOnlyFolder(locked));
    const listing = await listOk(new FolderBrowser(), base);
    expect(listing.entries).toEqual([{ name: "locked", readable: true, writable: false }]);
    expect(await checkChosenFolder(locked)).toEqual({
      ok: false,
      problem: "notWritable",
      path: locked,
    });
    // Here the refusal comes from mkdir itself; create does no access check beforehand.
    expect(await new FolderBrowser().create(locked, "new")).toMatchObject({
      ok: false,
      problem: "notWritable",
    });
    expect(await checkChosenFolder(base)).toEqual({ ok: true, path: base });
  });

  it("says a folder cannot be read, for a user that file modes stop", async () => {
    // File modes do not stop root: the listing runs as the unprivileged user "nobody" then.
    const secret = path.join(base, "secret");
    await mkdir(secret, { mode: 0o700 });
    await mkdir(path.join(secret, "inside"));
    // mkdtemp makes the folder for its owner only; without this the other user could not even
    // reach "secret" inside it.
    await chmod(base, 0o755);
    await chmod(secret, 0o000);
    // Without its mode back, a user other than root could not delete "inside" during cleanup.
    undo.push(() => chmod(secret, 0o700));
    const asRoot = process.getuid?.() === 0;
    const run = promisify(execFile);
    const asNobody = asRoot ? { uid: 65534, gid: 65534 } : {};
    // Where the checkout is closed to other users, the refusal is stood in for.
    const tsx = path.resolve("node_modules/tsx/package.json");
    // Tries to reach a file of the checkout as the user the listing would run as. A failed access
    // throws in the child, which exits with an error and so gives false.
    const nobodyCanRun = await run(
      process.execPath,
      ["-e", "require('fs').accessSync(process.argv[1])", tsx],
      asNobody,
    ).then(
      () => true,
      () => false,
    );
    if (!nobodyCanRun) {
      const denied = Object.assign(new Error("EACCES"), { code: "EACCES" });
      const browser = new FolderBrowser({ readdir: () => Promise.reject(denied) });
      expect(await browser.list(secret)).toEqual({
        ok: false,
        problem: "unreadable",
        path: secret,
      });
      return;
    }
    const script = `import { FolderBrowser } from ${JSON.stringify(path.resolve("src/server/services/folders/folder-browser.ts"))};
      const b = new FolderBrowser();
      console.log(JSON.stringify([await b.list(process.argv[1]), await b.list(process.argv[2])]));`;
    // With -e, the arguments after the script start at process.argv[1], so secret is listed first
    // and base second.
    const { stdout } = await run(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script, secret, base],
      { cwd: process.cwd(), ...asNobody },
    );
    // Only the last line is parsed, so other output printed before it does no harm.
    const [inside, around] = JSON.parse(stdout.trim().split("\n").at(-1)!);
    expect(inside).toEqual({ ok: false, problem: "unreadable", path: secret });
    expect(around.entries).toEqual([{ name: "secret", readable: false, writable: false }]);
  });
});

describe("the order of names", () => {
  it("gives the first page without a full sort in the same order as the sorted pages", () => {
    // A fixed seed gives the same names on every run, so a failure can be repeated.
    let seed = 7;
    const random = () =>
      ((seed = (seed * 16807) % 2147483647) / 2147483647).toString(36).slice(2, 7);
    const names = Array.from({ length: 3000 }, (_, i) =>
      i % 3 === 0 ? random().toUpperCase() : random(),
    );
    // Equal once lowercased, so these three are ordered by the tie-break on the names as written:
    // "SAME", "Same", "same".
    names.push("same", "Same", "SAME");
    const sorted = new FolderNames(names);
    // An offset past 0 forces the full sort, and this object keeps the sorted list for its later
    // pages.
    const all = sorted.page(24, 5000); // sorts
    // 24 * 8 = 192 is below the 3003 names, so this new object takes the one-pass route.
    const first = new FolderNames(names).page(0, 24); // one pass
    expect(first).toEqual(sorted.page(0, 24));
    // The first 24 names and the remaining 2979 are joined, so the order is also checked across
    // the page boundary.
    const lower = [...first, ...all].map((n) => n.toLowerCase());
    expect(lower).toEqual([...lower].sort());
  });
});

describe("making a folder", () => {
  it("makes it inside the folder and refuses names that cannot be folder names", async () => {
    const browser = new FolderBrowser();
    expect(await browser.create(base, "SNES games")).toEqual({
      ok: true,
      path: path.join(base, "SNES games"),
    });
    // mkdir is not recursive, so a folder already there fails with EEXIST instead of passing
    // silently.
    expect(await browser.create(base, "SNES games")).toMatchObject({
      ok: false,
      problem: "exists",
    });
    expect((await listOk(browser, base)).entries.map((e) => e.name)).toEqual(["SNES games"]);
    expect(await browser.create("relative", "x")).toMatchObject({ problem: "notAbsolute" });
  });

  // The limit counts UTF-8 bytes, not characters: "é" takes two, so 128 of them make 256 bytes and
  // are refused, while 127 make 254 and pass.
  it.each([
    ["", "badName"],
    ["   ", "badName"],
    [".", "badName"],
    ["..", "badName"],
    ["a/b", "badName"],
    ["tab\there", "badName"],
    ["x".repeat(1000), "nameTooLong"],
    ["é".repeat(128), "nameTooLong"],
    ["é".repeat(127), null],
    ["Game Boy (2024)", null],
  ])("name %j: %s", (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});
