// Walks a screen with the fake gamepad: moves over everything the page says can be selected
// (its focus nodes and its marked choices), presses A on each, and checks every press
// showed something; whatever A opened is closed again with B.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { padSeen, setGamepad } from "./fake-gamepad";

export const Pad = {
  a: 0,
  b: 1,
  y: 3,
  l1: 4,
  r1: 5,
  l2: 6,
  r2: 7,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;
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
  /** Whether the selected target is one the walk's `adjustable` names. */
  readonly adjust: boolean;
  /** Whether a text field holds the focus (the keys type into it). */
  readonly typing: boolean;
  /** The targets the walked scope shows. */
  readonly targets: readonly string[];
  /** A hash of the shown text and of the walked scope's markup, to see a change nothing else names. */
  readonly digest: string;
}

/** Reads the view; `root` is the walked scope's label (the last shown one of that label). */
function readView(page: Page, root: string, adjustable = ""): Promise<View> {
  return page.evaluate(
    ([rootLabel, adjustSelector]) => {
      const shown = (el: Element) =>
        el.closest("[inert]") === null && el.checkVisibility({ visibilityProperty: true });
      // A text field's own input takes the focus only while the user types into it: its
      // wrapper is what the d-pad selects.
      const isInput = (el: Element) =>
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const isHost = (el: Element) =>
        [...el.querySelectorAll("[data-focus-node], [data-focus-item]")].some(
          (inner) => shown(inner) && !isInput(inner),
        );
      /** A node's id: its label, numbered when the label repeats in the scope. */
      const nodeId = (el: HTMLElement, within: Element) => {
        const label = el.dataset.focusNode ?? "";
        const same = [...within.querySelectorAll<HTMLElement>("[data-focus-node]")].filter(
          (e) => e.dataset.focusNode === label && shown(e),
        );
        const at = same.indexOf(el);
        return same.length > 1 && at > 0 ? `node:${label}#${at}` : `node:${label}`;
      };
      const scopes = [...document.querySelectorAll<HTMLElement>("[data-focus-scope]")].filter(
        shown,
      );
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
          // A screen's own node holds the focus while the screen shows nothing to select.
          else if (
            el.dataset.focusScope === undefined &&
            !isInput(el) &&
            !(el.dataset.focusNode ?? "").startsWith("Screen_") &&
            !isHost(el)
          )
            id = nodeId(el, rootEl);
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
      const adjust =
        adjustSelector !== "" &&
        active instanceof HTMLElement &&
        (active.matches(adjustSelector) || active.querySelector(adjustSelector) !== null);
      return {
        adjust,
        stack: [...document.querySelectorAll("[data-page-stack] > [data-page]")]
          .map((el) => el.getAttribute("data-page"))
          .join(" > "),
        layers: scopes.map((el) => el.dataset.focusScope).join(" "),
        current,
        inRoot: rootEl !== null && active !== null && rootEl.contains(active),
        rootShown: rootEl !== null,
        typing: active !== null && (isInput(active) || (active as HTMLElement).isContentEditable),
        targets,
        digest: `${(hash >>> 0).toString(16)}:${document.body.innerText.length}`,
      };
    },
    [root, adjustable] as const,
  );
}

const sameView = (a: View, b: View) =>
  a.stack === b.stack &&
  a.layers === b.layers &&
  a.current === b.current &&
  a.inRoot === b.inRoot &&
  a.typing === b.typing &&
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
  /**
   * A page a press opens is walked too, to this depth, before B closes it; its walk uses
   * `inner` (by the page's name) when given.
   */
  readonly depth?: number;
  readonly inner?: (pageName: string) => Partial<WalkOptions> | undefined;
  /**
   * Controls set with Left and Right (a level, a number), by a selector for their element:
   * A there need not show anything, but Right must, and Left sets it back.
   */
  readonly adjustable?: string;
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
  /** Each file chooser and each window the page opened (a link to a project page). */
  choosers = 0;

  constructor(readonly page: Page) {
    page.on("filechooser", () => void this.choosers++);
    page.on("popup", (popup) => {
      this.choosers++;
      void popup.close();
    });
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
  async settled(root: string, adjustable = ""): Promise<View> {
    let last = await readView(this.page, root, adjustable);
    for (let i = 0; i < 60; i++) {
      await padSeen(this.page);
      await padSeen(this.page);
      const now = await readView(this.page, root, adjustable);
      if (sameView(last, now)) return now;
      last = now;
    }
    return last;
  }

  view(root: string, adjustable = ""): Promise<View> {
    return readView(this.page, root, adjustable);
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
  let view = await pad.settled(root, options.adjustable);
  expect(view.inRoot, `${screen}: the focus is not in ${root} (${view.layers})`).toBe(true);

  const kind = (id: string) => options.rows?.find((row) => row.test(id))?.source ?? id;
  const wanted = (id: string) => !pressed.has(kind(id)) && !leaveOut.has(id);
  /** The first step towards the nearest target still to press or still to explore from. */
  const isDoneRow = (id: string) => kind(id) !== id && pressed.has(kind(id));
  const plan = (from: string, rowsToo: boolean): Direction | "here" | null => {
    const queue: [string, Direction | "here"][] = [[from, "here"]];
    const reached = new Set([from]);
    while (queue.length > 0) {
      const [at, first] = queue.shift()!;
      const out = edges.get(at) ?? new Map<Direction, string>();
      const unexplored = out.size < DIRECTIONS.length && (rowsToo || !isDoneRow(at));
      if ((at !== from && wanted(at)) || unexplored) return first;
      for (const [direction, to] of out) {
        if (reached.has(to)) continue;
        reached.add(to);
        queue.push([to, first === "here" ? direction : first]);
      }
    }
    return null;
  };

  // Moves that learn nothing new end the walk (a screen whose moves change with its state).
  let idle = 0;
  for (let steps = 0; steps < 600 && idle < 40; steps++) {
    for (const id of view.targets) seen.add(id);
    const at = view.current;
    if (wanted(at) && seen.has(at)) {
      trace(`${screen}: A on ${at}`);
      const before = [...view.targets].sort().join(" ");
      view = await pressA(pad, options, at, view);
      pressed.add(kind(at));
      idle = 0;
      // New contents (another folder, another tab): the moves learnt so far may lead elsewhere.
      if ([...view.targets].sort().join(" ") !== before) edges.clear();
      continue;
    }
    // Past the rows already pressed only while something seen is still to press.
    const next = plan(at, false) ?? ([...seen].some(wanted) ? plan(at, true) : null);
    if (next === null) break;
    const out = edges.get(at) ?? new Map<Direction, string>();
    edges.set(at, out);
    const direction = next === "here" ? DIRECTIONS.find((d) => !out.has(d))! : next;
    await pad.tap(PAD_OF[direction]);
    view = await pad.settled(root, options.adjustable);
    trace(`${screen}: ${direction} from ${at} -> ${view.current} [${view.targets.join(" ")}]`);
    expect(view.inRoot, `${screen}: ${direction} from ${at} left ${root} (${view.layers})`).toBe(
      true,
    );
    idle = out.get(direction) === view.current ? idle + 1 : 0;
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
  before = await pad.settled(root, options.adjustable);
  const choosers = pad.choosers;
  await pad.tap(Pad.a);
  if (options.silent?.includes(target) || before.adjust) {
    let after = await pad.settled(root, options.adjustable);
    expect(after.inRoot, `${screen}: A on ${target} took the focus away`).toBe(true);
    if (!before.adjust) return after;
    for (const [button, name] of [
      [Pad.right, "Right"],
      [Pad.left, "Left"],
    ] as const) {
      const prior = after;
      await pad.tap(button);
      await expect
        .poll(async () => !sameView(prior, (after = await pad.view(root, options.adjustable))), {
          message: `${screen}: ${name} on ${target} did nothing`,
          timeout: 10_000,
        })
        .toBe(true);
      after = await pad.settled(root, options.adjustable);
    }
    return after;
  }
  let after = before;
  await expect
    .poll(
      async () => {
        after = await pad.view(root, options.adjustable);
        return pad.choosers > choosers || !sameView(before, after);
      },
      { message: `${screen}: A on ${target} did nothing`, timeout: 10_000 },
    )
    .toBe(true);
  after = await pad.settled(root, options.adjustable);
  const opened = after;
  const depth = options.depth ?? 0;
  if (depth > 0 && pageCount(after) > pageCount(before)) {
    const name = after.stack.split(" > ").pop()!;
    trace(`${screen}: into ${name}`);
    const inner = options.inner?.(name) ?? {};
    await walkScreen(pad, {
      screen: `${screen} > ${name}`,
      depth: depth - 1,
      ...(options.inner ? { inner: options.inner } : {}),
      ...(options.rows ? { rows: options.rows } : {}),
      ...(options.silent ? { silent: options.silent } : {}),
      ...inner,
    });
    after = await pad.settled(root, options.adjustable);
  }
  // Whatever the press opened over the walked scope is closed with B.
  for (let i = 0; i < 6 && opensOver(before, after); i++) {
    await pad.tap(Pad.b);
    const prior = after;
    await expect
      .poll(async () => !sameView(prior, (after = await pad.view(root, options.adjustable))), {
        message: `${screen}: B after A on ${target} did nothing (${after.layers})`,
        timeout: 10_000,
      })
      .toBe(true);
    after = await pad.settled(root, options.adjustable);
  }
  if (!after.inRoot && options.reopen) {
    await options.reopen();
    after = await pad.settled(root, options.adjustable);
  }
  expect(
    after.inRoot,
    `${screen}: after A on ${target} the focus is not back in ${root} (${after.layers})`,
  ).toBe(true);
  await options.afterPress?.(target, opened);
  return after;
}

const pageCount = (view: View) => view.stack.split(" > ").length;

/** The press put a page or a layer over the walked scope, or took the focus out of it. */
function opensOver(before: View, after: View): boolean {
  if (pageCount(after) > pageCount(before)) return true;
  const was = before.layers.split(" ");
  const added = after.layers.split(" ").some((layer) => !was.includes(layer));
  return added || after.typing || (!after.inRoot && after.rootShown);
}
