/*
 * Starts the application twice on one temporary data root, first without and then with the test
 * hooks, and asks each over real HTTP for a small harness page written beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { request } from "undici";
import { startApplication, type Application } from "../application";
import { makeTempDataRoot } from "../testing/temp-dirs";
import type { DataDirs } from "../data-root";

let dirs: DataDirs;
let remove: () => Promise<void>;
let harnessDir: string;
const apps: Application[] = [];

async function get(app: Application, urlPath: string, headers: Record<string, string> = {}) {
  const res = await request(`${app.server.origin}${urlPath}`, { headers });
  return { status: res.statusCode, body: await res.body.text() };
}

/**
 * The launch token is read back from the start URL, so each application gets its own and no
 * session cookie is needed.
 */
const bearer = (app: Application) => ({
  authorization: `Bearer ${new URL(app.server.startUrl).searchParams.get("token")}`,
});

beforeAll(async () => {
  ({ dirs, remove } = await makeTempDataRoot());
  harnessDir = path.join(dirs.root, "harness");
  await mkdir(harnessDir, { recursive: true });
  await writeFile(path.join(harnessDir, "index.html"), "<!doctype html><p>harness</p>");
});

afterAll(async () => {
  for (const app of apps) await app.stop();
  // Still unset when making the data root failed, hence the optional call.
  await remove?.();
});

describe("harness page", () => {
  it("is served only with the test hooks on, and then only to the token holder", async () => {
    const plain = await startApplication({ dirs, port: 0, harnessDir });
    apps.push(plain);
    // Sent with the token so that 404 speaks for the route; without it the answer would be 401.
    expect((await get(plain, "/__test/harness/", bearer(plain))).status).toBe(404);
    await plain.stop();
    // Already stopped, so it leaves the list before afterAll stops the rest.
    apps.pop();

    const hooked = await startApplication({ dirs, port: 0, harnessDir, testHooks: true });
    apps.push(hooked);
    const served = await get(hooked, "/__test/harness/?screen=x", bearer(hooked));
    expect(served).toMatchObject({ status: 200, body: expect.stringContaining("harness") });
    expect((await get(hooked, "/__test/harness/")).status).toBe(401);
  });
});
