import { describe, expect, it } from "vitest";
import { AuthConfig } from "../models/config/auth-config";
import { containsCredentials } from "../models/config/credential-guard";
import { ProviderConfig } from "../models/config/provider-config";
import { AlternativeSource, GameItem } from "../models/game-item";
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
