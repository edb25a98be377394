/*
 * Exercises the detail page's controller without a page or a real Node side: a fake backend holds
 * the installed names and scripted queue answers, and a listener counts notices. The tests cover
 * which sections exist, how the focus moves through them, and how adds, deletes and probes change
 * the state. Much of that work is asynchronous, so tests wait for a short timer before relying on
 * a probe's result. The order of setup and waiting is therefore part of each test.
 */
import { describe, expect, it } from "vitest";
import { GameMetadata } from "../../../shared/metadata/game-metadata";
import { GameItem } from "../../../shared/models/game-item";
import { GameMetadataInfo } from "../../../shared/models/game-metadata-info";
import { RaMatchResult } from "../../../shared/models/ra-match-result";
import { SystemModel } from "../../../shared/models/system-model";
import { GridDirection } from "../../core/input/intents";
import {
  GameDetailController,
  type AddToQueueAnswer,
  type GameDetailBackend,
} from "./game-detail-controller";
import { ActiveOverlay, DetailSection as S } from "./game-detail-state";

const gb = SystemModel.byId("gb")!;
/**
 * Every file gets the same display name, so files differ by file name alone.
 */
const game = (filename: string) => new GameItem({ filename, displayName: "Tetris", url: "" });

/** Node as the controller sees it: a folder of installed names and a queue that answers. */
class FakeNode implements GameDetailBackend {
  installed = new Set<string>();
  /**
   * Taken from the front, one for each add; once empty, an add succeeds.
   */
  answers: AddToQueueAnswer[] = [];
  adds: string[] = [];
  deleteFailure: Error | null = null;
  private release: (() => void) | null = null;
  /**
   * Holds one add only: the flag is cleared as the add starts waiting, so a later add passes
   * straight through.
   */
  holdNextAdd = false;

  installedStatus(_: string, filenames: readonly string[]) {
    return Promise.resolve(filenames.map((f) => this.installed.has(f)));
  }
  async addToQueue(_: string, filename: string) {
    // Recorded before any wait, so a held add already counts as sent.
    this.adds.push(filename);
    if (this.holdNextAdd) {
      this.holdNextAdd = false;
      await new Promise<void>((resolve) => (this.release = resolve));
    }
    return this.answers.shift() ?? { added: true };
  }
  releaseAdd() {
    this.release?.();
  }
  deleteVariant(_: string, filename: string) {
    // A refused delete leaves the file in the installed set, so a later attempt can still remove
    // it.
    if (this.deleteFailure) return Promise.reject(this.deleteFailure);
    this.installed.delete(filename);
    return Promise.resolve();
  }
}

function controller(
  names: string[],
  options: { localOnly?: boolean; node?: FakeNode; onAdded?: () => void } = {},
) {
  const node = options.node ?? new FakeNode();
  let notified = 0;
  const c = new GameDetailController({
    variants: names.map(game),
    system: gb,
    isLocalOnly: options.localOnly ?? false,
    autoExtract: false,
    backend: node,
    showFullFilename: false,
    onAddedToQueue: options.onAdded ?? (() => undefined),
    settleMs: 0,
  });
  // Attached after construction, so notices raised inside the constructor are not counted.
  c.addListener(() => notified++);
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { c, node, notified: () => notified };
}

/**
 * The 5 ms timer outlasts the controller's settle time of 0 and lets the fake's already resolved
 * promises run their continuations.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

const meta = (fields: Partial<ConstructorParameters<typeof GameMetadataInfo>[0]>) =>
  new GameMetadataInfo({ filename: "x", systemSlug: "gb", lastUpdated: 0, ...fields });

const tags = (name: string) => GameMetadata.parse(name);

describe("the sections of the page", () => {
  // The rows probe when an optional section appears. A developer alone brings no details, a match
  // of type none no achievements, and a screenshots text needs at least one entry that is not
  // blank. Title, file details, primary action and actions stay in every row.
  it.each<[string, string[], GameMetadataInfo | null, RaMatchResult | null, S[]]>([
    [
      "several files, no metadata",
      ["Tetris (USA).gb", "Tetris (Europe).gb"],
      null,
      null,
      [S.title, S.fileDetails, S.primaryAction, S.actions],
    ],
    [
      "one file with primary tags, full metadata and a match",
      ["Tetris (USA) (Rev 1).gb"],
      meta({ summary: "s", genres: "Puzzle", screenshots: "http://a/1.png, ,", rating: 80 }),
      new RaMatchResult({ type: "nameMatch", raGameId: 1 }),
      [
        S.title,
        S.badges,
        S.fileDetails,
        S.summary,
        S.primaryAction,
        S.actions,
        S.screenshots,
        S.details,
        S.achievements,
      ],
    ],
    [
      "only hidden and secondary tags; a match of type none",
      ["Tetris (USA) (En,Fr).gb"],
      meta({ developer: "Nintendo" }),
      new RaMatchResult({ type: "none" }),
      [S.title, S.fileDetails, S.primaryAction, S.actions],
    ],
    [
      "screenshots text of commas only",
      ["Tetris (USA).gb", "Tetris (Japan).gb"],
      meta({ screenshots: " , , " }),
      null,
      [S.title, S.fileDetails, S.primaryAction, S.actions],
    ],
  ])("%s", (_, names, metadata, match, expected) => {
    const { c } = controller(names);
    c.updateAvailableSections(tags(names[0]!), metadata, match);
    expect(c.availableSections).toEqual(expected);
    // The initial focus follows the section and not a fixed position: the primary action is at
    // index 2 in the first row and at index 6 - 1 = 5 in the second.
    expect(c.focusedSection).toBe(S.primaryAction);
  });

  it("keeps the focus index when metadata arrives ahead of it", () => {
    const { c } = controller(["Tetris (USA).gb", "Tetris (Europe).gb"]);
    c.updateAvailableSections(tags("Tetris (USA).gb"), null, null);
    expect(c.state.focusedSectionIndex).toBe(2);
    // The summary is inserted before the primary action, so the unchanged index 2 now falls on it.
    c.updateAvailableSections(tags("Tetris (USA).gb"), meta({ summary: "A puzzle." }), null);
    expect(c.focusedSection).toBe(S.summary);
    // The genre is what is new here: it puts the badges at index 1 and pushes file details to
    // index 2.
    c.updateAvailableSections(
      tags("Tetris (USA).gb"),
      meta({ summary: "x", genres: "Puzzle" }),
      null,
    );
    // Index 2 is now fileDetails, which cannot hold the focus: the next section takes it.
    expect(c.focusedSection).toBe(S.summary);
  });
});

describe("moving the focus", () => {
  function full(landscape: boolean) {
    const { c, notified } = controller(["Tetris (USA) (Rev 1).gb"]);
    c.isLandscape = landscape;
    c.updateAvailableSections(
      tags("Tetris (USA) (Rev 1).gb"),
      meta({ summary: "s", genres: "Puzzle", screenshots: "u1,u2" }),
      new RaMatchResult({ type: "hashVerified", raGameId: 4 }),
    );
    // Tells the controller that no icon button is disabled and that there are two screenshots,
    // matching "u1,u2"; the horizontal moves below depend on these bounds.
    c.clampHorizontalIndices(new Set(), 2);
    return { c, notified };
  }

  it("steps over the information sections and stops at both ends without a notice", () => {
    const { c, notified } = full(false);
    const seen = [c.focusedSection];
    // Four steps reach the achievements; the other two must stay there.
    for (let i = 0; i < 6; i++) {
      c.focusNextSection();
      seen.push(c.focusedSection);
    }
    expect(seen).toEqual([
      S.primaryAction,
      S.actions,
      S.screenshots,
      S.details,
      S.achievements,
      S.achievements,
      S.achievements,
    ]);
    const before = notified();
    c.focusNextSection();
    expect(notified()).toBe(before);
    // Eight steps are more than the way back needs, so the surplus also checks the stop at the
    // title.
    for (let i = 0; i < 8; i++) c.focusPreviousSection();
    expect(c.focusedSection).toBe(S.title);
  });

  it("in landscape moves inside the left column and across the columns", () => {
    const { c } = full(true);
    // The focus starts on the primary action, the top of the left column, so there is nothing
    // above it.
    expect(c.navigateLeftColumn(GridDirection.up)).toBe(false);
    expect(c.navigateLeftColumn(GridDirection.down)).toBe(true);
    expect(c.focusedSection).toBe(S.actions);
    // Right without a remembered section goes to the title.
    expect(c.navigateCrossColumn(GridDirection.right)).toBe(true);
    expect(c.focusedSection).toBe(S.title);
    c.focusNextSection();
    expect(c.focusedSection).toBe(S.summary);
    // The primary action and the actions follow the summary in the section list but belong to the
    // left column, so the step passes over them.
    c.focusNextSection();
    expect(c.focusedSection).toBe(S.screenshots);
    // Going left lands on the primary action, although the left column was last left from the
    // actions; the screenshots are remembered for the way back.
    expect(c.navigateCrossColumn(GridDirection.left)).toBe(true);
    expect(c.focusedSection).toBe(S.primaryAction);
    expect(c.navigateCrossColumn(GridDirection.left)).toBe(false);
    expect(c.navigateCrossColumn(GridDirection.right)).toBe(true);
    expect(c.focusedSection).toBe(S.screenshots);
    // The remembered section is used up by the return to the right column.
    expect(c.state.lastRightSectionIndex).toBeUndefined();
  });

  it("moves inside the screenshot strip and the icon row without wrapping, skipping disabled buttons", () => {
    const { c } = full(false);
    c.focusNextSection();
    expect(c.navigateInSection(GridDirection.left)).toBe(false);
    // With button 1 disabled, one step right goes from 0 to 2, the last button.
    c.clampHorizontalIndices(new Set([1]), 2);
    expect(c.navigateInSection(GridDirection.right)).toBe(true);
    expect(c.state.actionButtonIndex).toBe(2);
    expect(c.navigateInSection(GridDirection.right)).toBe(false);
    // The icon row handles left and right only; false tells the caller that the focus did not
    // move.
    expect(c.navigateInSection(GridDirection.up)).toBe(false);
    c.focusNextSection();
    expect(c.navigateInSection(GridDirection.right)).toBe(true);
    expect(c.navigateInSection(GridDirection.right)).toBe(false);
    expect(c.state.screenshotIndex).toBe(1);
  });

  // A disabled button gives way to the next enabled one on its right, as 1 to 2, and only then to
  // one on its left, as 2 to 1 or, with 1 disabled too, 2 to 0. With all three disabled the index
  // stays.
  it.each<[number[], number, number]>([
    [[1, 2], 2, 0],
    [[1], 1, 2],
    [[2], 2, 1],
    [[0, 1, 2], 1, 1],
  ])("the bounds correction with disabled %j moves index %i to %i", (disabled, from, to) => {
    const { c } = full(false);
    c.clampHorizontalIndices(new Set(), 2);
    c.focusNextSection();
    // Nothing is disabled yet, so each step moves by exactly one and the loop ends on the starting
    // index of the row.
    for (let i = 0; i < from; i++) c.navigateInSection(GridDirection.right);
    expect(c.state.actionButtonIndex).toBe(from);
    c.clampHorizontalIndices(new Set(disabled), 0);
    expect(c.state.actionButtonIndex).toBe(to);
  });
});

describe("the primary action and the queue's answer", () => {
  it("queues a single file that is not installed and announces only an add the queue made", async () => {
    let announced = 0;
    const { c, node } = controller(["Tetris (World).gb"], { onAdded: () => announced++ });
    await settled();
    // The second answer is a refusal by the queue. Both requests are still sent, since the
    // controller does not filter repeats itself; only the announcement depends on the answer.
    node.answers = [{ added: true }, { added: false, reason: "inQueue" }];
    await c.performAction();
    await c.performAction();
    expect(node.adds).toEqual(["Tetris (World).gb", "Tetris (World).gb"]);
    expect(announced).toBe(1);
  });

  it("an add on a full queue that the queue still took is announced", async () => {
    let announced = 0;
    const { c, node } = controller(["Tetris (World).gb"], { onAdded: () => announced++ });
    node.answers = [{ added: true }];
    await c.performAction();
    expect(announced).toBe(1);
  });

  it("a second add while one runs yields false at once and sends nothing", async () => {
    const { c, node } = controller(["A (USA).gb", "B (USA).gb"]);
    node.holdNextAdd = true;
    const first = c.addVariantToQueue(0);
    // Gives the first add time to reach the fake. Releasing does nothing until the held add has
    // stored its resolver, and the first promise would then never end.
    await settled();
    expect(c.state.isAddingToQueue).toBe(true);
    expect(await c.addVariantToQueue(1)).toBe(false);
    expect(await c.addToQueue()).toBe(false);
    node.releaseAdd();
    expect(await first).toBe(true);
    expect(node.adds).toEqual(["A (USA).gb"]);
    expect(c.state.isAddingToQueue).toBe(false);
  });

  it("opens the version picker for several files and the delete confirmation for an installed one", async () => {
    const several = controller(["A (USA).gb", "B (USA).gb"]).c;
    await several.performAction();
    expect(several.state.activeOverlay).toBe(ActiveOverlay.variantPicker);

    const node = new FakeNode();
    // Set before the controller is built, so that its first probe already finds the file and the
    // action leads to the delete dialog.
    node.installed.add("A (USA).gb");
    const one = controller(["A (USA).gb"], { node }).c;
    await settled();
    await one.performAction();
    expect(one.state.activeOverlay).toBe(ActiveOverlay.deleteDialog);
    expect(one.state.dialogSelection).toBe(1);
    // Nothing happens while an overlay is open.
    await one.performAction();
    expect(node.adds).toEqual([]);
  });

  it("never queues a file of a title without sources", async () => {
    const { c, node } = controller(["A (USA).gb", "B (USA).gb"], { localOnly: true });
    await settled();
    expect(await c.addVariantToQueue(1)).toBe(false);
    // Shares the node with the controller above, so the one empty list of adds covers both.
    const single = controller(["A (USA).gb"], { localOnly: true, node });
    await single.c.performAction();
    expect(node.adds).toEqual([]);
    expect(single.c.state.activeOverlay).toBe(ActiveOverlay.none);
  });

  it("a failed add or delete leaves one sentence that the next attempt clears", async () => {
    const { c, node } = controller(["A (USA).gb"]);
    // A plain error is turned into the general connection sentence, while the user-facing error
    // further down keeps its own text.
    node.addToQueue = () => Promise.reject(new Error("Connection refused"));
    expect(await c.addToQueue()).toBe(false);
    expect(c.state.error).toBe("Connection error — check your network connection");
    expect(c.state.isAddingToQueue).toBe(false);
    node.installed.add("A (USA).gb");
    const { UserFacingError } = await import("../../../shared/door/door-errors");
    node.deleteFailure = new UserFacingError('Could not delete "A (USA).gb": permission denied');
    await c.deleteRom();
    expect(c.state.error).toBe('Could not delete "A (USA).gb": permission denied');
    expect(c.state.isDeleting).toBe(false);
    node.deleteFailure = null;
    // The fake now removes the file, so both the cleared error and the installed flag show that
    // the delete went through.
    await c.deleteRom();
    expect(c.state.error).toBeUndefined();
    expect(c.state.isVariantInstalled).toBe(false);
  });

  it("after dispose, work that ends changes the state and tells nobody", async () => {
    const { c, node, notified } = controller(["A (USA).gb"]);
    await settled();
    node.holdNextAdd = true;
    const adding = c.addToQueue();
    await settled();
    // Disposed while the add is still held, so everything after the release runs on a disposed
    // controller.
    c.dispose();
    const before = notified();
    // Only a probe made after the add can see this name, so the installed flag below shows that
    // the add still refreshes the state.
    node.installed.add("A (USA).gb");
    node.releaseAdd();
    expect(await adding).toBe(true);
    expect(c.state.isVariantInstalled).toBe(true);
    expect(notified()).toBe(before);
  });

  it("a probe that could not reach Node keeps what was known", async () => {
    const { c, node } = controller(["A (USA).gb"]);
    node.installed.add("A (USA).gb");
    // Establishes a known "installed" first; without it, the failing probe would have nothing to
    // keep.
    await c.checkInstallationStatus();
    node.installedStatus = () => Promise.reject(new Error("WebSocket closed"));
    await c.checkInstallationStatus();
    expect(c.state.isVariantInstalled).toBe(true);
  });

  it("selecting a file closes the information overlay; an index outside the list is ignored", () => {
    const { c } = controller(["A (USA).gb", "B (USA).gb"]);
    c.openGameInfo();
    // There are two files, so 5 is ignored entirely: even the overlay stays open.
    c.selectVariant(5);
    expect(c.state.activeOverlay).toBe(ActiveOverlay.gameInfo);
    c.selectVariant(1);
    expect(c.state.activeOverlay).toBe(ActiveOverlay.none);
    expect(c.selectedVariant.filename).toBe("B (USA).gb");
    // The display name is "Tetris" for both files, so the "B" comes from the selected file's name,
    // with its tag and extension removed.
    expect(c.cleanTitle).toBe("B");
    c.toggleFullFilename();
    expect(c.displayTitle).toBe("B (USA).gb");
  });
});
