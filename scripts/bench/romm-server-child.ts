/**
 * The RomM test server in a process of its own, as a real server is: the
 * listing benchmark's client then pays only for its own work. Started with
 * the ROM count of one platform ("snes") as its argument; prints one JSON
 * line with its URL and the platform's id. A line "latency N" on its input
 * delays every ROM page by N ms from then on.
 */
import { createInterface } from "node:readline";
import { startRommTestServer } from "../peers/romm-test-server";

const roms = Number(process.argv[2] ?? 20_000);
const server = await startRommTestServer({
  catalogue: { romsPerPlatform: { snes: roms }, totalRoms: 0 },
});
const platformId = server.catalogue.platformBySlug("snes")!.id;
console.log(JSON.stringify({ url: server.url, platformId }));
for await (const line of createInterface({ input: process.stdin })) {
  const latency = /^latency (\d+)$/.exec(line.trim());
  if (!latency) continue;
  server.clearFaults();
  const ms = Number(latency[1]);
  if (ms > 0) server.addFault({ path: "/api/roms", fault: { kind: "delay", ms } });
  console.log("ok");
}
await server.close();
