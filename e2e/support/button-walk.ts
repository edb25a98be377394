// Walks a screen with the fake gamepad: moves over everything the page says can be selected
// (its focus nodes and its marked choices), presses A on each, and checks every press
// showed something; whatever A opened is closed again with B.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { padSeen, setGamepad } from "./fake-gamepad";

export const Pad = { a: 0, b: 1, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;
type Direction = "down" | "right" | "up" | "left";
const DIRECTIONS: readonly Direction[] = ["down", "right", "up", "left"];

/** What the walk reads of the page at one moment. */
export interface View {
  /** The page stack's names, bottom first. */
  readonly stack: string;
  /** The labels of the focus scopes shown (pages, overlays, dialogs). */
  readonly layers: string;
  /** The selected target ("node:label" or "item:id"), "" when none. */
  readonly current: string;
  /** Whether the walked scope is shown and holds the focus. */
  readonly inRoot: boolean;
  /** Whether the walked scope is shown. */
  readonly rootShown: boolean;
  /** The targets the walked scope shows. */
  readonly targets: readonly string[];
  /** A hash of the shown text and of the walked scope's markup, to see a change nothing else names. */
  readonly digest: string;
}

/** Reads the view; `root` is the walked scope's label (the last shown one of that label). */
function readView(page: Page, root: string): Promise<View> {
  return page.evaluate((rootLabel) => {
    const shown = (el: Element) =>
      el.closest("[inert]") === null && el.checkVisibility({ visibilityProperty: true });
    const isHost = (el: Element) =>
      [...el.querySelectorAll("[data-focus-node], [data-focus-item]")].some(shown);
    /** A node's id: its label, numbered when the label repeats in the scope. */
    const nodeId = (el: HTMLElement, within: Element) => {
      const label = el.dataset.focusNode ?? "";
      const same = [...within.querySelectorAll<HTMLElement>("[data-focus-node]")].filter(
        (e) => e.dataset.focusNode === label && shown(e),
      );
      const at = same.indexOf(el);
      return same.length > 1 && at > 0 ? `node:${label}#${at}` : `node:${label}`;
    };
    const scopes = [...document.querySelectorAll<HTMLElement>("[data-focus-scope]")].filter(shown);
    const roots = scopes.filter((el) => el.dataset.focusScope === rootLabel);
    const rootEl = roots[roots.length - 1] ?? null;
    const active = document.activeElement;
    const targets: string[] = [];
    if (rootEl) {
      for (const el of rootEl.querySelectorAll<HTMLElement>(
        "[data-focus-node], [data-focus-item]",
      )) {
        if (!shown(el)) continue;
        let id: string | null = null;
        if (el.dataset.focusItem !== undefined) id = `item:${el.dataset.focusItem}`;
        else if (el.dataset.focusScope === undefined && !isHost(el)) id = nodeId(el, rootEl);
        if (id && !targets.includes(id)) targets.push(id);
      }
    }
    let current = "";
    if (active instanceof HTMLElement && active !== document.body) {
      // The last selected choice inside the focused element, else the element.
      const items = [
        ...active.querySelectorAll<HTMLElement>("[data-focus-item][data-focus-current]"),
      ].filter(shown);
      const item = items[items.length - 1];
      if (item) current = `item:${item.dataset.focusItem}`;
      else if (active.dataset.focusNode !== undefined)
        current = nodeId(active, rootEl && rootEl.contains(active) ? rootEl : document.body);
    }
    // The markup without its inline styles, which animations change on every frame; an
    // icon swapped or a state attribute changed shows here.
    const markup = (rootEl ?? document.body).outerHTML.replace(/\sstyle="[^"]*"/g, "");
    let hash = 2166136261;
    for (const text of [document.body.innerText, markup])
      for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
    return {
      stack: [...document.querySelectorAll("[data-page-stack] > [data-page]")]
        .map((el) => el.getAttribute("data-page"))
        .join(" > "),
      layers: scopes.map((el) => el.dataset.focusScope).join(" "),
      current,
      inRoot: rootEl !== null && active !== null && rootEl.contains(active),
      rootShown: rootEl !== null,
      targets,
      digest: `${(hash >>> 0).toString(16)}:${document.body.innerText.length}`,
    };
  }, root);
}

const sameView = (a: View, b: View) =>
  a.stack === b.stack &&
  a.layers === b.layers &&
  a.current === b.current &&
  a.inRoot === b.inRoot &&
  a.digest === b.digest;

export interface WalkOptions {
  /** Named in every failure. */
  readonly screen: string;
  /** The label of the focus scope walked (a page's, an overlay's); the focus's own scope when absent. */
  readonly root?: string;
  /** Targets the walk leaves to its caller: A on them goes on along the road. */
  readonly leaveOut?: readonly string[];
  /**
   * Rows of one list (folders, games): A on one of a pattern's targets stands for all of
   * them, since each is the same control over other data.
   */
  readonly rows?: readonly RegExp[];
  /** Targets where A only sounds by design (a title line): pressed, with nothing to see. */
  readonly silent?: readonly string[];
  /** Opens the walked scope again after A on a target closed it. */
  readonly reopen?: () => Promise<void>;
  /** Runs after each press's B, with the target pressed (checks that nothing was destroyed). */
  readonly afterPress?: (target: string, opened: View) => Promise<void>;
}

/**
 * Drives one page with the fake gamepad, spacing taps past the console
 * actions' shared debounce window (a tap inside it would be dropped).
 */
export class PadDriver {
  private lastTap = 0;
  /** Each file chooser the page opened. */
  choosers = 0;

  constructor(readonly page: Page) {
    page.on("filechooser", () => void this.choosers++);
  }

  async tap(button: number): Promise<void> {
    const gap = 200 - (Date.now() - this.lastTap);
    if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
    await setGamepad(this.page, 0, { buttons: [button] });
    await padSeen(this.page);
    await setGamepad(this.page, 0, { buttons: [] });
    await padSeen(this.page);
    this.lastTap = Date.now();
  }

  /** The view once it holds still for a few frames (an animation has ended). */
  async settled(root: string): Promise<View> {
    let last = await readView(this.page, root);
    for (let i = 0; i < 60; i++) {
      await padSeen(this.page);
      await padSeen(this.page);
      const now = await readView(this.page, root);
      if (sameView(last, now)) return now;
      last = now;
    }
    return last;
  }

  view(root: string): Promise<View> {
    return readView(this.page, root);
  }
}

/** With CARTORA_WALK_TRACE=1 the walk prints each step. */
const trace = (line: string) => {
  if (process.env.CARTORA_WALK_TRACE === "1") console.log(line);
};

const PAD_OF: Record<Direction, number> = {
  down: Pad.down,
  right: Pad.right,
  up: Pad.up,
  left: Pad.left,
};

/**
 * Walks the scope that holds the focus now: every target it shows (and shows
 * once moved to) is reached with the d-pad and pressed with A once. A press
 * must change what the page shows; a press that opened a page, an overlay or
 * a dialog is answered with B until the page is as before. Returns the targets pressed.
 */
export async function walkScreen(pad: PadDriver, walk: WalkOptions): Promise<string[]> {
  const root = walk.root ?? (await scopeOfFocus(pad.page));
  const options = { ...walk, root };
  const { screen } = options;
  const leaveOut = new Set(options.leaveOut ?? []);
  const edges = new Map<string, Map<Direction, string>>();
  const pressed = new Set<string>();
  const seen = new Set<string>();
  let view = await pad.settled(root);
  expect(view.inRoot, `${screen}: the focus is not in ${root} (${view.layers})`).toBe(true);

  const kind = (id: string) => options.rows?.find((row) => row.test(id))?.source ?? id;
  const wanted = (id: string) => !pressed.has(kind(id)) && !leaveOut.has(id);
  /** The first step towards the nearest target still to press or still to explore from. */
  const plan = (from: string): Direction | "here" | null => {
    const queue: [string, Direction | "here"][] = [[from, "here"]];
    const reached = new Set([from]);
    while (queue.length > 0) {
      const [at, first] = queue.shift()!;
      const out = edges.get(at) ?? new Map<Direction, string>();
      if ((at !== from && wanted(at)) || out.size < DIRECTIONS.length) return first;
      for (const [direction, to] of out) {
        if (reached.has(to)) continue;
        reached.add(to);
        queue.push([to, first === "here" ? direction : first]);
      }
    }
    return null;
  };

  for (let steps = 0; steps < 600; steps++) {
    for (const id of view.targets) seen.add(id);
    const at = view.current;
    if (wanted(at) && seen.has(at)) {
      trace(`${screen}: A on ${at}`);
      const before = [...view.targets].sort().join(" ");
      view = await pressA(pad, options, at, view);
      pressed.add(kind(at));
      // New contents (another folder, another tab): the moves learnt so far may lead elsewhere.
      if ([...view.targets].sort().join(" ") !== before) edges.clear();
      continue;
    }
    const next = plan(at);
    if (next === null) break;
    const out = edges.get(at) ?? new Map<Direction, string>();
    edges.set(at, out);
    const direction = next === "here" ? DIRECTIONS.find((d) => !out.has(d))! : next;
    await pad.tap(PAD_OF[direction]);
    view = await pad.settled(root);
    trace(`${screen}: ${direction} from ${at} -> ${view.current} [${view.targets.join(" ")}]`);
    expect(view.inRoot, `${screen}: ${direction} from ${at} left ${root} (${view.layers})`).toBe(
      true,
    );
    out.set(direction, view.current);
  }
  for (const id of view.targets) seen.add(id);
  const missed = [...seen].filter(wanted);
  expect(missed, `${screen}: not reached with the d-pad`).toEqual([]);
  return [...pressed];
}

/** A on the target, then B until whatever it opened is closed. Returns the view after. */
/** The label of the innermost focus scope around the focused element. */
function scopeOfFocus(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.activeElement?.parentElement?.closest<HTMLElement>("[data-focus-scope]")?.dataset
        .focusScope ?? "",
  );
}

async function pressA(
  pad: PadDriver,
  options: WalkOptions & { readonly root: string },
  target: string,
  before: View,
): Promise<View> {
  const { screen, root } = options;
  // A notification still fading out would pass for the press's answer.
  await expect
    .poll(() => pad.page.getByTestId("console-notification-message").count(), { timeout: 15_000 })
    .toBe(0);
  before = await pad.settled(root);
  const choosers = pad.choosers;
  await pad.tap(Pad.a);
  if (options.silent?.includes(target)) {
    const after = await pad.settled(root);
    expect(after.inRoot, `${screen}: A on ${target} took the focus away`).toBe(true);
    return after;
  }
  let after = before;
  await expect
    .poll(
      async () => {
        after = await pad.view(root);
        return pad.choosers > choosers || !sameView(before, after);
      },
      { message: `${screen}: A on ${target} did nothing`, timeout: 10_000 },
    )
    .toBe(true);
  after = await pad.settled(root);
  const opened = after;
  // Whatever the press opened over the walked scope is closed with B.
  for (let i = 0; i < 6 && opensOver(before, after); i++) {
    await pad.tap(Pad.b);
    const prior = after;
    await expect
      .poll(async () => !sameView(prior, (after = await pad.view(root))), {
        message: `${screen}: B after A on ${target} did nothing (${after.layers})`,
        timeout: 10_000,
      })
      .toBe(true);
    after = await pad.settled(root);
  }
  if (!after.inRoot && options.reopen) {
    await options.reopen();
    after = await pad.settled(root);
  }
  expect(
    after.inRoot,
    `${screen}: after A on ${target} the focus is not back in ${root} (${after.layers})`,
  ).toBe(true);
  await options.afterPress?.(target, opened);
  return after;
}

/** The press put a page or a layer over the walked scope, or took the focus out of it. */
function opensOver(before: View, after: View): boolean {
  if (after.stack.split(" > ").length > before.stack.split(" > ").length) return true;
  const was = before.layers.split(" ");
  const added = after.layers.split(" ").some((layer) => !was.includes(layer));
  return added || (!after.inRoot && after.rootShown);
}
