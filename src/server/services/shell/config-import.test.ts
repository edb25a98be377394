/*
 * Feeds configuration texts to the import over a real shell and checks the three things an import
 * may touch: the answer, the configuration in force and the game database counter. Refused texts
 * must leave the last two alone, while an accepted one must reach the disk, the backup and the
 * reloaded configuration.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CONFIG_TOO_LARGE_MESSAGE } from "../../../shared/shell/config-import";
import { importConfigText } from "./config-import";
import { configText, useShellKit } from "./shell-test-kit.test-fixture";

const kit = useShellKit();

/**
 * The provider sits inside the system here and there is no list of sources, which is what makes
 * the reload migrate it.
 */
const legacyText = JSON.stringify({
  version: 2,
  systems: [
    {
      id: "nes",
      name: "NES",
      target_folder: "/roms/nes",
      providers: [{ type: "ftp", priority: 1, host: "ftp.local", path: "/nes" }],
    },
  ],
});

describe("configuration import in Node", () => {
  // The oversized case swaps a system's name for 5,242,880 letters, so the rest of the JSON takes
  // the text past that length.
  it.each([
    ["text that is no JSON", "{ nope", "Invalid JSON"],
    [
      "a system with an empty target folder",
      configText([{ id: "nes", targetFolder: "" }]),
      "System target_folder must not be empty",
    ],
    ...["__proto__", "constructor", "not-a-system"].map((id) => [
      `a system that is not in the catalogue (${id})`,
      configText([{ id: "nes" }, { id }]),
      `Unknown system ID: "${id}"`,
    ]),
    [
      "a file over 5 MB",
      configText([{ id: "nes" }]).replace('"NES"', `"${"N".repeat(5_242_880)}"`),
      CONFIG_TOO_LARGE_MESSAGE,
    ],
  ])("refuses %s and keeps the configuration in force", async (_case, text, error) => {
    await kit.writeConfig(configText([{ id: "snes" }]));
    const shell = await kit.start();
    const answer = await importConfigText(text, shell);
    expect(answer).toEqual({ cancelled: false, config: null, error });
    expect((await shell.bootstrappedConfig.value).config.systems.map((s) => s.id)).toEqual([
      "snes",
    ]);
    // The counter rises only after a successful save, so 0 shows the import stopped before that.
    expect(shell.gameDbChanged.state).toBe(0);
  });

  it("stores the file as picked, keeps the previous one as backup and reloads", async () => {
    await kit.writeConfig(configText([{ id: "snes" }]));
    const shell = await kit.start();
    const answer = await importConfigText(legacyText, shell);
    expect(answer.error).toBeNull();
    expect(answer.config?.systems.map((s) => s.id)).toEqual(["nes"]);
    const documents = kit.dirs.documents;
    // No folder check is passed in, so no system is dropped and the text is never written out
    // anew.
    expect(await readFile(path.join(documents, "config.json"), "utf8")).toBe(legacyText);
    expect(await readFile(path.join(documents, "config.json.bak"), "utf8")).toBe(
      configText([{ id: "snes" }]),
    );
    const loaded = (await shell.bootstrappedConfig.value).config;
    expect(loaded.systems.map((s) => s.id)).toEqual(["nes"]);
    // A legacy file is migrated as it is read: its provider now belongs to a source.
    expect(loaded.sources).toHaveLength(1);
    expect(shell.gameDbChanged.state).toBe(1);
  });
});
