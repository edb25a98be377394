// The merge rules over providers whose answers a test decides; the real providers are
// exercised against their servers in the library sync's tests.
import { describe, expect, it } from "vitest";
import { StateError } from "../../../shared/errors/state-error";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { captureLog } from "../../log";
import { markPartialListing, type SourceProvider } from "../sources/source-provider";
import { GameMergeHelper } from "./game-merge-helper";
import {
  AllProvidersFailedError,
  ProviderTimeoutError,
  UnifiedGameService,
} from "./unified-game-service";

/**
 * What a provider does when asked: list these file names in full, throw the error, stay pending
 * until its signal aborts, or return a listing marked as cut short.
 */
type Answer = string[] | Error | "hang" | { partial: string[] };

const provider = (name: string, type: ProviderConfig["type"] = "web") =>
  new ProviderConfig({ type, priority: 1, url: `http://${name}`, sourceId: name });

/**
 * With a config this is a remote game; without one it is a local file, with an empty URL and no
 * provider. The display name loses only the last extension, so "Game.zip" and "Game" share one.
 */
const item = (filename: string, config?: ProviderConfig) =>
  new GameItem({
    filename,
    displayName: filename.replace(/\.[^.]+$/, ""),
    url: config ? `${config.url}/${filename}` : "",
    providerConfig: config,
  });

/** A service whose providers answer as the table says; records the signals they got. */
function serviceWith(answers: ReadonlyMap<ProviderConfig, Answer>, timeoutSeconds?: number) {
  // One signal for each `fetchGames` call, in call order, so its length also tells how many
  // providers were started.
  const signals: AbortSignal[] = [];
  const service = new UnifiedGameService(timeoutSeconds, {
    getProvider: (config): SourceProvider => ({
      config,
      async fetchGames(_system, options) {
        signals.push(options!.signal!);
        // Looked up by object identity: a test must put the same config instance in the map and in
        // the system.
        const answer = answers.get(config);
        // A provider left out of the map fails too, which the test where none answers relies on
        // for its second error.
        if (answer === undefined) throw new Error("factory: unknown provider");
        if (answer instanceof Error) throw answer;
        if (answer === "hang") {
          // Never resolves; it settles only by rejecting with the abort reason, so it also shows
          // that the service's signal really reaches the provider.
          return new Promise<GameItem[]>((_, reject) =>
            options!.signal!.addEventListener("abort", () => reject(options!.signal!.reason)),
          );
        }
        if (Array.isArray(answer)) return answer.map((f) => item(f, config));
        return markPartialListing(answer.partial.map((f) => item(f, config)));
      },
      async resolveDownload() {
        throw new Error("not used");
      },
    }),
  });
  return { service, signals };
}

/**
 * The order of the arguments matters: the service asks the providers one after another in this
 * order, and the first to list a file owns its record.
 */
const systemWith = (...providers: ProviderConfig[]) =>
  new SystemConfig({ id: "snes", name: "SNES", targetFolder: "/roms/snes", providers });

describe("UnifiedGameService.fetchSystem", () => {
  it("keeps the first provider's record and adds later ones as alternative sources, in order", async () => {
    const [a, b, c] = [provider("a"), provider("b"), provider("c")];
    const { service } = serviceWith(
      new Map<ProviderConfig, Answer>([
        [a, ["Zelda.sfc", "Mario.sfc"]],
        [b, ["Zelda.sfc", "Metroid.sfc"]],
        [c, ["Zelda.sfc"]],
      ]),
    );
    const result = await service.fetchSystem(systemWith(a, b, c));
    // Zelda is replaced in the merged map twice as sources are added, but setting an existing key
    // of a Map keeps its position, so it stays first.
    expect(result.games.map((g) => g.filename)).toEqual(["Zelda.sfc", "Mario.sfc", "Metroid.sfc"]);
    const zelda = result.games[0]!;
    expect(zelda.providerConfig).toBe(a);
    expect(zelda.alternativeSources.map((s) => [s.url, s.providerConfig])).toEqual([
      ["http://b/Zelda.sfc", b],
      ["http://c/Zelda.sfc", c],
    ]);
    // `toMatchObject` ignores the `outcomes` field, which the result carries as well.
    expect(result).toMatchObject({ failures: [], partial: false });
  });

  it("counts an empty answer as an answer, and keeps each failure and a cut listing", async () => {
    const [a, b, c] = [provider("a"), provider("b"), provider("c")];
    const failure = new Error("SMB login failed");
    const { service } = serviceWith(
      new Map<ProviderConfig, Answer>([
        [a, failure],
        [b, []],
        [c, { partial: ["Only.sfc"] }],
      ]),
    );
    const log = captureLog();
    try {
      const result = await service.fetchSystem(systemWith(a, b, c));
      expect(result.games.map((g) => g.filename)).toEqual(["Only.sfc"]);
      // Only the thrown error is counted; the empty list of the second provider is not a failure.
      expect(result.failures).toEqual([failure]);
      expect(result.partial).toBe(true);
      // The log line holds `String(error)`, hence the "Error: " in front of the message.
      expect(log.lines).toContain("Provider failed: Error: SMB login failed");
    } finally {
      log.stop();
    }
  });

  it("fails with the system's name and every provider's own error when none answers", async () => {
    const [a, b] = [provider("a"), provider("b")];
    // Only the first provider has an entry, so the second fails with the error for an unknown
    // provider and the two causes can be told apart.
    const { service } = serviceWith(
      new Map<ProviderConfig, Answer>([[a, new Error("HTTP 401 Unauthorized")]]),
    );
    // Turns the rejection into a value so that several expectations can look at the same error; if
    // the call resolved, the `instanceof` checks would fail.
    const error = await service.fetchSystem(systemWith(a, b)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AllProvidersFailedError);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('All providers failed for system "SNES"');
    expect((error as AllProvidersFailedError).causes.map(String)).toEqual([
      "Error: HTTP 401 Unauthorized",
      "Error: factory: unknown provider",
    ]);
    // A system without providers is refused before the loop, with a message of its own rather than
    // as a case of all providers failing.
    await expect(service.fetchSystem(systemWith())).rejects.toThrow(
      'No providers configured for system "SNES"',
    );
  });

  it("gives up on a provider at its time-out, ends its work, and goes on with the next", async () => {
    const [slow, next] = [provider("slow"), provider("next")];
    // The time-out of 0.05 s gives 50 ms for each provider, since "web" has no minimum; the
    // hanging provider therefore ends quickly.
    const { service, signals } = serviceWith(
      new Map<ProviderConfig, Answer>([
        [slow, "hang"],
        [next, ["Game.sfc"]],
      ]),
      0.05,
    );
    const result = await service.fetchSystem(systemWith(slow, next));
    expect(result.games.map((g) => g.filename)).toEqual(["Game.sfc"]);
    expect(result.failures[0]).toBeInstanceOf(ProviderTimeoutError);
    expect(String(result.failures[0])).toBe("TimeoutException: Server not responding");
    expect(signals[0]?.aborted).toBe(true);
    // Each provider gets its own controller, and its timer is cleared once it has answered, so the
    // first one's time-out does not touch the second.
    expect(signals[1]?.aborted).toBe(false);
  });

  // For "romm" the request time-out counts only above 600 s: 60 s is raised to 600,000 ms, while
  // 900 s stays 900,000 ms. Other kinds take the requested time as it is, or 60 s when none is
  // given.
  it.each([
    ["romm", undefined, 600_000],
    ["romm", 60, 600_000],
    ["romm", 900, 900_000],
    ["ftp", undefined, 60_000],
    ["smb", 15, 15_000],
    ["web", 900, 900_000],
  ] as const)("gives a %s provider with a request time-out of %s s %s ms", (type, seconds, ms) => {
    expect(new UnifiedGameService(seconds).timeoutMsFor(provider("x", type))).toBe(ms);
  });

  it("stops between providers when the caller aborts", async () => {
    const [a, b] = [provider("a"), provider("b")];
    const { service, signals } = serviceWith(
      new Map<ProviderConfig, Answer>([
        [a, "hang"],
        [b, ["Game.sfc"]],
      ]),
    );
    const outer = new AbortController();
    const pending = service.fetchSystem(systemWith(a, b), { signal: outer.signal });
    // Gives the first provider time to be called and hang, so that the abort arrives during its
    // work and not before the loop starts.
    await new Promise((resolve) => setTimeout(resolve, 10));
    outer.abort(new Error("sync cancelled"));
    // The caller's own reason comes out: after a failure the service checks the outer signal
    // first, so a cancelled sync is not recorded as a failed provider.
    await expect(pending).rejects.toThrow("sync cancelled");
    // The second provider was never asked, although it would have answered.
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(true);
  });
});

describe("GameMergeHelper.merge", () => {
  const cartridge = SystemModel.byId("snes")!;
  const remote = provider("nas");

  // A local file gives way to a remote archive when it has the same name or is what the archive
  // turns into. That depends on the system: a bare folder replaces nothing on "snes", but on "psx"
  // it counts as the extracted "Game (USA).zip".
  it.each([
    // [system, remote names, local names, merged names]
    ["snes", ["Game.zip"], ["Game.sfc"], ["Game.zip"]], // the file the archive becomes
    ["snes", ["Game.zip"], ["Game.zip"], ["Game.zip"]], // same name: remote stays
    ["snes", ["Game.zip"], ["Game"], ["Game", "Game.zip"]], // a folder on a cartridge system
    ["psx", ["Game (USA).zip"], ["Game (USA)"], ["Game (USA).zip"]], // the folder it extracts to
    ["snes", ["B.sfc"], ["a.sfc", "C.sfc"], ["a.sfc", "B.sfc", "C.sfc"]], // sorted, case-blind
  ])("on %s: remote %j with local %j", (systemId, remoteNames, localNames, merged) => {
    const system = SystemModel.byId(systemId)!;
    const log = captureLog();
    try {
      const result = GameMergeHelper.merge(
        remoteNames.map((n) => item(n, remote)),
        localNames.map((n) => item(n)),
        system,
      );
      // Equal display names ("Game" and "Game.zip") have no defined order.
      const byName = (names: string[]) =>
        [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
      // Both sides are sorted the same way, so this checks which files are in the result, not
      // their order.
      expect(byName(result.map((g) => g.filename))).toEqual(byName(merged));
      // The order is checked on lower-cased display names alone, where ties cannot make a
      // difference.
      expect(result.map((g) => g.displayName.toLowerCase())).toEqual(
        result.map((g) => g.displayName.toLowerCase()).sort(),
      );
      for (const game of result) {
        // A local game that survives the merge must not pick up a URL or provider from the remote
        // list.
        if (localNames.includes(game.filename) && !remoteNames.includes(game.filename)) {
          expect(game).toMatchObject({ url: "", providerConfig: undefined });
        }
      }
    } finally {
      log.stop();
    }
  });

  it("logs the local files it leaves out", () => {
    const log = captureLog();
    try {
      GameMergeHelper.merge(
        [item("Game.zip", remote)],
        [item("Game.sfc"), item("Game.zip")],
        cartridge,
      );
      // `toEqual` takes the whole log, so each dropped file gives exactly one line, with its own
      // reason: "Game.sfc" is what the archive becomes, "Game.zip" has the same name.
      expect(log.lines).toEqual([
        'GameMergeHelper: skipping local "Game.sfc" (matches remote archive target)',
        'GameMergeHelper: local "Game.zip" shadowed by remote with same filename',
      ]);
    } finally {
      log.stop();
    }
  });
});
