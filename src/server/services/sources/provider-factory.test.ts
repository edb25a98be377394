/*
 * Checks how a provider configuration becomes a provider, both for kinds without a registered
 * maker and for one registered during the test. The registry is shared by the whole module, so
 * each registration hands back an undo function, which is collected and run after the test. Kinds
 * without a maker must still yield a provider, whose calls then reject with a `StateError`. The
 * last test sends such an error through the door conversion and back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../../shared/errors/state-error";
import { fromDoorError, toDoorError } from "../../../shared/door/door-errors";
import "../../../shared/door/door-error-classes";
import { ProviderConfig } from "../../../shared/models/config/provider-config";
import type { ProviderConfigInit } from "../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../shared/models/config/system-config";
import { GameItem } from "../../../shared/models/game-item";
import { HttpDownloadHandle } from "./download-handles";
import { ProviderFactory } from "./provider-factory";
import type { SourceProvider } from "./source-provider";

const system = new SystemConfig({ id: "snes", name: "SNES", targetFolder: "/roms/snes" });
const game = new GameItem({ filename: "a.sfc", displayName: "a", url: "http://x/a.sfc" });
const restores: Array<() => void> = [];
// `splice(0)` empties the list while handing over its functions, so no undo runs twice.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/**
 * Both operations must reject with the same message. If `fetchGames` resolved instead, `error`
 * would hold the game list and the instance check would fail.
 */
async function stateErrorOf(init: ProviderConfigInit): Promise<string> {
  const provider = ProviderFactory.getProvider(new ProviderConfig(init));
  const error = await provider.fetchGames(system).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(StateError);
  await expect(provider.resolveDownload(game)).rejects.toThrow((error as Error).message);
  return (error as Error).message;
}

describe("ProviderFactory", () => {
  it("fails unregistered kinds with their address state errors, a local source first of all", async () => {
    // An empty address counts as a missing one. The last row has all the address it needs, so it
    // gets past the address checks and reports that the kind itself is not available. The table
    // relies on web, SMB and FTP having no maker while it runs.
    const cases: Array<[ProviderConfigInit, string]> = [
      [{ type: "web", priority: 1 }, "Web provider requires a URL"],
      [{ type: "web", priority: 1, url: "" }, "Web provider requires a URL"],
      [{ type: "smb", priority: 1, share: "roms" }, "SMB provider requires a host"],
      [{ type: "smb", priority: 1, host: "nas" }, "SMB provider requires a share name"],
      [{ type: "ftp", priority: 1 }, "FTP provider requires a host"],
      [{ type: "ftp", priority: 1, host: "nas" }, "FTP sources are not available in this build"],
    ];
    for (const [init, message] of cases) {
      expect(await stateErrorOf(init)).toBe(message);
    }
  });

  it("makes a new provider from the registered maker for every call", async () => {
    const made: ProviderConfig[] = [];
    // Records each configuration it is given and builds a fresh object per call, so a cached
    // provider would show up both as the same object and as a missing entry in `made`.
    const maker = (config: ProviderConfig): SourceProvider => {
      made.push(config);
      return {
        config,
        fetchGames: async () => [game],
        resolveDownload: async (g) => new HttpDownloadHandle(g.url),
      };
    };
    restores.push(ProviderFactory.register("web", maker));
    const config = new ProviderConfig({ type: "web", priority: 1, url: "http://x/" });
    const first = ProviderFactory.getProvider(config);
    const second = ProviderFactory.getProvider(config);
    expect(first).not.toBe(second);
    expect(made).toEqual([config, config]);
    expect(await first.fetchGames(system)).toEqual([game]);
    // Undone inside the test so that the effect can be checked. Nothing was registered for `web`
    // before, so the undo deletes the entry rather than putting an older maker back; `afterEach`
    // then finds an empty list.
    restores.splice(0).forEach((r) => r());
    expect(ProviderFactory.isRegistered("web")).toBe(false);
  });

  it("state errors cross the door typed", () => {
    const shape = toDoorError(new StateError("Web provider requires a URL"));
    expect(shape?.className).toBe("StateError");
    const rebuilt = fromDoorError(shape!);
    expect(rebuilt).toBeInstanceOf(StateError);
    expect(rebuilt?.message).toBe("Web provider requires a URL");
  });
});
