/**
 * A small HTTP server that behaves like a RomM server for Cartora's tests
 * and for trying Cartora by hand: the heartbeat, platforms, paged ROM
 * listings, ROM content with ranges, cover and screenshot images, client
 * tokens and the pairing-code exchange, Basic and Bearer authorisation with
 * 401/403, the version differences a client meets, and switches for faults.
 *
 * Run by hand: `npm run peer:romm -- [--port N] [--roms N] [--version X.Y.Z]`.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { pathToFileURL } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { RommCatalogue } from "./romm-catalogue";
import type { CatalogueOptions, CatalogueRom, PlatformSpec } from "./romm-catalogue";
import { contentChunks, contentDigest, contentSlice } from "./romm-content";
import { storedZip } from "./romm-zip";
import type { ZipMember } from "./romm-zip";

export const ALL_USER_SCOPES = [
  "me.read",
  "me.write",
  "platforms.read",
  "platforms.write",
  "roms.read",
  "roms.write",
  "assets.read",
  "assets.write",
  "devices.read",
  "devices.write",
  "firmware.read",
  "collections.read",
  "collections.write",
] as const;

/**
 * Picked by suffix, so a new scope ending in `.read` that is added to the list above is also
 * granted to anonymous requests in kiosk mode.
 */
const READ_SCOPES = ALL_USER_SCOPES.filter((s) => s.endsWith(".read"));
/**
 * Leaves out I, L, O, 0 and 1, which are easily confused when a code is read off a screen. Only
 * drawn codes are bound to these 31 characters; a code passed in by the caller is not checked
 * against them.
 */
const PAIRING_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

export interface TestUser {
  readonly username: string;
  readonly password: string;
  readonly scopes?: readonly string[];
  /**
   * Only an explicit false disables the user; leaving it out means enabled.
   */
  readonly enabled?: boolean;
}

export interface TokenInit {
  readonly name?: string;
  readonly scopes?: readonly string[];
  /** Null: never expires (the default). */
  readonly expiresAt?: Date | null;
  /** User name of the owner; the first user by default. */
  readonly owner?: string;
}

export interface PairingCodeInit extends TokenInit {
  /** An existing token to pair; a new one is made otherwise. */
  readonly tokenId?: number;
  /** How long the code stays valid; 60 s by default, 0 for one already expired. */
  readonly ttlMs?: number;
  /**
   * The code to hand out (eight of the code letters, with or without the
   * hyphen); a new one is drawn otherwise. A code used before becomes valid
   * once more, so one QR code kept in front of a camera can pair twice.
   */
  readonly code?: string;
}

/** What a fault does to the requests its rule matches. */
export type Fault =
  /** Answers with this status and body instead of the real answer. */
  | {
      readonly kind: "status";
      readonly status: number;
      readonly body?: string;
      readonly contentType?: string;
    }
  /** Answers this body (status 200 unless given) instead of the real answer. */
  | {
      readonly kind: "body";
      readonly body: string;
      readonly contentType?: string;
      readonly status?: number;
    }
  /** Waits before the real answer. */
  | { readonly kind: "delay"; readonly ms: number }
  /** Sends the real answer's headers and first bytes, then drops the connection. */
  | { readonly kind: "drop"; readonly afterBytes: number }
  /** Sends the real answer's headers and first bytes, then nothing more. */
  | { readonly kind: "stall"; readonly afterBytes: number }
  /** Sends the real answer at about this many bytes a second. */
  | { readonly kind: "slow"; readonly bytesPerSecond: number }
  /** Redirects to this location. */
  | { readonly kind: "redirect"; readonly location: string; readonly status?: number }
  /** Every ROM page is full: the listing never ends by itself. */
  | { readonly kind: "endlessPages" };

export interface FaultRule {
  /** Matched against the path (without query): a prefix text or a pattern. */
  readonly path: string | RegExp;
  readonly method?: string;
  /** Further condition on the query, e.g. one page of a listing. */
  readonly query?: Readonly<Record<string, string>>;
  /** How many matching requests it applies to; all by default. */
  readonly times?: number;
  readonly fault: Fault;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** The raw query text without "?", in the order sent. */
  readonly query: string;
  readonly headers: http.IncomingHttpHeaders;
}

export interface RommTestServerOptions {
  /** The release the server claims; it picks the behaviours of that release. Default "5.2.0". */
  readonly version?: string;
  /** Default: one user "admin" with every scope. */
  readonly users?: readonly TestUser[];
  readonly catalogue?: CatalogueOptions | RommCatalogue;
  /** Anonymous requests get the read scopes. */
  readonly kioskMode?: boolean;
  /** ROM content is served without authorisation. */
  readonly disableDownloadEndpointAuth?: boolean;
  /** Exchange attempts allowed per address in 60 s. Default 5. */
  readonly exchangeRateLimit?: number;
  /**
   * How games of several files are sent. "production" (the default) is the
   * real server's nginx layout: an unranged GET streams a zip made at request
   * time (no ETag, other bytes each time), a ranged GET gets a 206 from a
   * cached zip of another size with a stable ETag (from 5.1 on; before, the
   * range is ignored), and HEAD reports the cached zip. "development" is a
   * server run from source: ranges are ignored, every GET is a 200 of a zip
   * made in memory.
   */
  readonly multiFileMode?: "production" | "development";
  readonly host?: string;
  readonly port?: number;
}

export interface RommTestServer {
  /** The server's origin, without a trailing "/". */
  readonly url: string;
  readonly port: number;
  readonly catalogue: RommCatalogue;
  readonly users: readonly TestUser[];
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  addToken(init?: TokenInit): { id: number; rawToken: string };
  /** Deletes a token: later requests with it are not authenticated. */
  deleteToken(id: number): void;
  /** A fresh code, written "XXXX-XXXX" as the web interface shows it. */
  issuePairingCode(init?: PairingCodeInit): string;
  /** The pairing link a QR code would hold. */
  pairingLink(code: string): string;
  addFault(rule: FaultRule): void;
  clearFaults(): void;
  /** Size and MD5 of a ROM's content, for checking a download. */
  contentOf(romId: number): { size: number; md5: string };
  /** The MD5s of every archive sent so far for a game of several files, the cached one included. */
  archivesOf(romId: number): ReadonlySet<string>;
  /** The files inside the archive of a game of several files, as name and MD5. */
  filesOf(romId: number): ReadonlyArray<{ name: string; md5: string }>;
  /** Requests to a path, optionally only those whose raw query contains a text. */
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

/**
 * `rawToken` can change because a pairing exchange replaces it while the id stays the same.
 * Deleting sets a flag and keeps the entry in the map, so whoever looks a token up must test
 * `deleted` as well.
 */
interface Token {
  readonly id: number;
  rawToken: string;
  readonly name: string;
  readonly scopes: readonly string[];
  readonly expiresAt: Date | null;
  readonly owner: string;
  readonly createdAt: Date;
  deleted: boolean;
}

/**
 * `expiresAt` is in milliseconds since the epoch here, whereas a token's is a Date or null. A code
 * refers to its token by id, so it still finds the token after the raw text has changed.
 */
interface PairingCode {
  readonly tokenId: number;
  readonly expiresAt: number;
  used: boolean;
}

/**
 * A null user with scopes is an anonymous visitor in kiosk mode. That differs from a null
 * identity, which stands for a request that may do nothing.
 */
interface Identity {
  readonly user: TestUser | null;
  readonly scopes: readonly string[];
}

/**
 * An iterable body is produced piece by piece while it is being sent, so a large ROM never has to
 * be held in memory. HEAD answers and redirects leave the body out.
 */
interface Answer {
  status: number;
  headers: Record<string, string | number>;
  body?: Buffer | Iterable<Buffer>;
}

const json = (status: number, value: unknown, headers: Record<string, string> = {}): Answer => ({
  status,
  headers: { "Content-Type": "application/json", ...headers },
  body: Buffer.from(JSON.stringify(value)),
});

/**
 * One object shared by all requests that end here, so code that handles an answer must not modify
 * it.
 */
const NGINX_404: Answer = {
  status: 404,
  headers: { "Content-Type": "text/html" },
  body: Buffer.from(
    "<html><head><title>404 Not Found</title></head><body><center><h1>404 Not Found</h1></center><hr><center>nginx</center></body></html>",
  ),
};

const LANGUAGE_NAMES: Record<string, string> = {
  En: "English",
  Fr: "French",
  De: "German",
  Es: "Spanish",
  It: "Italian",
  Ja: "Japanese",
};

/**
 * The pattern is anchored at the start only, so a suffix is ignored: "4.8" gives [4, 8, 0] and
 * "5.2.0-beta" gives [5, 2, 0].
 */
function versionParts(version: string): [number, number, number] {
  const match = /^(\d+)\.(\d+)(?:\.(\d+))?/.exec(version);
  if (!match) return [99, 0, 0]; // "development" builds behave like the newest release
  return [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
}

/**
 * Compares numbers, not text, so 3.10 counts as later than 3.9. The patch number plays no part.
 */
function atLeast(version: [number, number, number], major: number, minor: number): boolean {
  return version[0] > major || (version[0] === major && version[1] >= minor);
}

/** A solid-colour PNG, so cover requests get a real image. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers type and data but not the length; a decoder rejects the image if the two are
  // mixed up.
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "ascii");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  // Each PNG row starts with a filter byte, left at 0 for "no filter", so pixel x begins at 1 +
  // 3x. A 48 by 64 image has rows of 145 bytes and 9,280 bytes before compression.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const TIMESTAMP = "2026-08-20T10:15:30+00:00";
/**
 * The query has no influence on which image is sent, since the routes match the path without it.
 */
const COVER_TS = "?ts=2026-08-20 10:15:30";

/**
 * All state lives in this call's closures, so servers started side by side share no tokens, codes,
 * faults or caches unless the caller hands both the same catalogue object. The promise resolves
 * once the port is bound, and the caller has to call `close`. A request goes through `handle`,
 * which records it and applies faults, then `route`, which makes the answer, and `write`, which
 * sends it.
 */
export async function startRommTestServer(
  options: RommTestServerOptions = {},
): Promise<RommTestServer> {
  const version = options.version ?? "5.2.0";
  const parts = versionParts(version);
  const users: TestUser[] = [
    ...(options.users ?? [{ username: "admin", password: "admin-password" }]),
  ];
  const catalogue =
    options.catalogue instanceof RommCatalogue
      ? options.catalogue
      : new RommCatalogue(options.catalogue);
  const rateLimit = options.exchangeRateLimit ?? 5;
  const tokens = new Map<number, Token>();
  const codes = new Map<string, PairingCode>();
  const exchangeAttempts = new Map<string, number[]>();
  const faults: Array<{ rule: FaultRule; left: number }> = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  // Each ROM's record is kept as JSON text from the first time it is listed. Changes made to a ROM
  // after that do not show in later listings.
  const romJson = new Map<number, string>();
  const idIndexes = new Map<string, string>();
  // A listing's ROMs in the order asked, made once: each page is then a slice,
  // so paging a large platform costs time in proportion to the pages.
  const orderedLists = new Map<string, CatalogueRom[]>();
  let nextTokenId = 1;
  // Filled in once the server listens, because the port may be chosen by the system. `romRecord`
  // puts it into `url_cover`, and that text is cached, so no record may be made earlier.
  let origin = "";

  const userScopes = (user: TestUser): readonly string[] => user.scopes ?? ALL_USER_SCOPES;
  const findUser = (name: string): TestUser | undefined => users.find((u) => u.username === name);

  // The owner's name is not checked here. A token for an unknown or disabled user is created
  // normally, and `identify` then treats it as nobody. By default the token gets just two read
  // scopes, however many its owner has.
  function addToken(init: TokenInit = {}): { id: number; rawToken: string } {
    const owner = init.owner ?? users[0]?.username ?? "admin";
    const token: Token = {
      id: nextTokenId++,
      rawToken: "rmm_" + randomBytes(32).toString("hex"),
      name: init.name ?? "Cartora test device",
      scopes: init.scopes ?? ["platforms.read", "roms.read"],
      expiresAt: init.expiresAt ?? null,
      owner,
      createdAt: new Date(),
      deleted: false,
    };
    tokens.set(token.id, token);
    return { id: token.id, rawToken: token.rawToken };
  }

  function issuePairingCode(init: PairingCodeInit = {}): string {
    const tokenId = init.tokenId ?? addToken(init).id;
    const draw = (): string =>
      Array.from({ length: 8 }, () => PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)]).join(
        "",
      );
    // Codes are stored without hyphens and in capitals, the same form `exchange` and the status
    // route reduce their input to. "abcd-efgh" is stored as "ABCDEFGH" and returned as
    // "ABCD-EFGH".
    let compact = init.code?.replace(/-/g, "").toUpperCase() ?? draw();
    // Only a drawn code is drawn again when it is already in the map. A code given by the caller
    // overwrites its old entry, which is how a used one becomes valid again.
    while (init.code === undefined && codes.has(compact)) compact = draw();
    codes.set(compact, { tokenId, expiresAt: Date.now() + (init.ttlMs ?? 60_000), used: false });
    return `${compact.slice(0, 4)}-${compact.slice(4)}`;
  }

  /** Who the request is, null for nobody, "malformed" for the answers that crash the real server. */
  function identify(req: http.IncomingMessage): Identity | null | "malformed" {
    // Anything but exactly two words separated by a single space is treated as if no credentials
    // were sent, and so is an unknown scheme. Both fall through to the kiosk check at the end.
    const header = req.headers.authorization;
    const words = header?.split(" ") ?? [];
    if (header !== undefined && words.length === 2) {
      const [scheme, value] = words as [string, string];
      if (scheme.toLowerCase() === "basic") {
        // `Buffer.from` skips characters that are not base64 instead of failing, so the form has
        // to be checked first. Padding is required: "YWI=" passes, "YWI" does not because its
        // length is no multiple of four.
        if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0) return "malformed";
        const decoded = Buffer.from(value, "base64").toString("utf8");
        // Only the first colon separates name and password, so a password may contain colons:
        // "admin:a:b" is user "admin" with password "a:b".
        const colon = decoded.indexOf(":");
        if (colon < 0) return "malformed";
        const user = findUser(decoded.slice(0, colon));
        if (!user || user.enabled === false || user.password !== decoded.slice(colon + 1))
          return null;
        return { user, scopes: userScopes(user) };
      }
      if (scheme.toLowerCase() === "bearer") {
        // Servers before client tokens read every bearer as a JWT; none here is one.
        if (!value.startsWith("rmm_") || !atLeast(parts, 4, 8)) return "malformed";
        // Searches by the current raw text, so the old text stops matching as soon as an exchange
        // replaces it. A token whose expiry equals the present moment already counts as expired.
        const token = [...tokens.values()].find((t) => t.rawToken === value && !t.deleted);
        if (!token || (token.expiresAt && token.expiresAt.getTime() <= Date.now())) return null;
        const owner = findUser(token.owner);
        if (!owner || owner.enabled === false) return null;
        const own = userScopes(owner);
        // A token never grants more than its owner has: scopes the owner lacks are dropped at each
        // request, whatever the token was created with.
        return { user: owner, scopes: token.scopes.filter((s) => own.includes(s)) };
      }
    }
    return options.kioskMode ? { user: null, scopes: READ_SCOPES } : null;
  }

  /** The refusal for a request that lacks a scope, or null when it may go on. */
  function guard(req: http.IncomingMessage, scope: string): Answer | null {
    const identity = identify(req);
    if (identity === "malformed") {
      return {
        status: 500,
        headers: { "Content-Type": "text/plain" },
        body: Buffer.from("Internal Server Error"),
      };
    }
    // Nobody, or an anonymous visitor whose kiosk scopes do not include this one, is told to
    // authenticate with 401 from 5.2 on and gets 403 before that. A known user who lacks the scope
    // gets 403 in every version, from the check below.
    if (identity === null || (identity.user === null && !identity.scopes.includes(scope))) {
      return atLeast(parts, 5, 2)
        ? json(401, { detail: "Not authenticated" }, { "WWW-Authenticate": "Bearer" })
        : json(403, { detail: "Forbidden" });
    }
    if (!identity.scopes.includes(scope)) return json(403, { detail: "Forbidden" });
    return null;
  }

  function platformRecord(platform: PlatformSpec): Record<string, unknown> {
    // Count and total size are worked out again for each request, unlike the ROM records, which
    // are cached as text.
    const roms = catalogue.romsOf(platform.id);
    return {
      id: platform.id,
      slug: platform.slug,
      fs_slug: platform.fsSlug,
      name: platform.name,
      custom_name: null,
      display_name: platform.name,
      description: null,
      rom_count: roms.length,
      fs_size_bytes: roms.reduce((sum, r) => sum + r.size, 0),
      igdb_slug: platform.slug,
      moby_slug: null,
      hltb_slug: null,
      libretro_slug: null,
      igdb_id: platform.igdbId,
      sgdb_id: null,
      moby_id: null,
      launchbox_id: null,
      ss_id: null,
      ra_id: null,
      hasheous_id: null,
      tgdb_id: null,
      flashpoint_id: null,
      category: platform.category,
      generation: null,
      family_name: platform.familyName,
      family_slug: platform.familyName.toLowerCase(),
      url: "",
      url_logo: "",
      firmware: [],
      firmware_count: 0,
      created_at: TIMESTAMP,
      updated_at: TIMESTAMP,
      is_unidentified: false,
      is_identified: true,
      missing_from_fs: false,
    };
  }

  function romRecord(rom: CatalogueRom): Record<string, unknown> {
    // A game of several files is a folder: its name has no extension.
    const dot = rom.files ? -1 : rom.fsName.lastIndexOf(".");
    // A dot in first place does not start an extension, so ".hidden" stays whole. "Some Game
    // (Europe).zip" gives "Some Game (Europe)" here, "Some Game" without tags, and the extension
    // "zip".
    const noExt = dot > 0 ? rom.fsName.slice(0, dot) : rom.fsName;
    const noTags = noExt.replace(/\s*[([].*$/, "");
    const assets = `/assets/romm/resources/roms/${rom.platform.id}/${rom.id}`;
    const identified = rom.name !== null;
    // Every sibling id must exist in the catalogue; an unknown one makes the listing throw, which
    // reaches the client as a 500.
    const siblings = rom.siblingIds.map((id) => {
      const other = catalogue.rom(id)!;
      const otherNoExt = other.fsName.replace(/\.[^.]*$/, "");
      return {
        id,
        name: other.name,
        fs_name_no_tags: otherNoExt.replace(/\s*[([].*$/, ""),
        fs_name_no_ext: otherNoExt,
        is_main_sibling: false,
        sort_comparator: other.fsName,
      };
    });
    const record: Record<string, unknown> = {
      id: rom.id,
      platform_id: rom.platform.id,
      platform_slug: rom.platform.slug,
      platform_fs_slug: rom.platform.fsSlug,
      platform_custom_name: null,
      platform_display_name: rom.platform.name,
      fs_name: rom.fsName,
      fs_name_no_tags: noTags,
      fs_name_no_ext: noExt,
      fs_extension: dot > 0 ? rom.fsName.slice(dot + 1) : "",
      fs_path: `roms/${rom.platform.fsSlug}`,
      full_path: `roms/${rom.platform.fsSlug}/${rom.fsName}`,
      fs_size_bytes: rom.size,
      name: rom.name,
      slug: identified ? rom.name!.toLowerCase().replace(/[^a-z0-9]+/g, "-") : null,
      summary: rom.summary,
      igdb_id: identified ? 1000 + rom.id : null,
      sgdb_id: null,
      moby_id: null,
      ss_id: null,
      ra_id: null,
      launchbox_id: null,
      hasheous_id: null,
      tgdb_id: null,
      regions: rom.regions,
      languages: rom.languages.map((l) => LANGUAGE_NAMES[l] ?? l),
      tags: rom.tags,
      revision: rom.revision,
      alternative_names: [],
      metadatum: {
        rom_id: rom.id,
        genres: rom.genres,
        franchises: rom.franchises,
        collections: [],
        companies: rom.companies,
        game_modes: rom.gameModes,
        age_ratings: rom.ageRatings,
        player_count: identified ? "1" : "",
        first_release_date: rom.firstReleaseDate,
        average_rating: rom.averageRating,
      },
      igdb_metadata: identified
        ? {
            total_rating: rom.averageRating === null ? null : String(rom.averageRating),
            first_release_date:
              rom.firstReleaseDate === null ? null : Math.floor(rom.firstReleaseDate / 1000),
            genres: rom.genres,
            companies: rom.companies,
            game_modes: rom.gameModes,
          }
        : {},
      moby_metadata: {},
      ss_metadata: {},
      path_cover_small: rom.hasCover ? `${assets}/cover/small.png${COVER_TS}` : "",
      path_cover_large: rom.hasCover ? `${assets}/cover/big.png${COVER_TS}` : "",
      url_cover: rom.upstreamCover ? `${origin}/upstream/covers/${rom.id}.png` : "",
      merged_screenshots: Array.from(
        { length: rom.screenshotCount },
        (_, i) => `${assets}/screenshots/${i}.jpg`,
      ),
      has_manual: false,
      has_simple_single_file: rom.files === undefined,
      has_nested_single_file: false,
      has_multiple_files: rom.files !== undefined,
      files: [],
      is_identifying: false,
      is_unidentified: !identified,
      is_identified: identified,
      missing_from_fs: false,
      crc_hash: null,
      md5_hash: null,
      sha1_hash: null,
      rom_user: {
        id: -1,
        user_id: 1,
        rom_id: rom.id,
        is_main_sibling: false,
        hidden: false,
        rating: 0,
        status: null,
      },
      created_at: TIMESTAMP,
      updated_at: TIMESTAMP,
    };
    // The sibling list changed its name in 4.9; 3.10 to 4.8 call it "siblings", 3.8 "sibling_roms".
    record[atLeast(parts, 4, 9) || !atLeast(parts, 3, 10) ? "sibling_roms" : "siblings"] = siblings;
    // Overrides are spread last so a test can replace any field, including the sibling list. A
    // field overridden with undefined disappears from the JSON altogether.
    return { ...record, ...rom.overrides };
  }

  function romJsonOf(rom: CatalogueRom): string {
    let text = romJson.get(rom.id);
    if (text === undefined) {
      text = JSON.stringify(romRecord(rom));
      romJson.set(rom.id, text);
    }
    return text;
  }

  function listRoms(req: http.IncomingMessage, query: URLSearchParams, endless: boolean): Answer {
    const refused = guard(req, "roms.read");
    if (refused) return refused;
    const limitText = query.get("limit") ?? "50";
    const limit = Number(limitText);
    // The digits check comes on top of the range check because `Number` alone would accept texts
    // such as "1e3" or " 5".
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > 10_000) {
      return json(422, {
        detail: [
          {
            type: "less_than_equal",
            loc: ["query", "limit"],
            msg: "Input should be less than or equal to 10000",
            input: limitText,
            ctx: { le: 10000 },
          },
        ],
      });
    }
    const offsetText = query.get("offset") ?? "0";
    if (!/^\d+$/.test(offsetText)) {
      return json(422, {
        detail: [
          {
            type: "int_parsing",
            loc: ["query", "offset"],
            msg: "Input should be a valid integer",
            input: offsetText,
          },
        ],
      });
    }
    const offset = Number(offsetText);
    // 4.6 renamed the filter; a server ignores the name it does not know.
    const ids = atLeast(parts, 4, 6)
      ? query.getAll("platform_ids")
      : query.getAll("platform_id").slice(0, 1);
    // One bad id refuses the whole request. An empty value is bad too, so `platform_ids=` gets a
    // 422 and does not mean "all platforms".
    if (ids.some((id) => !/^\d+$/.test(id))) {
      return json(422, {
        detail: [
          {
            type: "int_parsing",
            loc: ["query", "platform_ids"],
            msg: "Input should be a valid integer",
            input: ids.join(","),
          },
        ],
      });
    }
    const selected = ids.length > 0 ? ids.map(Number) : catalogue.platforms.map((pl) => pl.id);
    // The order belongs in the key because the same platforms can be listed in several orders.
    // Platforms 1 and 2 by id give "1,2|id|undefined" when no direction is sent; DESC and desc
    // share an entry.
    const listKey = `${selected.join(",")}|${query.get("order_by")}|${query.get("order_dir")?.toLowerCase()}`;
    let all = orderedLists.get(listKey);
    if (all === undefined) {
      all = orderedAs(
        query,
        selected.flatMap((id) => catalogue.romsOf(id)),
      );
      orderedLists.set(listKey, all);
    }
    let page: CatalogueRom[];
    if (endless) {
      // Wraps around so that each page is full: with 50 ROMs, offset 48 and limit 5 the page holds
      // positions 48, 49, 0, 1 and 2. An empty selection borrows the whole catalogue, which must
      // then hold at least one ROM. The reported total remains the real count.
      const pool = all.length > 0 ? all : catalogue.roms;
      page = Array.from({ length: limit }, (_, i) => pool[(offset + i) % pool.length]!);
    } else {
      // An offset past the end gives an empty page with status 200, not an error.
      page = all.slice(offset, offset + limit);
    }
    const items = `[${page.map(romJsonOf).join(",")}]`;
    // Before 3.9 the answer is the bare array, with no total; limit and offset have been applied
    // all the same.
    if (!atLeast(parts, 3, 9)) {
      return {
        status: 200,
        headers: { "Content-Type": "application/json" },
        body: Buffer.from(items),
      };
    }
    // Only the exact texts "true" and "1" switch a flag on. Any other value that is present,
    // "True" included, switches it off, and the fallback applies only when the parameter is
    // missing.
    const flag = (name: string, fallback: boolean): boolean => {
      const value = query.get(name);
      return value === null ? fallback : value === "true" || value === "1";
    };
    const withIdIndex = atLeast(parts, 5, 1) && flag("with_rom_id_index", true);
    let idIndex = "[]";
    if (withIdIndex) {
      const key = selected.join(",");
      idIndex = idIndexes.get(key) ?? JSON.stringify(all.map((r) => r.id));
      idIndexes.set(key, idIndex);
    }
    // The total is null only when the client turned it off and no id index is sent. On 5.2.0,
    // `with_total=false` alone still returns the count, because the index is on by default;
    // `with_rom_id_index=false` is needed as well.
    const total = flag("with_total", true) || withIdIndex ? all.length : null;
    const filterValues =
      flag("with_filter_values", true) && atLeast(parts, 4, 6)
        ? JSON.stringify({
            genres: [],
            franchises: [],
            collections: [],
            companies: [],
            game_modes: [],
            age_ratings: [],
            player_counts: [],
            regions: [],
            languages: [],
            tags: [],
            platforms: selected,
          })
        : JSON.stringify({});
    // Put together as text because the items, the id index and the filter values are JSON already;
    // passing them through `JSON.stringify` again would turn them into quoted strings.
    const body = `{"items":${items},"total":${JSON.stringify(total)},"limit":${limit},"offset":${offset},"char_index":{},"rom_id_index":${idIndex},"filter_values":${filterValues}}`;
    return {
      status: 200,
      headers: { "Content-Type": "application/json" },
      body: Buffer.from(body),
    };
  }

  /** A body of known size, any slice of which can be sent. */
  interface Body {
    readonly size: number;
    readonly etag?: string;
    readonly type: string;
    readonly fileName: string;
    /**
     * `start` is included and `end` is not, so a whole body is `slice(0, size)`.
     */
    slice(start: number, end: number): Iterable<Buffer>;
  }

  const bufferBody = (bytes: Buffer, fileName: string, etag?: string): Body => ({
    size: bytes.length,
    type: "application/zip",
    fileName,
    ...(etag !== undefined ? { etag } : {}),
    slice: function* (start, end) {
      // The pieces are views of the archive's own memory, not copies. Splitting it gives `write`
      // points at which to pause for a slow connection or a fault.
      for (let at = start; at < end; at += 256 * 1024) {
        yield bytes.subarray(at, Math.min(end, at + 256 * 1024));
      }
    },
  });

  const cachedZips = new Map<number, Buffer>();
  const sentArchives = new Map<number, Set<string>>();
  let zipsMade = 0;
  const md5 = (bytes: Buffer) => createHash("md5").update(bytes).digest("hex");

  /** The members of a game of several files: its files, and a playlist of them. */
  function zipMembers(rom: CatalogueRom): ZipMember[] {
    // Both file data and playlist follow from the catalogue alone, so two archives of a game
    // differ in their zip fields and never in their members. The playlist is added only for two
    // files or more, one name per line with a newline after the last.
    const files = rom.files ?? [];
    const members = files.map((f) => ({ name: f.name, data: contentSlice(f.seed, 0, f.size) }));
    if (files.length > 1) {
      const playlist = files.map((f) => f.name).join("\n") + "\n";
      members.push({ name: `${rom.fsName}.m3u`, data: Buffer.from(playlist) });
    }
    return members;
  }

  function sent(rom: CatalogueRom, bytes: Buffer): Buffer {
    // The digest is noted when the archive is built, not when it has arrived, so one made for a
    // request that is later cut off counts too.
    const set = sentArchives.get(rom.id) ?? new Set<string>();
    set.add(md5(bytes));
    sentArchives.set(rom.id, set);
    return bytes;
  }

  /** A zip made now: its time stamps, and so its bytes, differ from every earlier one. */
  function freshZip(rom: CatalogueRom, dataDescriptors: boolean): Buffer {
    // Zip time stamps advance in steps of two seconds, so a smaller step could give two archives
    // the same bytes. The counter runs across all games: the first archive is dated 10:00:02, the
    // second 10:00:04, and the cached ones 09:00:00.
    const modified = new Date(Date.UTC(2026, 7, 20, 10, 0, 0) + ++zipsMade * 2000);
    return sent(rom, storedZip(zipMembers(rom), { modified, dataDescriptors }));
  }

  // Built on first need and then kept, which is what makes the ETag stable and lets a download
  // resume. It has no data descriptors, so its size differs from that of a streamed zip, and a
  // client must not join parts of the two.
  function cachedZip(rom: CatalogueRom): Buffer {
    let bytes = cachedZips.get(rom.id);
    if (!bytes) {
      const modified = new Date(Date.UTC(2026, 7, 20, 9, 0, 0));
      bytes = sent(rom, storedZip(zipMembers(rom), { modified, dataDescriptors: false }));
      cachedZips.set(rom.id, bytes);
    }
    return bytes;
  }

  /** What the content route sends for this request, and whether it honours a range. */
  function contentBody(req: http.IncomingMessage, rom: CatalogueRom): [Body, boolean] {
    const zipName = `${rom.fsName}.zip`;
    if (!rom.files) {
      // Nothing is built in advance here: the size comes from the catalogue and the bytes are
      // generated from the seed as they are sent, from whatever position is asked for.
      const body: Body = {
        size: rom.size,
        etag: `"${rom.contentSeed.toString(16)}-${rom.size.toString(16)}"`,
        type: "application/octet-stream",
        fileName: rom.fsName,
        slice: (start, end) => contentChunks(rom.contentSeed, start, end),
      };
      return [body, true];
    }
    if (options.multiFileMode === "development") {
      return [bufferBody(freshZip(rom, false), zipName), false];
    }
    const cacheServed = atLeast(parts, 5, 1);
    // The mere presence of a Range header selects the cached zip, even if `serveContent` later
    // finds the range malformed or If-Range does not match and sends the whole body.
    if (cacheServed && (req.method === "HEAD" || req.headers.range !== undefined)) {
      const cached = cachedZip(rom);
      return [
        bufferBody(cached, zipName, `"${md5(cached).slice(0, 8)}-${cached.length.toString(16)}"`),
        true,
      ];
    }
    // The false tells `serveContent` to ignore Range and leave out Accept-Ranges. A HEAD request
    // to a version before 5.1 also comes here, and so builds a new archive each time.
    return [bufferBody(freshZip(rom, true), zipName), false];
  }

  function serveContent(req: http.IncomingMessage, romId: number): Answer {
    // When switched off, the Authorization header is not looked at at all, so even a malformed one
    // gets the content and not a 500.
    if (!options.disableDownloadEndpointAuth) {
      const refused = guard(req, "roms.read");
      if (refused) return refused;
    }
    // Looked up after the guard, so a client without access gets its 401 or 403 whether or not the
    // ROM exists.
    const rom = catalogue.rom(romId);
    if (!rom) return json(404, { detail: `Rom with id '${romId}' not found` });
    const [body, ranges] = contentBody(req, rom);
    const encoded = encodeURIComponent(body.fileName);
    const headers: Record<string, string | number> = {
      "Content-Type": body.type,
      "Content-Disposition": `attachment; filename*=UTF-8''${encoded}; filename="${encoded}"`,
    };
    if (ranges) headers["Accept-Ranges"] = "bytes";
    if (body.etag !== undefined) headers["ETag"] = body.etag;
    let start = 0;
    let end = body.size; // exclusive
    let status = 200;
    const range = ranges ? req.headers.range : undefined;
    const ifRange = req.headers["if-range"];
    // A range of another body than the one asked about is not sent: the whole body is.
    if (range !== undefined && (ifRange === undefined || ifRange === body.etag)) {
      // Understands a single range only. A list such as "bytes=0-1,5-6", or a bare "bytes=-", is
      // ignored and the whole body goes out with status 200.
      const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (match && (match[1] !== "" || match[2] !== "")) {
        if (match[1] === "") {
          // A suffix range counts from the end: "-10" of 10,003 bytes starts at 9,993. One longer
          // than the body is cut to the whole body, and "-0" starts at the size, which the check
          // below refuses.
          start = Math.max(0, body.size - Number(match[2]));
        } else {
          start = Number(match[1]);
          // The header names the last byte while `end` is exclusive, hence the 1: "100-199" gives
          // 100 to 200, and Content-Range subtracts it again. An end beyond the body is clamped,
          // not refused.
          if (match[2] !== "") end = Math.min(body.size, Number(match[2]) + 1);
        }
        // The first test catches a start beyond the body, the second a reversed range: "200-100"
        // gives start 200 and end 101.
        if (start >= body.size || start >= end) {
          return {
            status: 416,
            headers: { "Content-Range": `bytes */${body.size}`, "Content-Type": "text/html" },
            body: Buffer.from("<html><body>416 Requested Range Not Satisfiable</body></html>"),
          };
        }
        status = 206;
        headers["Content-Range"] = `bytes ${start}-${end - 1}/${body.size}`;
      }
    }
    // Set after the range is settled, so it is the length of the part. HEAD reports the same
    // number as GET would but sends no bytes.
    headers["Content-Length"] = end - start;
    return {
      status,
      headers,
      body: req.method === "HEAD" ? undefined : body.slice(start, end),
    };
  }

  function image(romId: number, kind: number): Answer {
    const rom = catalogue.rom(romId);
    if (!rom) return NGINX_404;
    // Gives each ROM and kind of image a repeatable colour; the remainder keeps both channels
    // within a byte. ROM 3 has shade 111 for its small cover and 164 for the big one, that is
    // [151, 80, 144] and [204, 80, 91].
    const shade = (rom.id * 37 + kind * 53) % 200;
    return {
      status: 200,
      headers: { "Content-Type": "image/png", "Cache-Control": "max-age=31536000" },
      body: solidPng(48, 64, [40 + shade, 80, 255 - shade]),
    };
  }

  async function exchange(req: http.IncomingMessage, body: string): Promise<Answer> {
    if (!atLeast(parts, 4, 8)) return json(404, { detail: "Not Found" });
    const address = req.socket.remoteAddress ?? "";
    const now = Date.now();
    // A sliding window of 60 s for each address. The attempt is counted before the body is read,
    // and refused ones count too, so a client that keeps trying stays locked out. With the default
    // of 5, the sixth attempt within a minute gets the 429.
    const attempts = (exchangeAttempts.get(address) ?? []).filter((t) => now - t < 60_000);
    attempts.push(now);
    exchangeAttempts.set(address, attempts);
    if (attempts.length > rateLimit)
      return json(429, { detail: "Too many exchange attempts. Try again later." });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      // Broken JSON is treated like a missing code and ends in the same 422, with null as the
      // reported input.
      parsed = undefined;
    }
    const code = (parsed as { code?: unknown } | undefined)?.code;
    if (typeof code !== "string") {
      return json(422, {
        detail: [
          { type: "missing", loc: ["body", "code"], msg: "Field required", input: parsed ?? null },
        ],
      });
    }
    const compact = code.replace(/-/g, "").toUpperCase();
    const entry = codes.get(compact);
    // Unknown, used and expired codes get the same answer, so a client cannot tell which it was.
    if (!entry || entry.used || entry.expiresAt <= now)
      return json(404, { detail: "Invalid or expired pairing code" });
    // Marked before the token and its owner are checked, so the code is spent even when one of
    // those checks refuses the exchange.
    entry.used = true;
    const token = tokens.get(entry.tokenId);
    if (!token || token.deleted) return json(404, { detail: "Token no longer exists" });
    const owner = findUser(token.owner);
    if (!owner || owner.enabled === false) return json(403, { detail: "Token owner is disabled" });
    // The exchange re-keys the token: the secret shown at creation stops working.
    token.rawToken = "rmm_" + randomBytes(32).toString("hex");
    // This answer is the only place the new secret is handed out. User ids are positions in the
    // list plus one, so the first user is 1.
    return json(200, {
      id: token.id,
      name: token.name,
      scopes: token.scopes,
      expires_at: token.expiresAt?.toISOString().replace("Z", "+00:00") ?? null,
      last_used_at: null,
      created_at: token.createdAt.toISOString().replace("Z", "+00:00"),
      user_id: users.indexOf(owner) + 1,
      device_id: null,
      raw_token: token.rawToken,
    });
  }

  async function route(
    req: http.IncomingMessage,
    url: URL,
    body: string,
    endless: boolean,
  ): Promise<Answer> {
    // One trailing slash is dropped so that "/api/roms/" and "/api/roms" reach the same route; the
    // root path stays as it is.
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/$/, "") : url.pathname;
    const method = req.method ?? "GET";
    const reading = method === "GET" || method === "HEAD";
    if (path === "/api/heartbeat" && reading) {
      const system = { VERSION: version, SHOW_SETUP_WIZARD: false };
      return json(
        200,
        atLeast(parts, 3, 7)
          ? {
              SYSTEM: system,
              METADATA_SOURCES: { ANY_SOURCE_ENABLED: true, IGDB_API_ENABLED: true },
              FILESYSTEM: { FS_PLATFORMS: catalogue.platforms.map((pl) => pl.fsSlug) },
              FRONTEND: { DISABLE_USERPASS_LOGIN: false },
            }
          : { VERSION: version },
      );
    }
    if (path === "/api/platforms" && reading) {
      const refused = guard(req, "platforms.read");
      if (refused) return refused;
      const sorted = [...catalogue.platforms].sort((a, b) => a.name.localeCompare(b.name));
      return json(200, sorted.map(platformRecord));
    }
    if (path === "/api/roms" && reading) return listRoms(req, url.searchParams, endless);
    // The last segment is required but never compared with the ROM's file name; the id alone
    // decides what is sent.
    const content = /^\/api\/roms\/(\d+)\/content\/[^/]+$/.exec(path);
    if (content && reading) return serveContent(req, Number(content[1]));
    if (path === "/api/client-tokens/exchange" && method === "POST") return exchange(req, body);
    const status = /^\/api\/client-tokens\/pair\/([^/]+)\/status$/.exec(path);
    if (status && reading) {
      // Lets a page poll whether its code is still waiting: 200 with null while it can be used,
      // 404 once it has been exchanged, has expired or was never issued. A malformed percent
      // escape makes the decoding throw, which ends in a 500.
      const entry = codes.get(decodeURIComponent(status[1]!).replace(/-/g, "").toUpperCase());
      return entry && !entry.used && entry.expiresAt > Date.now()
        ? json(200, null)
        : json(404, { detail: "Not Found" });
    }
    // The platform id in the path is matched but not used. Images have no guard, so they are
    // served without credentials.
    const cover = /^\/assets\/romm\/resources\/roms\/\d+\/(\d+)\/cover\/(small|big)\.png$/.exec(
      path,
    );
    if (cover && reading) return image(Number(cover[1]), cover[2] === "small" ? 0 : 1);
    const shot = /^\/assets\/romm\/resources\/roms\/\d+\/(\d+)\/screenshots\/(\d+)\.jpg$/.exec(
      path,
    );
    if (shot && reading) return image(Number(shot[1]), 2 + Number(shot[2]));
    const upstream = /^\/upstream\/covers\/(\d+)\.png$/.exec(path);
    if (upstream && reading) return image(Number(upstream[1]), 9);
    // Reached by unknown paths and also by known ones with the wrong method. Paths under /api/ get
    // the application's JSON 404, all others the front server's HTML page.
    if (path.startsWith("/api/")) return json(404, { detail: "Not Found" });
    return NGINX_404;
  }

  // Returns the matching faults in the order they were added. Each match uses up one of the rule's
  // `times`, even if an earlier fault then answers the request and this one has no effect.
  function matchingFaults(req: http.IncomingMessage, url: URL): Fault[] {
    const found: Fault[] = [];
    for (const entry of faults) {
      const { rule } = entry;
      if (entry.left <= 0) continue;
      if (rule.method && rule.method !== req.method) continue;
      const pathOk =
        typeof rule.path === "string"
          ? url.pathname.startsWith(rule.path)
          : rule.path.test(url.pathname);
      if (!pathOk) continue;
      // `get` returns the first value of a repeated key, so a rule for `platform_ids` "2" does not
      // match `platform_ids=1&platform_ids=2`.
      if (rule.query && Object.entries(rule.query).some(([k, v]) => url.searchParams.get(k) !== v))
        continue;
      entry.left--;
      found.push(rule.fault);
    }
    return found;
  }

  async function write(
    res: http.ServerResponse,
    answer: Answer,
    cut: Fault | undefined,
  ): Promise<void> {
    // The headers go out as the full answer has them. With a ROM download, Content-Length
    // therefore still promises everything when a fault cuts the body, and that is how a client can
    // notice.
    res.writeHead(answer.status, answer.headers);
    const chunks =
      answer.body === undefined ? [] : Buffer.isBuffer(answer.body) ? [answer.body] : answer.body;
    const limit = cut && (cut.kind === "drop" || cut.kind === "stall") ? cut.afterBytes : Infinity;
    let sent = 0;
    for (const chunk of chunks) {
      if (res.destroyed) return;
      // Trims the piece that crosses the limit. For `afterBytes` 300,000 and pieces of 262,144
      // bytes, the first goes out whole and the second is cut to 37,856. Without such a fault the
      // limit is Infinity and nothing is trimmed.
      const piece = sent + chunk.length > limit ? chunk.subarray(0, limit - sent) : chunk;
      sent += piece.length;
      if (piece.length > 0 && !res.write(piece)) {
        // Waits until the client has caught up, so a large body does not pile up in memory. The
        // close event is needed too: a client that has left never causes a drain, and the handler
        // would wait forever.
        await new Promise<void>((resolve) => {
          res.once("drain", resolve);
          res.once("close", resolve);
        });
      }
      if (sent >= limit) break;
      if (cut?.kind === "slow") {
        // The pace is kept by pausing after each piece, so data arrives in bursts: a piece of
        // 262,144 bytes at 65,536 bytes a second is followed by four seconds of silence.
        await new Promise((resolve) =>
          setTimeout(resolve, (piece.length / cut.bytesPerSecond) * 1000),
        );
      }
    }
    if (cut?.kind === "drop") {
      // Let the bytes so far leave before the connection goes.
      await new Promise<void>((resolve) => res.write("", () => resolve()));
      res.socket?.destroy();
      return;
    }
    // Returns without ending the response, so the client keeps waiting until it gives up or the
    // server is closed.
    if (cut?.kind === "stall") return;
    res.end();
  }

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: string,
  ): Promise<void> {
    const url = new URL(req.url ?? "/", "http://localhost");
    // Recorded before any fault is applied, so requests answered by a fault are in the list too.
    // The path keeps its percent escapes.
    requests.push({
      method: req.method ?? "",
      path: url.pathname,
      query: url.search.slice(1),
      headers: req.headers,
    });
    const active = matchingFaults(req, url);
    let cut: Fault | undefined;
    let endless = false;
    // Faults combine in order. Delays add up, and a status, body or redirect fault answers at
    // once, so later ones are skipped. Of several drop, stall and slow faults the last one counts.
    for (const fault of active) {
      switch (fault.kind) {
        case "delay":
          await new Promise((r) => setTimeout(r, fault.ms));
          break;
        case "status":
          return write(
            res,
            {
              status: fault.status,
              headers: { "Content-Type": fault.contentType ?? "application/json" },
              body: Buffer.from(fault.body ?? JSON.stringify({ detail: "Internal Server Error" })),
            },
            undefined,
          );
        case "body":
          return write(
            res,
            {
              status: fault.status ?? 200,
              headers: { "Content-Type": fault.contentType ?? "application/json" },
              body: Buffer.from(fault.body),
            },
            undefined,
          );
        case "redirect":
          return write(
            res,
            { status: fault.status ?? 302, headers: { Location: fault.location } },
            undefined,
          );
        case "endlessPages":
          endless = true;
          break;
        case "drop":
        case "stall":
        case "slow":
          cut = fault;
          break;
      }
    }
    // The route does its work before anything is cut. An exchange whose answer is dropped has
    // still spent the code and replaced the token's secret.
    await write(res, await route(req, url, body, endless), cut);
  }

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    // Collects the whole request body before the request is handled. Inside this callback `parts`
    // means these pieces, not the version numbers of the enclosing function.
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => {
      handle(req, res, Buffer.concat(parts).toString("utf8")).catch((error: unknown) => {
        // The status can be set only while no headers have gone out; `writeHead` would throw a
        // second time.
        if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain" });
        res.end(`Internal Server Error: ${String(error)}`);
      });
    });
  });
  // Kept so that `close` can cut connections that are idle or stalled; `server.close` alone waits
  // for the open ones to finish.
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Rejects if the port cannot be bound, for example because it is taken. Port 0 lets the system
  // pick a free one, which is why the address is read back afterwards.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", resolve);
  });
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  origin = `http://${host}:${address.port}`;

  return {
    url: origin,
    port: address.port,
    catalogue,
    users,
    requests,
    addToken,
    deleteToken: (id) => {
      const token = tokens.get(id);
      if (token) token.deleted = true;
    },
    issuePairingCode,
    pairingLink: (code) => `${origin}/pair?code=${code}`,
    // Without `times` the count is Infinity, which stays the same when reduced by one, so the rule
    // never runs out.
    addFault: (rule) => faults.push({ rule, left: rule.times ?? Infinity }),
    // Empties the array in place, because `matchingFaults` reads this same array.
    clearFaults: () => faults.splice(0),
    contentOf: (romId) => {
      const rom = catalogue.rom(romId);
      if (!rom) throw new Error(`No ROM with id ${romId}`);
      return { size: rom.size, md5: contentDigest(rom.contentSeed, rom.size) };
    },
    archivesOf: (romId) => {
      const rom = catalogue.rom(romId);
      if (rom?.files === undefined) throw new Error(`No game of several files with id ${romId}`);
      // Makes the cached archive if no request has needed it yet, so its digest is always in the
      // result and the set is sure to exist. The set returned is the live one and grows as more
      // archives are made.
      cachedZip(rom);
      return sentArchives.get(romId)!;
    },
    filesOf: (romId) => {
      const rom = catalogue.rom(romId);
      if (rom?.files === undefined) throw new Error(`No game of several files with id ${romId}`);
      return zipMembers(rom).map((m) => ({ name: m.name, md5: md5(m.data) }));
    },
    requestsTo: (path) => requests.filter((r) => r.path === path),
    close: async () => {
      // The sockets go first: a stalled or kept-alive connection would otherwise hold up the
      // callback of `server.close`.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The listing in the order asked for: by name (the catalogue's order) unless
 * `order_by=id`, with `order_dir=desc` reversing either.
 */
function orderedAs(query: URLSearchParams, roms: CatalogueRom[]): CatalogueRom[] {
  // Sorting and reversing work on copies, because `roms` may be a list that others use. In plain
  // name order the array itself is returned, so callers must not change it.
  const ordered = query.get("order_by") === "id" ? [...roms].sort((a, b) => a.id - b.id) : roms;
  return query.get("order_dir")?.toLowerCase() === "desc" ? [...ordered].reverse() : ordered;
}

/**
 * The value is the next word on the command line: "--port 8080" works, "--port=8080" is not found.
 * A name in last place gives undefined, and the default applies.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  // New at every start and kept nowhere else, so the line printed below is the only way to learn
  // it.
  const password = randomBytes(9).toString("base64url");
  const server = await startRommTestServer({
    port: Number(argument("port") ?? 0),
    host: argument("host") ?? "127.0.0.1",
    version: argument("version") ?? "5.2.0",
    users: [{ username: "admin", password }],
    catalogue: { totalRoms: Number(argument("roms") ?? 2000) },
  });
  const printCode = (): void => {
    // No token id is passed, so each code comes with a new token of its own, and devices paired
    // earlier keep theirs.
    const code = server.issuePairingCode({ name: "Cartora (test server)" });
    console.log(`Pairing code: ${code}  (valid 60 s; link ${server.pairingLink(code)})`);
  };
  console.log(`RomM test server at ${server.url}`);
  console.log(`User: admin  Password: ${password}`);
  console.log(
    `${server.catalogue.roms.length} ROMs on ${server.catalogue.platforms.length} platforms`,
  );
  printCode();
  console.log("Press Enter for a new pairing code, Ctrl+C to stop.");
  process.stdin.on("data", printCode);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Starts a server only when this module is the script being run, so the tests can import it
// without side effects. The path is turned into a file URL because `import.meta.url` has that
// form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
