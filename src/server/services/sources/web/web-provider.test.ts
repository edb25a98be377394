/*
 * Checks WebProvider against real web servers: listing a tree, working out the start URL, failing
 * on unreachable pages, cutting long scans short and resolving downloads. One nginx, started
 * before the tests, serves both a generated game tree and hand-written listing pages, and most
 * tests reach it through the provider helper. Tests that need other server behaviour start a
 * server of their own and stop it again. The shared nginx keeps one access log for the whole run,
 * so checks on it must look for a path or header that belongs to their own test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StateError } from "../../../../shared/errors/state-error";
import { AuthConfig } from "../../../../shared/models/config/auth-config";
import { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { ProviderConfigInit } from "../../../../shared/models/config/provider-config";
import { SystemConfig } from "../../../../shared/models/config/system-config";
import { GameItem } from "../../../../shared/models/game-item";
import { captureLog } from "../../../log";
import { startLighttpd } from "../../../testing/peers/lighttpd-peer";
import { dropLocation, startNginx, statusLocation } from "../../../testing/peers/nginx-peer";
import type { NginxPeer } from "../../../testing/peers/nginx-peer";
import { freePort } from "../../../testing/peers/peer-process";
import {
  STANDARD_TREE_ITEMS,
  writeStandardRomTree,
  writeTree,
} from "../../../testing/peers/rom-tree";
import { HttpDownloadHandle, HttpFolderDownloadHandle } from "../download-handles";
import { isPartialListing } from "../source-provider";
import { HeaderValue, WebProvider } from "./web-provider";

const system = new SystemConfig({ id: "gba", name: "Game Boy Advance", targetFolder: "/roms/gba" });
let work: string;
let tree: string;
let pages: string;
let nginx: NginxPeer;

/**
 * Entries that begin with "<" go into the page as they are, any other string becomes both the href
 * and the text of a link. The strings are not escaped, so "Deep A.gba" stays in the href with a
 * raw space.
 */
const page = (links: string[]) =>
  `<html><body>${links.map((l) => (l.startsWith("<") ? l : `<a href="${l}">${l}</a>`)).join("\n")}</body></html>`;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-web-provider-"));
  tree = path.join(work, "tree");
  pages = path.join(work, "pages");
  await writeStandardRomTree(tree);
  // Added on top of the standard tree, so comparing with STANDARD_TREE_ITEMS also fails if a dot
  // folder gets listed.
  await writeTree(tree, { ".hidden/Hidden.gba": 10 });
  // Hand-made listing pages of a hostile server: nginx serves each folder's index.html.
  await writeTree(pages, {
    "hostile/index.html": page([
      '<a href="../">Parent Directory</a>',
      '<a href="..">..</a>',
      '<a href="/">/</a>',
      '<a href="/abs.gba">abs</a>',
      '<a href="http://elsewhere.example/x.gba">x</a>',
      '<a href="https://elsewhere.example/y.gba">y</a>',
      '<a href="//elsewhere.example/z.gba">z</a>',
      '<a href="..%2Fup.gba">up</a>',
      '<a href="sub%2F..%2F..%2Fesc/">esc</a>',
      '<a href="a%2Fb.gba">separator</a>',
      '<a href="back%5Cslash.gba">backslash</a>',
      '<a href="line%0Abreak.gba">escaped control</a>',
      `<a href="${"h".repeat(1030)}.gba">long href</a>`,
      `<a href="${"n".repeat(600)}.gba">long name</a>`,
      '<a href="?C=N;O=D">Name</a>',
      '<a name="anchor">no href</a>',
      '<a href="./">self</a>',
      '<a href=".dot/">dot</a>',
      '<a href="loop/">loop</a>',
      '<a href="bad/">bad escapes below</a>',
      '<a href="Good%20One%20(USA).gba">Good One</a>',
      '<a href="Plus+Sign.gba">plus</a>',
      '<a href="Tom%20%26%20Jerry.gb">Tom &amp; Jerry</a>',
    ]),
    "hostile/loop/index.html": page([
      "../loop/",
      "./",
      "../",
      "Looped.gba",
      "Looped 2.gba",
      "deeper/",
      "deeper/./",
    ]),
    "hostile/loop/deeper/index.html": page(["../../loop/", "Deep A.gba"]),
    "hostile/bad/index.html": page(["%E0%A4%A.gba", "fine.gba"]),
    "badstart/index.html": page(["ok.gba", "%ZZ.gba"]),
    "empty/index.html": "<html><body>nothing here</body></html>",
    "big/index.html": page(Array.from({ length: 2000 }, (_, i) => `Game ${i} (USA).gba`)),
  });
  // The folders are written before the start because the root and the alias point into them. The
  // private prefix accepts alice with an empty password, which the test of credentials without a
  // password depends on.
  nginx = await startNginx({
    root: tree,
    locations: [
      `location /pages/ { alias ${pages}/; }`,
      dropLocation("/dropped/"),
      statusLocation("/broken/", 500),
    ],
    basicAuth: { prefix: "/private/", user: "alice", password: "" },
  });
});

afterAll(async () => {
  // The server is undefined when the setup failed before it started; the work folder must still be
  // removed then.
  await nginx?.stop();
  await rm(work, { recursive: true, force: true });
});

/**
 * Call this only inside a test: nginx has no value until beforeAll has run. Fields in init replace
 * the defaults, the URL included.
 */
function provider(init: Partial<ProviderConfigInit> = {}, limits = {}): WebProvider {
  return new WebProvider(
    new ProviderConfig({ type: "web", priority: 1, url: nginx.url("/"), ...init }),
    limits,
  );
}

/**
 * Brings listed items into the shape of STANDARD_TREE_ITEMS: the base is cut from the URL, the
 * escapes are decoded and a folder's closing slash is dropped, so "Multi%20Disc%20%28USA%29/"
 * becomes "Multi Disc (USA)". Sorting by path takes the order in which a server lists its entries
 * out of the comparison.
 */
const summary = (items: readonly GameItem[], base: string) =>
  items
    .map((item) => ({
      fileName: item.filename,
      path: decodeURIComponent(item.url.slice(base.length)).replace(/\/$/, ""),
      isFolder: item.isFolder,
    }))
    .sort((a, b) => a.path.localeCompare(b.path));
const sorted = [...STANDARD_TREE_ITEMS].sort((a, b) => a.path.localeCompare(b.path));

describe("WebProvider listing", () => {
  it("lists the standard tree from nginx and from lighttpd alike", async () => {
    const fromNginx = await provider().fetchGames(system);
    expect(summary(fromNginx, nginx.url("/"))).toEqual(sorted);
    const alpha = fromNginx.find((i) => i.filename === "Alpha (USA).gba")!;
    expect(alpha.url).toBe(nginx.url("/Alpha%20%28USA%29.gba"));
    expect(fromNginx.find((i) => i.filename === "Beta & Sons (Europe) [!].nes")).toBeDefined();
    const folder = fromNginx.find((i) => i.isFolder && i.filename === "Multi Disc (USA)")!;
    expect(folder.url).toBe(nginx.url("/Multi%20Disc%20%28USA%29/"));

    const lighttpd = await startLighttpd({ root: tree });
    try {
      const items = await new WebProvider(
        new ProviderConfig({ type: "web", priority: 1, url: lighttpd.url("/") }),
      ).fetchGames(system);
      expect(summary(items, lighttpd.url("/"))).toEqual(sorted);
    } finally {
      await lighttpd.stop();
    }
  });

  it.each([
    [{ url: "/Nest" }, "/Nest/"],
    [{ url: "/Nest/", path: "" }, "/Nest/"],
    [{ path: "/Nest/" }, "/Nest/"],
    [{ path: "Nest" }, "/Nest/"],
    [{ path: "/" }, "/"],
  ])("works out the start URL from %j", (init: { url?: string; path?: string }, start) => {
    // The url comes after the spread on purpose: it replaces the relative url of the case with the
    // full address on the running server.
    const p = provider({ ...init, url: nginx.url(init.url ?? "/") });
    expect(p.startUrl()).toBe(nginx.url(start));
  });

  it("skips every hostile link and follows loops once", async () => {
    const log = captureLog();
    const items = await provider({ path: "pages/hostile" }).fetchGames(system);
    log.stop();
    const base = nginx.url("/pages/hostile/");
    // Names come from the decoded href, not from the link text: "plus" is listed as
    // "Plus+Sign.gba", with the plus sign kept. URLs keep the escaping of the href, hence the
    // plain parentheses and the raw space in "Deep A.gba". The loop folder with its two Looped
    // files is one folder item, while deeper, with a single game, gives just that file. The order
    // is part of the check: the start page's files come before anything found in its subfolders.
    expect(items.map((i) => [i.filename, i.url.slice(base.length), i.isFolder])).toEqual([
      ["Good One (USA).gba", "Good%20One%20(USA).gba", false],
      ["Plus+Sign.gba", "Plus+Sign.gba", false],
      ["Tom & Jerry.gb", "Tom%20%26%20Jerry.gb", false],
      ["loop", "loop/", true],
      ["Deep A.gba", "loop/deeper/Deep A.gba", false],
    ]);
    // Each folder is fetched once, however the links to it are written.
    const fetched = (await nginx.accessLog())
      .split("\n")
      .filter((l) => l.startsWith("GET /pages/hostile/loop/deeper/"));
    // The loop page links to this folder as "deeper/" and as "deeper/./", and the folder links
    // back to loop, so a visited check on the raw href would fetch it more than once.
    expect(fetched).toHaveLength(1);
    // A page with a malformed escape costs only that folder.
    expect(
      log.lines.some((l) =>
        l.startsWith(`WebProvider: failed to scan subdirectory ${base}bad/: URIError`),
      ),
    ).toBe(true);
  });

  // The same kind of error that costs a subfolder only its own games ends the whole call here, and
  // the valid ok.gba before it is not returned.
  it("fails on a malformed escape in the start page", async () => {
    await expect(provider({ path: "pages/badstart" }).fetchGames(system)).rejects.toThrow(URIError);
  });

  // An empty result means that the page was read and had no games; a page that cannot be loaded
  // has to reject instead, as the next test checks.
  it("lists nothing from a start page that loads and links to nothing", async () => {
    expect(await provider({ path: "pages/empty" }).fetchGames(system)).toEqual([]);
  });

  it("fails, naming the page, when the start page cannot be loaded", async () => {
    const closed = await freePort();
    // A server that takes the connection and never answers.
    const silent = net.createServer(() => undefined);
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const silentPort = (silent.address() as net.AddressInfo).port;
    const cases: [string, WebProvider][] = [
      [
        "hangs",
        new WebProvider(
          new ProviderConfig({ type: "web", priority: 1, url: `http://127.0.0.1:${silentPort}/` }),
          { receiveMs: 300 },
        ),
      ],
      [
        "refused",
        new WebProvider(
          new ProviderConfig({ type: "web", priority: 1, url: `http://127.0.0.1:${closed}/` }),
        ),
      ],
      ["dropped", provider({ path: "dropped" })],
      ["500", provider({ path: "broken" })],
      ["401", provider({ path: "private" })],
      ["404", provider({ path: "no/such" })],
    ];
    for (const [label, p] of cases) {
      const log = captureLog();
      // A call that wrongly succeeds is turned into an error whose message cannot match, so the
      // check below fails with the label of the case.
      const error = (await p.fetchGames(system).then(
        () => new Error("no error"),
        (e: unknown) => e,
      )) as Error;
      log.stop();
      expect(error.message, label).toMatch(
        /^Could not load the listing at http:\/\/127\.0\.0\.1:\d+\//,
      );
      expect(
        log.lines.some((l) => l.startsWith(`WebProvider: failed to fetch ${p.startUrl()}: `)),
        label,
      ).toBe(true);
    }
    silent.close();
  });

  it("sends Basic credentials of a user without password", async () => {
    const items = await provider({
      path: "private/Nest",
      auth: new AuthConfig({ user: "alice" }),
    }).fetchGames(system);
    expect(items.map((i) => i.filename)).toEqual(["Delta (USA).gb", "Inner"]);
    // The colon stays even without a password, since Basic credentials are the user name, a colon
    // and the password joined together.
    expect(HeaderValue.basicAuth("alice", undefined)).toBe(
      `Basic ${Buffer.from("alice:").toString("base64")}`,
    );
    // Looks for the header in the server's log, which shows that it was really sent and not only
    // built.
    expect(await nginx.accessLog()).toContain(
      `"Basic ${Buffer.from("alice:").toString("base64")}"`,
    );
  });

  it("stops at the scan bound with what it found, marked partial", async () => {
    const slow = await startNginx({
      root: tree,
      locations: [`location /Right/ { alias ${tree}/Right/; autoindex on; limit_rate 1; }`],
    });
    try {
      const log = captureLog();
      const items = await new WebProvider(
        new ProviderConfig({ type: "web", priority: 1, url: slow.url("/") }),
        { scanMs: 1500 },
      ).fetchGames(system);
      log.stop();
      expect(log.lines).toContain("WebProvider: scan timed out after 0:00:01.500000");
      expect(isPartialListing(items)).toBe(true);
      expect(items.some((i) => i.filename === "Alpha (USA).gba")).toBe(true);
    } finally {
      await slow.stop();
    }
  });

  it("reads a page up to its size cap and lists the links before the cut, marked partial", async () => {
    const log = captureLog();
    // A link with a three-digit number takes 52 bytes with its line break. The opening tags and
    // the first 100 links fill 4,992 bytes, which leaves room for 288 more, so 388 links fit
    // completely and the next one is cut in the middle.
    const items = await provider({ path: "/pages/big/" }, { maxPageBytes: 20_000 }).fetchGames(
      system,
    );
    log.stop();
    // Each link takes about 50 bytes: roughly the first 400 fit.
    expect(items.length).toBeGreaterThan(300);
    expect(items.length).toBeLessThan(500);
    // The names must run from Game 0 without a gap, so neither a skipped link nor the half-read
    // one at the cut can pass.
    expect(items.map((i) => i.filename)).toEqual(
      Array.from({ length: items.length }, (_, i) => `Game ${i} (USA).gba`),
    );
    expect(isPartialListing(items)).toBe(true);
    expect(log.lines.some((l) => /pages\/big\/ is larger than 20000 bytes/.test(l))).toBe(true);

    // The same page under the default cap shows that the partial mark comes from the cut and not
    // from the number of links.
    const whole = await provider({ path: "/pages/big/" }).fetchGames(system);
    expect(whole).toHaveLength(2000);
    expect(isPartialListing(whole)).toBe(false);
  });

  it("requires a URL, without any request", async () => {
    // The message is the same one UnavailableProvider gives for a web configuration without a URL.
    await expect(
      new WebProvider(new ProviderConfig({ type: "web", priority: 1 })).fetchGames(system),
    ).rejects.toThrow(new StateError("Web provider requires a URL"));
  });
});

describe("WebProvider downloads", () => {
  it("resolves files to HTTP handles and folders to their game files", async () => {
    // The items are listed by a provider without credentials and resolved by this one, so the
    // Authorization header can only come from the configuration of the resolving provider. The
    // folder below is resolved without credentials and has no headers.
    const p = provider({ auth: new AuthConfig({ user: "u", pass: "p" }) });
    const items = await provider().fetchGames(system);
    const file = await p.resolveDownload(items.find((i) => i.filename === "Alpha (USA).gba")!);
    expect(file).toBeInstanceOf(HttpDownloadHandle);
    expect((file as HttpDownloadHandle).headers).toEqual({
      Authorization: HeaderValue.basicAuth("u", "p"),
    });
    const folder = await provider().resolveDownload(
      items.find((i) => i.isFolder && i.filename === "Multi Disc (USA)")!,
    );
    expect(folder).toBeInstanceOf(HttpFolderDownloadHandle);
    const handle = folder as HttpFolderDownloadHandle;
    expect(handle.headers).toBeUndefined();
    // Sorted because the order of the files in the handle is not part of what is checked.
    expect(handle.files.map((f) => f.filename).sort()).toEqual([
      "Multi Disc (USA) (Disc 1).bin",
      "Multi Disc (USA) (Disc 2).bin",
      "Multi Disc (USA).cue",
    ]);
    expect(handle.files[0]!.url.startsWith(nginx.url("/Multi%20Disc%20%28USA%29/"))).toBe(true);
    // An item that no listing returned still resolves, to a handle with its own URL, so a download
    // does not depend on an earlier fetchGames.
    const unlisted = new GameItem({ filename: "x", displayName: "x", url: nginx.url("/x.gba") });
    expect((await provider().resolveDownload(unlisted)) as HttpDownloadHandle).toMatchObject({
      url: nginx.url("/x.gba"),
    });
  });
});
