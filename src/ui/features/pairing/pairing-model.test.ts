import { describe, expect, it } from "vitest";
import { LEn } from "../../../shared/l10n/l-en";
import { supportsClientTokens } from "../../../shared/romm/romm-pairing-codes";
import { DebouncedProbe, type ProbeTimers } from "./debounced-probe";
import { PLAIN_HTTP_REFUSED_MESSAGE } from "../../../shared/errors/plain-http-refused-error";
import {
  RommPairCodeExpiredException,
  RommPairServerUnreachableException,
} from "../../../shared/errors/romm-pairing-errors";
import {
  expiryLabel,
  pairingFailureText,
  loginBannerText,
  manualSubmission,
  reduceServerUrl,
  shouldProbeLoginUrl,
  validateLogin,
} from "./pairing-model";

const l = new LEn();

describe("the result page's lines", () => {
  const now = new Date("2026-12-27T12:00:00Z");
  const at = (ms: number) => new Date(now.getTime() + ms);
  const HOUR = 3_600_000;
  it.each([
    ["47 h", at(47 * HOUR), "Expires in 47 hours"],
    ["48 h", at(48 * HOUR), "Expires in 2 days"],
    ["90 min", at(90 * 60_000), "Expires in 90 minutes"],
    ["2 h", at(2 * HOUR), "Expires in 2 hours"],
    ["now", now, "Expires in 0 minutes"],
    ["a second ago", at(-1_000), "Already expired"],
    ["never", null, "Never expires"],
  ])("expiry %s", (_name, expiry, label) => {
    expect(expiryLabel(l, expiry, now)).toBe(label);
  });

  it.each([
    ["http://192.168.1.20", "http://192.168.1.20"],
    ["https://romm.example:8443/api/x?y=1#z", "https://romm.example:8443"],
    ["http://admin:secret@nas.local:8080/pair", "http://nas.local:8080"],
    ["http://[fd00::5]:8080/", "http://[fd00::5]:8080"],
    ["not a url", "not a url"],
  ])("server %s", (url, shown) => {
    expect(reduceServerUrl(url)).toBe(shown);
  });

  it("keeps a very long address as it came when it does not parse", () => {
    const long = "x".repeat(10_000);
    expect(reduceServerUrl(long)).toBe(long);
  });
});

describe("the login form", () => {
  it.each([
    ["http://a", true],
    ["https:/", false],
    ["http://", true],
    ["  http://  ", true],
    ["http:/", false],
    ["HTTP://nas.local", false],
    ["ftp://nas.local", false],
  ])("probes %j: %s", (url, probes) => {
    expect(shouldProbeLoginUrl(url)).toBe(probes);
  });

  it.each([
    ["4.8.0", "RomM 4.8.0 supports QR — tap B and use the QR option for an easier setup."],
    ["5.0", "RomM 5.0 supports QR — tap B and use the QR option for an easier setup."],
    ["4.7.2", "RomM 4.7.2 reachable"],
    ["v4.9", "RomM v4.9 reachable"],
  ])("banner for %s", (version, text) => {
    expect(loginBannerText(version, supportsClientTokens(version))).toBe(text);
  });

  const fields = { name: "Den", url: "http://nas:8080", user: "admin", password: "pw" };
  it.each([
    ["an empty name before the URL", { name: " ", url: "" }, "Name is required"],
    ["an empty URL", { url: "  " }, "Server URL is required"],
    ["a capital scheme", { url: "HTTP://nas" }, "URL must start with http:// or https://"],
    ["no credentials", { user: " ", password: "" }, "Username or password required"],
    ["a password alone", { user: "", password: " " }, null],
    ["everything", {}, null],
  ])("validates %s", (_name, change, message) => {
    expect(validateLogin(l, { ...fields, ...change })).toBe(message);
  });
});

describe("the manual pairing", () => {
  it("sends the trimmed URL and the code in capitals, and nothing without both", () => {
    expect(manualSubmission(" http://nas ", " abcd 1234 ")).toEqual({
      url: "http://nas",
      code: "ABCD 1234",
    });
    expect(manualSubmission("http://nas", "  ")).toBeNull();
    expect(manualSubmission("", "ABCD")).toBeNull();
  });
});

describe("a failed exchange", () => {
  it.each([
    [new RommPairCodeExpiredException(), "Pairing code invalid or expired"],
    [
      new RommPairServerUnreachableException("Server http://nas is not reachable"),
      "Server http://nas is not reachable",
    ],
    [new Error(PLAIN_HTTP_REFUSED_MESSAGE), PLAIN_HTTP_REFUSED_MESSAGE],
    [
      new Error("The server answered with an error (502)"),
      "Unexpected error: The server answered with an error (502)",
    ],
  ])("%s", (failure, text) => {
    expect(pairingFailureText(failure)).toBe(text);
  });
});

/** Timers the test fires by hand. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: ProbeTimers = {
    setTimeout: (run) => {
      pending.set(next, run);
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const fire = () => {
    const runs = [...pending.values()];
    pending.clear();
    for (const run of runs) run();
  };
  return { timers, fire, count: () => pending.size };
}

describe("the debounced probe", () => {
  it("applies only the answer for the address now typed", async () => {
    const answers = new Map<string, (v: string) => void>();
    const probe = (url: string) => new Promise<string>((resolve) => answers.set(url, resolve));
    const { timers, fire, count } = manualTimers();
    const prober = new DebouncedProbe(probe, 600, timers);
    const applied: string[] = [];
    const onAnswer = (v: string) => applied.push(v);

    prober.change("http://a", { onAnswer });
    prober.change("http://ab", { onAnswer });
    expect(count()).toBe(1); // typing without a pause keeps one timer
    fire();
    expect([...answers.keys()]).toEqual(["http://ab"]);

    // A change while the probe runs voids its answer.
    prober.change("http://abc", { onAnswer });
    answers.get("http://ab")!("old");
    await Promise.resolve();
    expect(applied).toEqual([]);
    fire();
    answers.get("http://abc")!("new");
    await Promise.resolve();
    expect(applied).toEqual(["new"]);

    // Clearing the box, or leaving the page, applies nothing more.
    prober.change("http://abcd", { onAnswer });
    prober.change(null, { onAnswer });
    expect(count()).toBe(0);
    prober.change("http://x", { onAnswer });
    fire();
    prober.cancel();
    answers.get("http://x")!("late");
    await Promise.resolve();
    expect(applied).toEqual(["new"]);
  });
});
