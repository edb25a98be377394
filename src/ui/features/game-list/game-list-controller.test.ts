/*
 * Drives a GameListController through a port the tests script by hand, so each session event
 * arrives exactly when a test sends it. makeController wires the port, optional settings, a log
 * and fake timers together, then starts the controller; from there a test pushes events or calls
 * methods and reads controller.state. Events are delivered synchronously, so a state can be
 * checked on the line after a send, while settings writes and port answers need an await first.
 * The notification count is checked apart from the state, since some changes update the state
 * without telling listeners.
 */
import { describe, expect, it } from "vitest";
import { GameItem } from "../../../shared/models/game-item";
import { SystemModel } from "../../../shared/models/system-model";
import { SettingsMirror } from "../../state/settings-mirror";
import { GameListController } from "./game-list-controller";
import type { GameListPort, GameListPortEvent } from "./game-list-port";

const snes = SystemModel.byId("snes")!;
/**
 * The default title cuts the file name at the first space followed by a bracket, so "Alpha
 * (USA).sfc" and "Alpha (Japan).sfc" both become "Alpha" and land in one group.
 */
const game = (filename: string, displayName = filename.replace(/ \(.*$/, "")) =>
  new GameItem({ filename, displayName, url: `http://127.0.0.1/${filename}` });

/**
 * Three files under two titles: Alpha has two regional variants and Beta one, so a region filter
 * can thin out a group as well as drop one.
 */
const GAMES = [game("Alpha (USA).sfc"), game("Alpha (Japan).sfc"), game("Beta (Europe).sfc")];

/** A session the test drives by hand: it sends the events Node would. */
class ScriptedPort implements GameListPort {
  readonly loads: { forceRefresh?: boolean; silent?: boolean }[] = [];
  readonly thumbnails: string[][] = [];
  /**
   * Null until the controller starts, and null again once it unsubscribes; events sent in either
   * phase go nowhere.
   */
  listener: ((e: GameListPortEvent) => void) | null = null;
  closed = false;
  installed = false;
  onEvent(listener: (e: GameListPortEvent) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  send(event: GameListPortEvent) {
    this.listener?.(event);
  }
  games(games: readonly GameItem[], isOffline = false) {
    this.send({ kind: "games", games, isLocalOnly: false, isOffline });
  }
  load(options: { forceRefresh?: boolean; silent?: boolean }) {
    this.loads.push(options);
    return Promise.resolve();
  }
  /**
   * Reads the field at call time, so a test can flip it between two calls on the same controller.
   */
  isAnyVariantInstalled = () => Promise.resolve(this.installed);
  coverFound = () => Promise.resolve(true);
  /**
   * Records a copy of each request and answers true, which lets the controller go on to mark the
   * files; a false answer would end its update there.
   */
  thumbnailNeeded = (names: readonly string[]) => {
    this.thumbnails.push([...names]);
    return Promise.resolve(true);
  };
  close() {
    this.closed = true;
  }
}

/**
 * A real SettingsMirror over a fake backend that records writes in arrival order. A removal is
 * logged with null as its value, which tells it apart from a stored text.
 */
function settingsWithLog() {
  const writes: [string, unknown][] = [];
  const settings = new SettingsMirror();
  settings.connect({
    subscribe: () => ({ unsubscribe() {} }),
    set: (key, entry) => Promise.resolve(writes.push([key, entry.value])),
    remove: (key) => Promise.resolve(writes.push([key, null])),
  });
  return { settings, writes };
}

/**
 * With no options the controller has no settings store, so filters are neither restored nor saved,
 * and no installed names are known.
 */
function makeController(
  options: {
    settings?: SettingsMirror | null;
    installed?: Set<string> | null;
    favorites?: string[];
  } = {},
) {
  const port = new ScriptedPort();
  const logs: string[] = [];
  let notified = 0;
  // The fake setTimeout returns the new array length as its handle, and the fake clearTimeout
  // empties the array whichever handle it gets. The array thus holds just the callbacks still
  // pending.
  const timers: (() => void)[] = [];
  const controller = new GameListController({
    port,
    system: snes,
    settings: options.settings ?? null,
    favorites: () => options.favorites ?? [],
    installedNames: options.installed ?? null,
    log: (line) => logs.push(line),
    timers: { setTimeout: (cb) => timers.push(cb), clearTimeout: () => timers.splice(0) },
  });
  controller.addListener(() => notified++);
  controller.start();
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its value from this moment.
  return { controller, port, logs, timers, notified: () => notified };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chained settings writes have
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("GameListController", () => {
  it("shows the loaded list grouped, with stored filters restored and applied", async () => {
    const { settings } = settingsWithLog();
    // Stored before the list arrives, because the controller reads the filters when it handles a
    // games event.
    await settings.setString("filters_snes", '{"regions":["Japan"],"languages":[]}');
    const { controller, port } = makeController({ settings });
    expect(controller.state.isLoading).toBe(true);
    port.games(GAMES);
    const s = controller.state;
    expect(s.isLoading).toBe(false);
    expect(s.allGroups).toEqual(["Alpha", "Beta"]);
    expect(s.filteredGroups).toEqual(["Alpha"]);
    // Filtering works on variants too: the Alpha group stays but keeps just its Japanese file.
    expect(s.filteredGroupedGames.get("Alpha")!.map((g) => g.filename)).toEqual([
      "Alpha (Japan).sfc",
    ]);
  });

  it("logs a damaged stored filter and shows the list unfiltered", async () => {
    const { settings } = settingsWithLog();
    // The languages list is absent, which makes decoding throw. The list was already grouped by
    // then, so it stays fully visible.
    await settings.setString("filters_snes", '{"regions":["Japan"]}');
    const { controller, port, logs } = makeController({ settings });
    port.games(GAMES);
    expect(controller.state.filteredGroups).toEqual(["Alpha", "Beta"]);
    expect(logs[0]).toMatch(/^GameListController: filter restore failed for snes: /);
  });

  it("writes every toggle in order and removes the key when the filters are empty again", async () => {
    const { settings, writes } = settingsWithLog();
    const { controller, port } = makeController({ settings });
    port.games(GAMES);
    // The four toggles give USA, then USA with En, then En alone, then nothing. The third write
    // therefore has empty regions but is still a stored text, and the fourth is a removal.
    controller.toggleRegionFilter("USA");
    controller.toggleLanguageFilter("En");
    controller.toggleRegionFilter("USA");
    controller.toggleLanguageFilter("En");
    await flush();
    expect(
      writes.map(([k, v]) => [k, v === null ? null : JSON.parse(v as string).regions]),
    ).toEqual([
      ["filters_snes", ["USA"]],
      ["filters_snes", ["USA"]],
      ["filters_snes", []],
      ["filters_snes", null],
    ]);
    expect(settings.getString("filters_snes")).toBeUndefined();
  });

  it("shows loading for a shown load and only clears the error for a silent one", async () => {
    const { controller, port, notified } = makeController();
    port.send({ kind: "error", message: "Could not connect to the server.", isOffline: true });
    // Taken after the error has notified, so the comparison below covers the silent load alone.
    const before = notified();
    await controller.loadGames({ silent: true });
    expect(controller.state.error).toBeNull();
    expect(notified()).toBe(before);
    expect(port.loads).toEqual([{ silent: true }]);
    port.send({ kind: "loading" });
    expect(controller.state.isLoading).toBe(true);
  });

  it("turns a failed load into the error state and clears it with the next change", async () => {
    const { controller, port } = makeController();
    port.send({ kind: "error", message: "Could not connect to the server.", isOffline: true });
    expect(controller.state).toMatchObject({
      error: "Could not connect to the server.",
      isLoading: false,
      isOffline: true,
    });
    // A state copy drops the error unless it is passed along again, so a plain search is enough to
    // clear it.
    controller.filterGames("x");
    expect(controller.state.error).toBeNull();
  });

  it("follows the session's refreshed list and offline pushes", async () => {
    const { settings } = settingsWithLog();
    await settings.setString("filters_snes", '{"regions":["Europe"],"languages":[]}');
    const { controller, port } = makeController({ settings });
    port.games(GAMES.slice(0, 2));
    // Neither Alpha file is European, so the stored filter leaves nothing; it stays active and
    // matches once Beta arrives with the fuller list.
    expect(controller.state.filteredGroups).toEqual([]);
    port.send({ kind: "offline", isOffline: true });
    expect(controller.state.isOffline).toBe(true);
    port.games(GAMES);
    expect(controller.state.filteredGroups).toEqual(["Beta"]);
  });

  it("searches in search form and marks installed titles, refiltering when installed-only is on", async () => {
    const { controller, port } = makeController({ installed: new Set(["Beta (Europe).sfc"]) });
    port.games(GAMES);
    // The names given at construction are turned into flags per title as soon as a list is shown.
    expect(controller.state.installedCache.get("Beta")).toBe(true);
    // Case and accent are both folded away, so the query is kept as "alpha" and matches the title
    // in the same form.
    controller.filterGames("ALPHÁ");
    expect(controller.state.searchQuery).toBe("alpha");
    expect(controller.state.filteredGroups).toEqual(["Alpha"]);
    controller.resetFilter();
    controller.toggleLocalFilter();
    expect(controller.state.filteredGroups).toEqual(["Beta"]);
    // The new set replaces the old one entirely: Beta loses its flag and Alpha gains one, and the
    // active installed-only filter is applied again at once.
    controller.applyInstalledFilenames(new Set(["Alpha (USA).sfc"]));
    expect(controller.state.filteredGroups).toEqual(["Alpha"]);
    port.installed = true;
    // Changes the flag of this one title and keeps the others, so Beta joins Alpha instead of
    // replacing it.
    await controller.updateInstalledStatus("Beta");
    expect(controller.state.filteredGroups).toEqual(["Alpha", "Beta"]);
  });

  it("collapses thumbnail completions into one notification and tells nobody after dispose", async () => {
    const { controller, port, timers, notified } = makeController();
    port.games(GAMES);
    // Showing a list notifies more than once, so the count is taken afterwards and compared
    // relatively.
    const before = notified();
    await controller.updateThumbnailData([GAMES[0]!], "u");
    await controller.updateThumbnailData([GAMES[2]!], "u");
    expect(notified()).toBe(before);
    // The second completion cleared the first timer before setting its own, so one callback is
    // left for both.
    expect(timers).toHaveLength(1);
    // Runs the held-back callback directly, without waiting for the real delay.
    timers[0]!();
    expect(notified()).toBe(before + 1);
    expect(controller.state.groupedGames.get("Beta")![0]!.hasThumbnail).toBe(true);
    controller.dispose();
    expect(port.closed).toBe(true);
    // The scripted port answers even when closed, so this call is recorded as the third request
    // while the listener count stays put.
    await controller.updateThumbnailData([GAMES[1]!], "u");
    expect(port.thumbnails).toHaveLength(3);
    expect(notified()).toBe(before + 1);
  });
});
