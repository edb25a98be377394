/**
 * The source provider of a web server's directory listings: fetches the start
 * page, takes its links as entries, follows sub-folder links up to three
 * levels down (one page after another, each folder once), and lists the game
 * files with the shared grouping rules. Files resolve to HTTP downloads with
 * the source's Basic credentials; folder items to the game files of their
 * folder, fetched one by one.
 */
import { StateError } from "../../../../shared/errors/state-error";
import type { ProviderConfig } from "../../../../shared/models/config/provider-config";
import type { SystemConfig } from "../../../../shared/models/config/system-config";
import type { GameItem } from "../../../../shared/models/game-item";
import { HttpClient } from "../../../net/http-client";
import { basicAuthorization } from "../../../net/http-headers";
import type { HeaderMap } from "../../../net/http-headers";
import { debugLog } from "../../../log";
import { HttpDownloadHandle, HttpFolderDownloadHandle } from "../download-handles";
import type { DownloadHandle, HttpFolderFile } from "../download-handles";
import { GameListingBuilder, MAX_LISTING_DEPTH, isListedGameFile } from "../listing-groups";
import { ProviderFactory } from "../provider-factory";
import { markPartialListing } from "../source-provider";
import type { ProviderCallOptions, SourceProvider } from "../source-provider";
import { formatDuration } from "../ftp/ftp-texts";
import { readListingLinks } from "./listing-page-reader";
import type { PageLink } from "./listing-page-reader";

export const WEB_LIMITS = {
  connectMs: 15_000,
  receiveMs: 90_000,
  maxHrefLength: 1024,
  maxNameLength: 512,
  scanMs: 300_000,
  /** A listing page is read up to this many bytes; the rest is left unread. */
  maxPageBytes: 32 * 1024 * 1024,
};

export const HeaderValue = {
  /** "Basic " and the Base64 of the UTF-8 bytes of user, ":" and password (absent counts as empty). */
  basicAuth(user: string, password: string | undefined): string {
    return basicAuthorization(user, password ?? "");
  },
};

/** A URL fit for a log line or a message: no user or password in it. */
function shown(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = "";
    parsed.password = "";
    return parsed.href;
  } catch {
    return url;
  }
}

type LinkKind =
  | { readonly kind: "folder"; readonly href: string }
  | { readonly kind: "file"; readonly href: string; readonly name: string };

/**
 * Whether a decoded name could be written as one file or folder name: no
 * control character, no backslash and no "/" but one at its end.
 */
function isSingleName(decoded: string): boolean {
  const last = decoded.length - 1;
  for (let i = 0; i <= last; i++) {
    const code = decoded.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x5c || (code === 0x2f && i !== last)) {
      return false;
    }
  }
  return true;
}

/**
 * What one link of a listing page names, or null when it is skipped. A
 * malformed percent escape throws (the page's scan fails). This runs for
 * every link of every page, so it tests characters rather than patterns.
 */
export function classifyLink(
  href: string | undefined,
  text: string,
  canDescend: boolean,
): LinkKind | null {
  if (href === undefined) return null;
  if (href.length > WEB_LIMITS.maxHrefLength) return null;
  if (text === "Parent Directory" || text === ".." || text.startsWith("/")) return null;
  if (href === "/") return null;
  // Without an escape the href is its own decoded form.
  const decoded = href.includes("%") ? decodeURIComponent(href) : href;
  if (href.startsWith("http://") || href.startsWith("https://") || href.startsWith("/"))
    return null;
  if (decoded.includes("../") || decoded.startsWith("/")) return null;
  // What the name would be on disk: no separators or control characters, from escapes
  // either (a raw control character in the href is one in the decoded name too).
  if (!isSingleName(decoded) || decoded === "..") return null;
  if (href.endsWith("/")) {
    if (!canDescend) return null;
    if (decoded.length > WEB_LIMITS.maxNameLength || decoded.startsWith(".")) return null;
    return { kind: "folder", href };
  }
  // The extension is compared in lower case.
  if (!isListedGameFile(href)) return null;
  if (decoded.length > WEB_LIMITS.maxNameLength) return null;
  return { kind: "file", href, name: decoded };
}

function folderName(folderUrl: string): string {
  const trimmed = folderUrl.replace(/\/+$/, "");
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf("/") + 1));
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** The same folder however its URL was written ("a/./b/" and "a/b/"). */
function visitKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export class WebProvider implements SourceProvider {
  private http: HttpClient;
  private readonly limits: typeof WEB_LIMITS;

  constructor(
    readonly config: ProviderConfig,
    limits: Partial<typeof WEB_LIMITS> = {},
  ) {
    this.limits = { ...WEB_LIMITS, ...limits };
    this.http = this.newClient();
  }

  private newClient(): HttpClient {
    return new HttpClient({
      connectTimeoutMs: this.limits.connectMs,
      receiveTimeoutMs: this.limits.receiveMs,
    });
  }

  private get client(): HttpClient {
    if (this.http.isClosed) this.http = this.newClient();
    return this.http;
  }

  private baseUrl(): string {
    const url = this.config.url ?? "";
    if (url === "") throw new StateError("Web provider requires a URL");
    return withSlash(url);
  }

  /** The base URL, or the base URL with the configured path and a "/" (a path of only slashes counts as none). */
  startUrl(): string {
    const base = this.baseUrl();
    const path = (this.config.path ?? "").replace(/^\/+|\/+$/g, "");
    return path === "" ? base : `${base}${path}/`;
  }

  get authHeaders(): HeaderMap | undefined {
    const auth = this.config.auth;
    if (!auth || auth.user === undefined) return undefined;
    return { Authorization: HeaderValue.basicAuth(auth.user, auth.pass) };
  }

  /** Streams one listing page and hands on its links in document order. */
  private async readPage(
    url: string,
    signal: AbortSignal,
    onLink: (link: PageLink) => void,
  ): Promise<{ cut: boolean }> {
    const headers = this.authHeaders;
    const response = await this.client.request(url, { signal, ...(headers ? { headers } : {}) });
    const read = await readListingLinks(response, this.limits.maxPageBytes, onLink);
    if (read.cut) {
      debugLog(
        `WebProvider: listing page ${shown(url)} is larger than ${this.limits.maxPageBytes} bytes; ` +
          "only the links before the cut are listed",
      );
    }
    return read;
  }

  async fetchGames(_system: SystemConfig, options: ProviderCallOptions = {}): Promise<GameItem[]> {
    const start = this.startUrl();
    options.signal?.throwIfAborted();
    const scan = new AbortController();
    const onAbort = () => scan.abort(options.signal?.reason);
    options.signal?.addEventListener("abort", onAbort, { once: true });
    const listing = new GameListingBuilder(this.config);
    const visited = new Set<string>();
    const pagesCut = { count: 0 };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      debugLog(`WebProvider: scan timed out after ${formatDuration(this.limits.scanMs)}`);
      scan.abort(new Error("scan bound reached"));
    }, this.limits.scanMs);
    try {
      await this.scanFolder(start, 0, listing, visited, pagesCut, scan.signal, () => timedOut);
    } catch (error) {
      options.signal?.throwIfAborted();
      if (!timedOut) throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      await this.http.close();
    }
    options.signal?.throwIfAborted();
    const items = listing.build();
    // A sync must not take a listing cut short for the whole folder.
    return timedOut || pagesCut.count > 0 ? markPartialListing(items) : items;
  }

  private async scanFolder(
    rawUrl: string,
    depth: number,
    listing: GameListingBuilder,
    visited: Set<string>,
    pagesCut: { count: number },
    signal: AbortSignal,
    abandoned: () => boolean,
  ): Promise<void> {
    const url = withSlash(rawUrl);
    const key = visitKey(url);
    if (visited.has(key)) return;
    visited.add(key);
    const folders: string[] = [];
    let group: { key: string; name: string } | undefined;
    const onLink = (link: PageLink) => {
      const found = classifyLink(link.href, link.text, depth < MAX_LISTING_DEPTH);
      if (!found) return;
      if (found.kind === "folder") {
        folders.push(found.href);
      } else {
        const file = { name: found.name, url: url + found.href };
        if (depth === 0) listing.addFile(0, file);
        else listing.addFile(depth, file, (group ??= { key: url, name: folderName(url) }));
      }
    };
    try {
      if ((await this.readPage(url, signal, onLink)).cut) pagesCut.count++;
    } catch (error) {
      // A malformed escape in a link fails this folder's scan.
      if (error instanceof URIError) throw error;
      if (abandoned() || signal.aborted) throw error;
      debugLog(`WebProvider: failed to fetch ${shown(url)}: ${String(error)}`);
      // A start page that cannot be loaded is a failure, not a source without games.
      if (depth === 0)
        throw new Error(`Could not load the listing at ${shown(url)}: ${describe(error)}`, {
          cause: error,
        });
      return;
    }
    if (abandoned()) return;
    for (const href of folders) {
      if (abandoned()) return;
      const sub = url + href;
      try {
        await this.scanFolder(sub, depth + 1, listing, visited, pagesCut, signal, abandoned);
      } catch (error) {
        if (abandoned() || signal.aborted) return;
        debugLog(`WebProvider: failed to scan subdirectory ${shown(sub)}: ${String(error)}`);
      }
    }
  }

  async resolveDownload(
    game: GameItem,
    options: ProviderCallOptions = {},
  ): Promise<DownloadHandle> {
    const headers = this.authHeaders;
    if (!game.isFolder) return new HttpDownloadHandle(game.url, headers);
    // A folder item is the game files its listing page links to, fetched one by one.
    const folderUrl = withSlash(game.url);
    try {
      const files: HttpFolderFile[] = [];
      await this.readPage(folderUrl, options.signal ?? new AbortController().signal, (link) => {
        const found = classifyLink(link.href, link.text, false);
        if (found?.kind === "file")
          files.push({ url: folderUrl + found.href, filename: found.name });
      });
      return new HttpFolderDownloadHandle(game.url, files, headers);
    } finally {
      await this.http.close();
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function registerWebProvider(): () => void {
  return ProviderFactory.register("web", (config) => new WebProvider(config));
}
