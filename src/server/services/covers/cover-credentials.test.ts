/*
 * Checks which Authorization header a cover URL gets from one fixed configuration of three sources
 * and one system provider. Each row pairs a URL with the header expected, or undefined for none.
 * The match is by origin, so the path of the cover plays no part.
 */
import { describe, expect, it } from "vitest";
import {
  AppConfig,
  AuthConfig,
  ProviderConfig,
  Source,
  SystemConfig,
} from "../../../shared/models/config";
import { RommCoverCredentials } from "./cover-credentials";

describe("cover credentials", () => {
  // The web source carries credentials too, so its row shows that the type decides and not a lack
  // of credentials.
  const config = new AppConfig({
    sources: [
      new Source({
        id: "src-romm-1",
        name: "Home",
        type: "romm",
        url: "http://romm.lan:8080/",
        auth: new AuthConfig({ user: "ann", pass: "pw" }),
      }),
      new Source({
        id: "src-romm-2",
        name: "Paired",
        type: "romm",
        url: "https://paired.example/",
        auth: new AuthConfig({ clientToken: "tok" }),
      }),
      new Source({
        id: "src-web-1",
        name: "Web",
        type: "web",
        url: "http://web.lan/",
        auth: new AuthConfig({ user: "w", pass: "x" }),
      }),
    ],
    systems: [
      new SystemConfig({
        id: "snes",
        name: "SNES",
        targetFolder: "/roms/snes",
        providers: [
          new ProviderConfig({
            type: "romm",
            priority: 1,
            url: "http://old.lan",
            auth: new AuthConfig({ apiKey: "key" }),
          }),
        ],
      }),
    ],
  });
  const credentials = new RommCoverCredentials(() => config);

  it.each([
    [
      "a cover of a RomM source's server",
      "http://romm.lan:8080/assets/cover.png",
      `Basic ${Buffer.from("ann:pw").toString("base64")}`,
    ],
    ["a paired server", "https://paired.example/a.png", "Bearer tok"],
    ["a RomM provider of a system", "http://old.lan/c.png", "Bearer key"],
    ["another port of the same host", "http://romm.lan:9090/cover.png", undefined],
    ["a web source (never gets credentials)", "http://web.lan/c.png", undefined],
    ["a libretro box art", "https://thumbnails.test/x.png", undefined],
    ["no URL at all", "not a url", undefined],
  ])("%s", (_what, url, authorization) => {
    // When headersFor returns undefined the optional chaining yields undefined, which equals the
    // expected value of those rows.
    expect(credentials.headersFor(url)?.Authorization).toBe(authorization);
  });
});
