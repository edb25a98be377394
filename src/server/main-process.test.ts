/*
 * Runs the program as child processes on throwaway data folders and judges it from outside: by
 * exit code, terminal output and the files left on disk. The helpers register what they create,
 * and the cleanup after each case stops the processes and then removes the folders. A case waits
 * for the start address, takes the launch token from it and talks to the running copy over a door.
 * Together the cases cover the lock on the data folder, what is printed or logged, and a stop
 * while work is pending.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, afterEach, describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { request } from "undici";
import { connectDoor } from "./testing/door-client";
import { runMain, type MainProcess } from "./testing/main-process";
import type { RootRouter } from "./api/root-router";
import { LOCK_FILE_NAME } from "./data-root-lock";

/**
 * Has no request handler until the sync case adds one, so a request to it is accepted and left
 * unanswered.
 */
let silent: http.Server;
let silentOrigin: string;
beforeAll(async () => {
  silent = http.createServer();
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A close waits for open connections to end, so a request still held by a failed case would
  // block it unless the connections are cut first.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
});

/**
 * The cases add to these lists, and `splice(0)` empties them while handing them over, so the next
 * case starts with none.
 */
const running: MainProcess[] = [];
const made: string[] = [];
afterEach(async () => {
  // The processes go first, so none still writes into a folder being removed; SIGKILL does not
  // depend on the stop handlers working.
  await Promise.all(running.splice(0).map((p) => p.stop("SIGKILL")));
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Returns a path inside the new folder that does not exist yet, so a case can tell whether the
 * program created it.
 */
async function freshHome(): Promise<string> {
  const base = await mkdtemp(path.join(os.tmpdir(), "cartora-main-"));
  made.push(base);
  return path.join(base, "home");
}

/**
 * Port 0 lets the system pick a free port. The process is registered before it is returned, so a
 * case that fails later still has it stopped.
 */
function start(home: string, args: string[] = []): MainProcess {
  const main = runMain(home, ["--port", "0", ...args]);
  running.push(main);
  return main;
}

async function door(startUrl: string) {
  const url = new URL(startUrl);
  return connectDoor<RootRouter>(url.origin, {
    authorization: `Bearer ${url.searchParams.get("token")}`,
  });
}

/**
 * The values passed here are marker texts rather than locales: they are searched for in the
 * settings file afterwards.
 */
async function setLocale(startUrl: string, value: string): Promise<void> {
  const d = await door(startUrl);
  try {
    await d.trpc.settings.set.mutate({ key: "locale_override", entry: { kind: "string", value } });
  } finally {
    d.close();
  }
}

// Each case starts whole processes from source; on a loaded machine that alone
// can take longer than the default test time.
describe("one copy per data root", { timeout: 90_000 }, () => {
  it("refuses a second start on the same data root with the first's port, never its token, and the first keeps every write", async () => {
    const home = await freshHome();
    const first = start(home);
    const firstUrl = await first.started;
    const { port } = new URL(firstUrl);
    const token = new URL(firstUrl).searchParams.get("token")!;
    await setLocale(firstUrl, "before the second start");

    const second = start(home);
    // The refusal reaches the catch at the end of `main`, which puts "Cartora: " before the
    // error's message and exits with 1; hence the doubled name below.
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `Cartora: Cartora is already running with this data folder, on port ${port}.`,
    );
    expect(second.output()).not.toContain(token);
    // This line is printed only after the application has started, so its absence shows the second
    // copy never got that far.
    expect(second.output()).not.toContain("Open:");

    // Written after the refusal and read back from disk after the stop, this shows the first copy
    // still saves its settings.
    await setLocale(firstUrl, "after the second start");
    expect(await first.stop()).toBe(0);
    const settings = await readFile(path.join(home, "support", "settings.json"), "utf8");
    expect(settings).toContain("after the second start");
    expect(existsSync(path.join(home, LOCK_FILE_NAME))).toBe(false);
  });

  it("takes over the lock a killed copy left behind", async () => {
    const home = await freshHome();
    const killed = start(home);
    await killed.started;
    // SIGKILL cannot be handled, so `lock.release()` never runs and the lock file stays, which is
    // the state the next start must cope with.
    await killed.stop("SIGKILL");
    expect(existsSync(path.join(home, LOCK_FILE_NAME))).toBe(true);

    const next = start(home);
    await next.started;
    expect(next.output()).toContain("taking over the lock of an earlier copy");
    expect(await next.stop()).toBe(0);
  });

  // Two containers on one volume: each copy is pid 1 of its own PID namespace.
  it.skipIf(process.getuid?.() !== 0)(
    "refuses a second copy in another PID namespace, which has the first's process id (needs root for unshare)",
    async () => {
      const home = await freshHome();
      const inNamespace = (main: MainProcess) => {
        running.push(main);
        return main;
      };
      // `--pid` applies only to children, so `--fork` is needed to make the program process 1.
      // `--kill-child` passes the death of the wrapper on to the program, which the SIGKILL below
      // relies on.
      const wrapper = ["unshare", "--pid", "--fork", "--kill-child"];
      const first = inNamespace(runMain(home, ["--port", "0"], { wrapper }));
      const { port } = new URL(await first.started);
      const second = inNamespace(runMain(home, ["--port", "0"], { wrapper }));
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain(
        `Cartora: Cartora is already running with this data folder, on port ${port}.`,
      );
      expect(second.output()).not.toContain("taking over the lock");
      // The first copy still holds the data root and answers.
      const lock = JSON.parse(await readFile(path.join(home, LOCK_FILE_NAME), "utf8")) as {
        port: number;
      };
      // A second copy that had taken the lock would have recorded its own port here.
      expect(lock.port).toBe(Number(port));
      await first.stop("SIGKILL");

      // Once it is gone, a start in yet another namespace takes the lock over.
      const third = inNamespace(runMain(home, ["--port", "0"], { wrapper }));
      await third.started;
      expect(third.output()).toContain("taking over the lock of an earlier copy");
    },
  );
});

describe("what the terminal and the crash log show", { timeout: 90_000 }, () => {
  it("never the launch token or a session value, but the start address once", async () => {
    const home = await freshHome();
    const main = start(home);
    const startUrl = await main.started;
    const url = new URL(startUrl);
    const token = url.searchParams.get("token")!;
    const page = await request(startUrl);
    // From `name=abc; Path=/` this takes `abc`.
    const cookie = String(page.headers["set-cookie"]).split(";")[0]!.split("=")[1]!;
    await page.body.text();
    const exchange = await request(`${url.origin}/session`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, origin: url.origin },
    });
    const { session } = (await exchange.body.json()) as { session: string };

    // An error from the page that quotes all three, as a careless page could.
    const d = await door(startUrl);
    try {
      await d.trpc.app.reportPageError.mutate({
        message: `failed at ${startUrl} with ${session} and cookie ${cookie}`,
        stack: `Error\n    at ${url.origin}/?token=${token}:1:1 (${session})`,
      });
    } finally {
      d.close();
    }
    // The child's output arrives independently of the call's answer, so it is polled for.
    await expect.poll(() => main.output()).toContain("Uncaught error: Page: failed at");
    expect(await main.stop()).toBe(0);

    const terminal = main.output();
    const crashLog = await readFile(
      path.join(home, "tmp", "crash_logs", "cartora_crash.log"),
      "utf8",
    );
    expect(crashLog).toContain("Page: failed at");
    for (const value of [token, session, cookie]) {
      expect(crashLog).not.toContain(value);
      const lines = terminal.split("\n").filter((line) => line.includes(value));
      // The token may stand in exactly one line, the start address; the session and the cookie in
      // none.
      expect(lines).toEqual(value === token ? [`Open: ${startUrl}`] : []);
    }
  });

  it("answers --help with the options and starts nothing", async () => {
    const home = await freshHome();
    const main = runMain(home, ["--help"]);
    running.push(main);
    // Help returns from `main` before the data folder is prepared, so the folder must still be
    // absent.
    expect(await main.exited).toBe(0);
    expect(main.output()).toContain("--forget-sessions");
    expect(existsSync(home)).toBe(false);
  });
});

describe("a stop during a sync", { timeout: 90_000 }, () => {
  it("ends the process and frees the data folder while the sync's listing waits on its server", async () => {
    // A listing server that takes every request and never answers.
    const held: http.ServerResponse[] = [];
    const asked = new Promise<void>((resolve) => {
      silent.on("request", (_req, res: http.ServerResponse) => {
        held.push(res);
        resolve();
      });
    });
    const home = await freshHome();
    await mkdir(path.join(home, "documents"), { recursive: true });
    await writeFile(
      path.join(home, "documents", "config.json"),
      JSON.stringify({
        version: 3,
        systems: [
          {
            id: "gba",
            name: "Game Boy Advance",
            target_folder: path.join(home, "roms", "gba"),
            providers: [{ type: "web", priority: 1, url: `${silentOrigin}/` }],
            auto_extract: false,
            auto_sync: true,
          },
        ],
        sources: [],
      }),
    );
    const main = start(home);
    const startUrl = await main.started;
    const d = await door(startUrl);
    try {
      // Not awaited, as it cannot finish while the listing hangs; the catch keeps its later
      // failure from becoming an unhandled rejection.
      void d.trpc.sync.syncAll.mutate().catch(() => undefined);
      // Without this wait the stop could arrive before the listing request is under way.
      await asked;
    } finally {
      d.close();
    }
    // Both ways out of a stop, the finished one and the two-second deadline, release the lock and
    // exit with 0.
    expect(await main.stop("SIGTERM")).toBe(0);
    expect(existsSync(path.join(home, LOCK_FILE_NAME))).toBe(false);
    for (const res of held) res.destroy();
  });
});
