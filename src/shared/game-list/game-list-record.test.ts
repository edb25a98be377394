import { describe, expect, it } from "vitest";
import { AuthConfig } from "../models/config/auth-config";
import { containsCredentials } from "../models/config/credential-guard";
import { ProviderConfig } from "../models/config/provider-config";
import { AlternativeSource, GameItem } from "../models/game-item";
import { GAMES_PER_PART, GameListAssembler, gameListEvents } from "./game-list-events";
import { fromGameListWire, toGameListWire, withoutUserInfo } from "./game-list-record";

describe("withoutUserInfo", () => {
  it.each([
    ["http://user:secret@host:8080/roms/a.zip", "http://host:8080/roms/a.zip"],
    ["ftp://anon@host/a.sfc", "ftp://host/a.sfc"],
    ["http://host/path/with@sign.zip", "http://host/path/with@sign.zip"],
    ["http://host/?q=a@b", "http://host/?q=a@b"],
    ["smb://u:p@nas/share/a.sfc", "smb://nas/share/a.sfc"],
    ["", ""],
    ["relative/name.zip", "relative/name.zip"],
  ])("%s -> %s", (url, expected) => {
    expect(withoutUserInfo(url)).toBe(expected);
  });
});

describe("the game list wire form", () => {
  const provider = new ProviderConfig({
    type: "smb",
    priority: 1,
    host: "nas",
    share: "roms",
    auth: new AuthConfig({ user: "u", pass: "hunter2" }),
    sourceId: "src-smb",
  });
  const web = new ProviderConfig({
    type: "web",
    priority: 2,
    url: "http://u:pw@web/",
    sourceId: "w",
  });
  const games = [
    new GameItem({
      filename: "Alpha (USA).sfc",
      displayName: "Alpha",
      url: "smb://nas/roms/Alpha (USA).sfc",
      providerConfig: provider,
      cachedCoverUrl: "http://covers/a.png",
      hasThumbnail: true,
      alternativeSources: [
        new AlternativeSource({ url: "http://u:pw@web/a.sfc", providerConfig: web }),
      ],
    }),
    new GameItem({ filename: "Beta", displayName: "Beta", url: "", isFolder: true }),
    new GameItem({
      filename: "<b>x</b>.sfc",
      displayName: "<b>x</b>",
      url: "smb://nas/roms/x",
      providerConfig: provider,
    }),
  ];

  it("carries every field but credentials, and writes each provider once", () => {
    const wire = toGameListWire(games);
    expect(containsCredentials(wire)).toBe(false);
    expect(JSON.stringify(wire)).not.toMatch(/hunter2|u:pw/);
    expect(wire.providers).toHaveLength(2);

    const back = fromGameListWire(JSON.parse(JSON.stringify(wire)));
    expect(back.map((g) => g.toJsonWithoutAuth())).toEqual(games.map((g) => g.toJsonWithoutAuth()));
    expect(back[0]!.alternativeSources[0]!.url).toBe("http://web/a.sfc");
    expect(back[0]!.alternativeSources[0]!.providerConfig.url).toBe("http://web/");
    expect(back[0]!.providerConfig).toBe(back[2]!.providerConfig);
    expect(back[0]!.providerConfig?.auth).toBeUndefined();
  });
});

describe("a long list in parts", () => {
  const many = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new GameItem({ filename: `G${i}.sfc`, displayName: `G${i}`, url: "" }),
    );
  const head = { kind: "games", isLocalOnly: true, isOffline: false, origin: "local" } as const;

  it.each([0, 1, GAMES_PER_PART, GAMES_PER_PART + 1, 3 * GAMES_PER_PART + 7])(
    "%i games cross in order and come back whole",
    (n) => {
      const events = gameListEvents(head, toGameListWire(many(n)));
      expect(events).toHaveLength(Math.max(1, Math.ceil(n / GAMES_PER_PART)));
      const assembler = new GameListAssembler();
      const out = events.map((e) => assembler.accept(e));
      expect(out.slice(0, -1).every((e) => e === null)).toBe(true);
      const whole = out.at(-1);
      if (whole?.kind !== "games") throw new Error("no list");
      expect(fromGameListWire(whole.games).map((g) => g.filename)).toEqual(
        many(n).map((g) => g.filename),
      );
    },
  );

  it("drops an unfinished list when a new one starts", () => {
    const assembler = new GameListAssembler();
    const [first] = gameListEvents(head, toGameListWire(many(GAMES_PER_PART + 1)));
    expect(assembler.accept(first!)).toBeNull();
    const [next] = gameListEvents(head, toGameListWire(many(2)));
    const whole = assembler.accept(next!);
    expect(whole?.kind === "games" && whole.games.games).toHaveLength(2);
    expect(assembler.accept({ kind: "gamesPart", games: [] })).toBeNull();
  });
});
