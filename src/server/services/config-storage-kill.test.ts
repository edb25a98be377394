/**
 * Kills a process that saves the configuration in a loop, at random moments,
 * and checks what the next start finds: a configuration that loads (never a
 * recovery, never a torn file) and no temp file left behind.
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigParser } from "../../shared/models/config/config-parser";
import { setConsoleLogging } from "../log";
import { ConfigStorageService } from "./config-storage-service";
import { MemorySecureKeyStore } from "./config/memory-secure-key-store";

setConsoleLogging(false);

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, "../../..");
/**
 * The loader and both modules are given as absolute file URLs, because the saver script is written
 * to a temp folder from which relative imports would not reach the repository.
 */
const tsxLoader = pathToFileURL(path.join(repo, "node_modules/tsx/dist/loader.mjs")).href;
const serviceModule = pathToFileURL(path.join(here, "config-storage-service.ts")).href;
const keyStoreModule = pathToFileURL(path.join(here, "config/memory-secure-key-store.ts")).href;

/**
 * Source of the child program, where JSON.stringify turns the URLs into quoted import specifiers.
 * Round 1 writes 1 + 37 = 38 systems with 997 characters of padding in the names, round 4 writes
 * 149 systems with 3988 % 3000 = 988, and odd rounds are indented. "saved" is printed after round
 * 1, so the parent knows that a configuration exists before it starts its delay.
 */
const SAVER = `
import { ConfigStorageService } from ${JSON.stringify(serviceModule)};
import { MemorySecureKeyStore } from ${JSON.stringify(keyStoreModule)};
process.env.CARTORA_QUIET_LOG = "1";
const docs = process.argv[2];
const store = new ConfigStorageService({
  documentsDirectory: () => docs,
  temporaryDirectory: docs,
  secureStore: new MemorySecureKeyStore(),
  share: async () => undefined,
});
for (let i = 1; ; i++) {
  // Files of very different sizes, so kills land in every step of a save.
  const systems = Array.from({ length: 1 + ((i * 37) % 400) }, (_, k) => ({
    id: "s" + k,
    name: "System " + k + " " + "x".repeat((i * 997) % 3000),
    target_folder: "/roms/s" + k,
    providers: [{ type: "ftp", priority: 1, host: "nas", auth: { user: "u", pass: "pw-" + i } }],
  }));
  await store.saveConfig(JSON.stringify({ version: 3, systems, sources: [] }, null, i % 2 ? 2 : undefined));
  if (i === 1) process.stdout.write("saved\\n");
}
`;

let root: string;
let docs: string;
let script: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "cartora-config-kill-"));
  docs = path.join(root, "documents");
  await mkdir(docs);
  script = path.join(root, "saver.mts");
  await writeFile(script, SAVER);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Starts the saver, waits for its first save, lets it run a while, kills it. */
async function runAndKill(delayMs: number): Promise<void> {
  const child = spawn(process.execPath, ["--import", tsxLoader, script, docs], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, CARTORA_QUIET_LOG: "1" },
  });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  // Listening starts right after the spawn, so the exit signal is recorded even when the child
  // ends before anyone awaits it.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on("exit", (_code, signal) => resolve(signal)),
  );
  let timer: NodeJS.Timeout | undefined;
  const firstSave = new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("saved")) resolve();
    });
    // Once firstSave has resolved, this rejection has no effect, so the exit caused by the kill
    // below does not fail the run.
    child.on("exit", () => reject(new Error(`saver ended early: ${errors}`)));
    timer = setTimeout(() => reject(new Error(`saver stored nothing: ${errors}`)), 30_000);
  });
  try {
    await firstSave;
    clearTimeout(timer);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  } finally {
    clearTimeout(timer);
    // The saver loops forever, so the kill sits in the finally block: a failed wait for the first
    // save must not leave the child running.
    child.kill("SIGKILL");
  }
  // A saver that ended by itself would report a null signal; SIGKILL shows that it was still
  // running when the kill came.
  expect(await exited).toBe("SIGKILL");
}

describe("a save killed at any moment", () => {
  it("always leaves a configuration that loads and no temp file after the next start", async () => {
    // Kill until some kills have landed inside a write (a temp file was left),
    // so the test proves recovery from torn saves and not only from idle moments.
    let kills = 0;
    let tornWrites = 0;
    // Runs at least 8 and at most 40 rounds. With two torn writes after round 5 it still goes on
    // to 8; with one after round 8 it continues until a second one turns up or round 40 is done.
    while (kills < 40 && (kills < 8 || tornWrites < 2)) {
      await runAndKill(Math.floor(Math.random() * 400));
      kills += 1;
      // Must be counted before the load below, which removes the temp files.
      if ((await readdir(docs)).some((n) => n.endsWith(".tmp"))) tornWrites += 1;

      // A new service stands for a new start, since leftovers are cleaned up once per instance.
      // Its key store is empty, so the saver's sealed passwords read as absent, yet the
      // configuration must still load.
      const store = new ConfigStorageService({
        documentsDirectory: () => docs,
        temporaryDirectory: root,
        secureStore: new MemorySecureKeyStore(),
        share: async () => undefined,
      });
      const result = await store.loadConfigWithRecoveryInfo();
      expect(result.wasRecovered).toBe(false);
      expect(result.config?.systems.length).toBeGreaterThan(0);

      const names = await readdir(docs);
      expect(names.filter((n) => n.endsWith(".tmp"))).toEqual([]);
      expect(names.filter((n) => n.includes("corrupt"))).toEqual([]);
      // The backup appears with a saver's second save, so an early kill may leave none; if there
      // is one, parse throws on damaged text and fails the test.
      if (names.includes("config.json.bak")) {
        ConfigParser.parse(await readFile(path.join(docs, "config.json.bak"), "utf8"));
      }
    }
    // The loop aims for two torn writes but may stop at the cap of 40 with one, which is still
    // enough.
    expect(tornWrites).toBeGreaterThanOrEqual(1);
  }, 180_000);
});
