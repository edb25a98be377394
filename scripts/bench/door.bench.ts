// The door on one connection: tRPC calls and cell pushes against a raw WebSocket echo on the same server.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { z } from "zod";
import { startLocalServer } from "../../src/server/http/local-server";
import { PageAuth } from "../../src/server/http/page-auth";
import { publicProcedure, router } from "../../src/server/api/trpc";
import { observeCell } from "../../src/server/api/cell";
import { ValueNotifier } from "../../src/server/state-notifier";
import { connectDoor } from "../../src/server/testing/door-client";
import { setConsoleLogging } from "../../src/server/log";
import { fmt, nowMs, percentile, report } from "./bench-util";

// Runs each load twice, once over a raw WebSocket and once over the tRPC door, and compares the
// two. Client and server live in this one process and share its event loop, so the phases follow
// each other through top-level awaits and none competes with another for CPU. The `pushing` flag
// ties the two push phases together: it starts and ends both the server's flood and the loop that
// changes the cell. The results wait in constants and are printed once everything is closed.
setConsoleLogging(false);
const ROUND_TRIPS = 2_000;
const IN_FLIGHT = 100;
const BURST_CALLS = 20_000;
const PUSH_SECONDS = 2;

const cell = new ValueNotifier(0);
const benchRouter = router({
  ping: publicProcedure.input(z.object({ n: z.number() })).query(({ input }) => ({ n: input.n })),
  counter: publicProcedure.subscription(({ signal }) => observeCell(cell, signal)),
});

let pushing = false;
const base = await mkdtemp(path.join(os.tmpdir(), "cartora-bench-"));
const auth = await PageAuth.create(base);
const server = await startLocalServer({
  port: 0,
  auth,
  router: benchRouter,
  rawSockets: {
    "/echo": (ws) => ws.on("message", (data, isBinary) => ws.send(data, { binary: isBinary })),
    "/flood": (ws) => {
      // Sends small messages as fast as the socket drains, for the push reference; a few
      // hundred a turn, so the client in this same process gets its turns to read them.
      let n = 0;
      const pump = () => {
        // A batch ends at 256 messages, when the phase is over, when the socket is no longer open,
        // or when 64 KiB wait unsent. The last check keeps the send buffer from growing without
        // limit if the client reads slowly.
        for (
          let i = 0;
          i < 256 && pushing && ws.readyState === ws.OPEN && ws.bufferedAmount < 64 * 1024;
          i++
        ) {
          ws.send(JSON.stringify({ n: n++ }));
        }
        if (pushing && ws.readyState === ws.OPEN) setImmediate(pump);
      };
      ws.on("message", () => pump());
    },
  },
});
const headers = { authorization: `Bearer ${auth.launchToken}`, origin: server.origin };

function openRaw(pathname: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.origin.replace("http", "ws")}${pathname}`, { headers });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

// --- raw echo reference
const echo = await openRaw("/echo");
/**
 * Takes the next message as its answer without looking at the id, so it must be awaited before it
 * is called again.
 */
const rawEcho = (n: number) =>
  new Promise<void>((resolve) => {
    echo.once("message", () => resolve());
    echo.send(JSON.stringify({ id: n, method: "ping", params: { n } }));
  });
const rawTimes: number[] = [];
for (let i = 0; i < ROUND_TRIPS; i++) {
  const t = nowMs();
  await rawEcho(i);
  rawTimes.push(nowMs() - t);
}
// The comparer is needed because a plain sort orders numbers as text, putting 10 before 9.
rawTimes.sort((a, b) => a - b);

let rawDone = 0;
const rawBurst = await new Promise<number>((resolve) => {
  const start = nowMs();
  let sent = 0;
  // Each reply sends the next message, which keeps 100 in flight. Sending stops after reply
  // 19,900, when `sent` reaches 20,000, and the last 100 replies only drain.
  echo.on("message", () => {
    rawDone++;
    if (sent < BURST_CALLS) echo.send(JSON.stringify({ n: sent++ }));
    if (rawDone === BURST_CALLS) resolve(BURST_CALLS / ((nowMs() - start) / 1000));
  });
  for (; sent < IN_FLIGHT; sent++) echo.send(JSON.stringify({ n: sent }));
});
echo.close();

// --- tRPC door
const door = connectDoor<typeof benchRouter>(server.origin, headers);
// One untimed call first, so connecting and first-call costs stay out of the samples.
await door.trpc.ping.query({ n: -1 });
const doorTimes: number[] = [];
for (let i = 0; i < ROUND_TRIPS; i++) {
  const t = nowMs();
  await door.trpc.ping.query({ n: i });
  doorTimes.push(nowMs() - t);
}
doorTimes.sort((a, b) => a - b);

const doorBurst = await (async () => {
  const start = nowMs();
  let next = 0;
  const worker = async () => {
    // `next++` runs without an await between test and increment, so no two workers take the same
    // number and exactly 20,000 calls are made.
    while (next < BURST_CALLS) await door.trpc.ping.query({ n: next++ });
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return BURST_CALLS / ((nowMs() - start) / 1000);
})();

// --- pushes: the cell changes as fast as the event loop allows; count what reaches the client
const doorPushes = await new Promise<number>((resolve) => {
  let received = 0;
  let first = true;
  const sub = door.trpc.counter.subscribe(undefined, {
    onData: () => {
      // The first delivery is left out of the count, so the rate covers only what follows it.
      if (first) {
        first = false;
        return;
      }
      received++;
    },
  });
  pushing = true;
  const start = nowMs();
  const change = () => {
    if (!pushing) return;
    for (let i = 0; i < 20; i++) cell.value = cell.value + 1;
    setImmediate(change);
  };
  setTimeout(change, 50);
  setTimeout(
    () => {
      pushing = false;
      sub.unsubscribe();
      // The changes start 50 ms after `start`, so that lead is taken off: a stop at 2,050 ms
      // divides by 2 seconds. Using the measured time also covers a timer that fires late.
      resolve(received / ((nowMs() - start - 50) / 1000));
    },
    PUSH_SECONDS * 1000 + 50,
  );
});

const flood = await openRaw("/flood");
const rawPushes = await new Promise<number>((resolve) => {
  let received = 0;
  flood.on("message", () => received++);
  pushing = true;
  const start = nowMs();
  // `pushing` must be true before this message arrives, or the pump would send nothing and not
  // schedule itself again.
  flood.send("go");
  setTimeout(() => {
    pushing = false;
    resolve(received / ((nowMs() - start) / 1000));
  }, PUSH_SECONDS * 1000);
});
flood.close();

door.close();
await server.close();
await rm(base, { recursive: true, force: true });

const doorMedian = percentile(doorTimes, 50);
const rawMedian = percentile(rawTimes, 50);
report(
  "door round trip (median / p99)",
  `${fmt(doorMedian, 3)} ms / ${fmt(percentile(doorTimes, 99), 3)} ms`,
  `raw echo ${fmt(rawMedian, 3)} ms / ${fmt(percentile(rawTimes, 99), 3)} ms`,
  doorMedian / rawMedian,
  "median at most 3 ms",
);
// For rates the ratio is raw over door, while for times it is door over raw, so in both a 2 means
// the door is twice as slow.
report(
  `door calls per second (${IN_FLIGHT} in flight)`,
  `${fmt(doorBurst, 0)}/s`,
  `raw echo ${fmt(rawBurst, 0)}/s`,
  rawBurst / doorBurst,
  "at least 5,000/s",
);
report(
  "cell pushes reaching the client",
  `${fmt(doorPushes, 0)}/s`,
  `raw sends ${fmt(rawPushes, 0)}/s`,
  rawPushes / doorPushes,
  "at least 10,000/s",
);
process.exit(0);
