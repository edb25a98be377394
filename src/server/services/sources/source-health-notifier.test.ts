// Source health over live and dead RomM servers on loopback.
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRommTestServer } from "../../../../scripts/peers/romm-test-server";
import type { RommTestServer } from "../../../../scripts/peers/romm-test-server";
import { AuthConfig } from "../../../shared/models/config/auth-config";
import { Source } from "../../../shared/models/config/source";
import type { SourceInit } from "../../../shared/models/config/source";
import { SourceHealthState, sourceHealthText } from "../../../shared/models/source-health";
import { captureLog } from "../../log";
import { SourceHealthNotifier } from "./source-health-notifier";

let live: RommTestServer;
let deadUrl: string;
const admin = new AuthConfig({ user: "admin", pass: "admin-password" });
/**
 * One fixed Date object serves as the clock, so lastCheck can be compared by identity.
 */
const at = new Date("2026-08-20T12:00:00Z");

beforeAll(async () => {
  live = await startRommTestServer({ catalogue: { totalRoms: 0 } });
  // Port 0 lets the system pick a free port. Once the probe is closed nothing listens there, so a
  // connection to that address is refused.
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  deadUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((r) => probe.close(r));
});
afterAll(() => live.close());

/**
 * Defaults describe a working RomM source; init is spread last, so a test can replace any field,
 * even with undefined.
 */
const source = (init: Partial<SourceInit> & { id: string }): Source =>
  new Source({ name: init.id, type: "romm", url: live.url, auth: admin, ...init });

describe("SourceHealthNotifier.checkAll", () => {
  it("checks live and dead sources at once: checking first, then valid with platforms or invalid with the error", async () => {
    const notifier = new SourceHealthNotifier({ now: () => at });
    const states: SourceHealthState[] = [];
    notifier.addListener((s) => states.push(s));
    const logs = captureLog();
    const answered = await notifier.checkAll([
      source({ id: "live" }),
      source({ id: "dead", name: "Old NAS", url: deadUrl }),
      source({ id: "smb", type: "smb", url: undefined }),
    ]);
    logs.stop();
    // Exactly two states are published: one that marks all targets as checking, and one with every
    // result together, not one per source.
    expect(states).toHaveLength(2);
    // The SMB source is absent because only RomM sources are checked; asking for its status later
    // gives unknown.
    expect(Object.fromEntries(states[0]!.health)).toEqual({ live: "checking", dead: "checking" });
    expect(states[0]!.lastCheck).toBeUndefined();
    const end = states[1]!;
    expect(Object.fromEntries(end.health)).toEqual({ live: "valid", dead: "invalid" });
    expect(end.errors.has("live")).toBe(false);
    expect(end.errors.get("dead")).toMatch(/^HttpError \[connection error\]: Connection failed/);
    expect(end.lastCheck).toBe(at);
    // The returned map holds only the sources that answered, so a failed one is missing instead of
    // having an empty entry.
    expect([...answered.keys()]).toEqual(["live"]);
    expect(answered.get("live")!.get("megadrive")).toBe(5);
    // The log line names the source by its name, while the health and error maps use its id.
    expect(
      logs.lines.filter((l) => l.startsWith("SourceHealthCheck: Old NAS failed: HttpError")),
    ).toHaveLength(1);
    expect(end.statusFor("smb")).toBe("unknown");
    expect(sourceHealthText(end.statusFor("live"))).toBe("SourceHealth.valid");
  });

  it("publishes nothing without RomM targets; a disabled source keeps its health; wrong credentials are invalid", async () => {
    const notifier = new SourceHealthNotifier({ now: () => at });
    let published = 0;
    notifier.addListener(() => published++);
    // Two sources are of other types and the third is a disabled RomM source, so nothing is left
    // to check and not even a checking state goes out.
    expect(
      (
        await notifier.checkAll([
          source({ id: "s", type: "smb" }),
          source({ id: "w", type: "web" }),
          source({ id: "off", enabled: false }),
        ])
      ).size,
    ).toBe(0);
    expect(published).toBe(0);

    // The server answers source b with 401, which shows that being reachable is not enough to be
    // valid.
    await notifier.checkAll([
      source({ id: "a" }),
      source({ id: "b", auth: new AuthConfig({ user: "admin", pass: "wrong" }) }),
    ]);
    expect(notifier.state.statusFor("b")).toBe("invalid");
    expect(notifier.state.errors.get("b")).toContain("status 401");
    const before = notifier.state;
    // Source a is now disabled and must keep its earlier result, while b has the right password
    // and must lose both the invalid status and the old error.
    await notifier.checkAll([source({ id: "a", enabled: false }), source({ id: "b" })]);
    expect(notifier.state.statusFor("a")).toBe(before.statusFor("a"));
    expect(notifier.state.statusFor("b")).toBe("valid");
    expect(notifier.state.errors.has("b")).toBe(false);
  });

  it("a server with no platforms is valid with an empty map; an empty URL is still checked", async () => {
    // The fault applies to one request only, and an empty list is a successful answer.
    live.addFault({ path: "/api/platforms", times: 1, fault: { kind: "body", body: "[]" } });
    const notifier = new SourceHealthNotifier();
    const answered = await notifier.checkAll([
      source({ id: "empty" }),
      source({ id: "blank", url: "" }),
    ]);
    // Size 0 differs from undefined here: the source has an entry, so it answered and simply has
    // no platforms.
    expect(answered.get("empty")?.size).toBe(0);
    expect(notifier.state.statusFor("empty")).toBe("valid");
    expect(notifier.state.statusFor("blank")).toBe("invalid");
  });
});

describe("SourceHealthState", () => {
  // The limit itself still counts as fresh: 300,000 ms after the check is not stale, 300,001 ms
  // is. Rounding the age down to whole seconds would miss that last case.
  it("is stale with no check or more than 300 s after the last one; exactly 300 s is not", () => {
    const checked = new SourceHealthState({ lastCheck: at });
    const after = (ms: number): Date => new Date(at.getTime() + ms);
    expect(new SourceHealthState().isStaleAt(at)).toBe(true);
    expect(checked.isStaleAt(after(299_000))).toBe(false);
    expect(checked.isStaleAt(after(300_000))).toBe(false);
    expect(checked.isStaleAt(after(300_001))).toBe(true);
    expect(checked.isStaleAt(after(301_000))).toBe(true);
    // Copying with new health alone must keep the time of the last check, or the copy would count
    // as stale.
    const copy = checked.copyWith({ health: new Map([["x", "valid"]]) });
    expect([copy.statusFor("x"), copy.lastCheck]).toEqual(["valid", at]);
  });
});
