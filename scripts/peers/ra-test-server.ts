/**
 * A small HTTP server that answers like the RetroAchievements web API for
 * Cartora's tests and for trying Cartora by hand: the hash lookup, console
 * catalogues of any size with their hashes, a game's achievements with or
 * without a user's progress, the console list that checks a key, a user's
 * profile (404 with "[]" for an unknown user), 401 for a
 * missing or wrong key, 422 for bad arguments, and switches for slow
 * answers, server errors, other bodies and dropped connections.
 *
 * Its JSON is written as the real server writes it ("/" as "\/"), and the
 * catalogue's hashes keep the case they were given.
 *
 * Run by hand: `npm run peer:ra -- [--port N] [--games N] [--key KEY]`.
 */
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { createHash, randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";

export interface RaTestAchievement {
  readonly id: number;
  readonly title: string;
  readonly description?: string;
  readonly points: number;
  readonly badgeName?: string;
  readonly displayOrder: number;
}

/** A hash the server knows for a game but does not accept. */
export type RaHashVerdict = "incompatible" | "untested" | "patchRequired";

export interface RaTestGame {
  readonly id: number;
  readonly title: string;
  readonly consoleId: number;
  /** Default: the number of achievements. */
  readonly numAchievements?: number;
  readonly points?: number;
  readonly imageIcon?: string;
  /** Accepted hashes, in the case the catalogue should send them. */
  readonly hashes?: readonly string[];
  /** Known hashes that the lookup marks as not accepted. */
  readonly rejectedHashes?: ReadonlyMap<string, RaHashVerdict>;
  readonly achievements?: readonly RaTestAchievement[];
  /** Default 5; the count of players the extended answer gives. */
  readonly numDistinctPlayers?: number;
}

export interface RaTestUser {
  readonly username: string;
  readonly apiKey: string;
  /** Achievement id to the UTC time it was earned ("Y-m-d H:i:s"). */
  readonly earned?: ReadonlyMap<number, string>;
}

export type RaFault =
  | { readonly kind: "status"; readonly status: number; readonly body?: string }
  | { readonly kind: "body"; readonly body: string; readonly contentType?: string }
  | { readonly kind: "delay"; readonly ms: number }
  /** The connection is closed without an answer. */
  | { readonly kind: "drop" };

export interface RaFaultRule {
  /** The path, e.g. "/API/API_GetGameList.php" or "/dorequest.php". */
  readonly path: string;
  /** Further condition on the query, e.g. one console of the catalogue. */
  readonly query?: Readonly<Record<string, string>>;
  /** How many matching requests it applies to; all by default. */
  readonly times?: number;
  readonly fault: RaFault;
}

export interface RaRecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly userAgent: string | undefined;
  /** performance.now() of the test process when the request arrived. */
  readonly receivedAt: number;
}

export interface RaTestServerOptions {
  readonly games?: readonly RaTestGame[];
  /** Default: one user "tester" with the key "test-api-key". */
  readonly users?: readonly RaTestUser[];
  readonly host?: string;
  readonly port?: number;
}

export interface RaTestServer {
  /** The server's origin, without a trailing "/"; both the web and the media host. */
  readonly url: string;
  readonly port: number;
  readonly users: RaTestUser[];
  /** Every request received, in order. */
  readonly requests: RaRecordedRequest[];
  requestsTo(path: string): RaRecordedRequest[];
  /** Replaces or adds games (by id). */
  putGames(games: readonly RaTestGame[]): void;
  /** Removes every game of a console. */
  clearConsole(consoleId: number): void;
  addFault(rule: RaFaultRule): void;
  clearFaults(): void;
  /** Stops accepting and drops open connections; `close` may still be called. */
  close(): Promise<void>;
}

/** The consoles the key check lists (a few of the real ones). */
const CONSOLES = [
  { ID: 1, Name: "Genesis/Mega Drive" },
  { ID: 3, Name: "SNES/Super Famicom" },
  { ID: 4, Name: "Game Boy" },
  { ID: 5, Name: "Game Boy Advance" },
  { ID: 7, Name: "NES/Famicom" },
  { ID: 18, Name: "Nintendo DS" },
];

const CONSOLE_NAMES = new Map(CONSOLES.map((c) => [c.ID, c.Name]));

const VIRTUAL_ID_OFFSET: Record<RaHashVerdict, number> = {
  incompatible: 1_000_000_000,
  untested: 1_100_000_000,
  patchRequired: 1_200_000_000,
};

const UNAUTHENTICATED = {
  message: "Unauthenticated.",
  errors: [{ status: "401", code: "unauthorized", title: "Unauthenticated." }],
};

interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

/** JSON as the server's framework writes it: "/" escaped. */
function json(status: number, value: unknown): Answer {
  return {
    status,
    contentType: "application/json",
    body: JSON.stringify(value).replace(/\//g, "\\/"),
  };
}

function validationError(field: string): Answer {
  const text = `The ${field} field is required.`;
  return json(422, { message: text, errors: { [field]: [text] } });
}

/** A whole number of at least 1 in a query value, or undefined. */
function positiveInt(value: string | null): number | undefined {
  if (value === null || !/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 ? n : undefined;
}

/**
 * A catalogue of `count` games for one console, titles "Test Game 1" and on,
 * each with one accepted hash (upper-case for every third game, as the
 * server sends some) and three achievements.
 */
export function generatedCatalogue(consoleId: number, count: number, firstId = 1): RaTestGame[] {
  const games: RaTestGame[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const hash = createHash("md5").update(`game-${consoleId}-${id}`).digest("hex");
    games.push({
      id,
      title: `Test Game ${i + 1}`,
      consoleId,
      points: 30,
      imageIcon: `/Images/${String(id % 1_000_000).padStart(6, "0")}.png`,
      hashes: [i % 3 === 0 ? hash.toUpperCase() : hash],
      achievements: [1, 2, 3].map((n) => ({
        id: id * 10 + n,
        title: `Achievement ${n}`,
        points: 10,
        displayOrder: n,
        badgeName: String(id * 10 + n),
      })),
    });
  }
  return games;
}

export async function startRaTestServer(options: RaTestServerOptions = {}): Promise<RaTestServer> {
  const games = new Map<number, RaTestGame>();
  const users: RaTestUser[] = [
    ...(options.users ?? [{ username: "tester", apiKey: "test-api-key" }]),
  ];
  const faults: Array<{ rule: RaFaultRule; left: number }> = [];
  const requests: RaRecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const putGames = (list: readonly RaTestGame[]): void => {
    for (const game of list) games.set(game.id, game);
  };
  putGames(options.games ?? []);

  const userOfKey = (key: string | null): RaTestUser | undefined =>
    key ? users.find((u) => u.apiKey === key) : undefined;
  const achievementsOf = (game: RaTestGame) => game.achievements ?? [];
  const countOf = (game: RaTestGame) => game.numAchievements ?? achievementsOf(game).length;

  function lookup(query: URLSearchParams): Answer {
    if (query.get("r") !== "gameid") {
      return json(422, {
        Success: false,
        Status: 422,
        Code: "invalid_parameter",
        Error: `Unknown request: ${query.get("r") ?? ""}`,
      });
    }
    const md5 = query.get("m");
    if (md5 === null) {
      return json(422, {
        Success: false,
        Status: 422,
        Code: "missing_parameter",
        Error: "One or more required parameters is missing.",
      });
    }
    // The server compares without regard to case.
    const wanted = md5.toLowerCase();
    for (const game of games.values()) {
      if (wanted !== "" && game.hashes?.some((h) => h.toLowerCase() === wanted)) {
        return json(200, { Success: true, GameID: game.id });
      }
      for (const [hash, verdict] of game.rejectedHashes ?? []) {
        if (hash.toLowerCase() === wanted) {
          return json(200, { Success: true, GameID: game.id + VIRTUAL_ID_OFFSET[verdict] });
        }
      }
    }
    return json(200, { Success: true, GameID: 0 });
  }

  function gameList(query: URLSearchParams): Answer {
    const consoleId = positiveInt(query.get("i"));
    if (consoleId === undefined) return json(200, { success: false });
    const onlyWithAchievements = query.get("f") === "1";
    const withHashes = query.get("h") === "1";
    const list = [...games.values()]
      .filter((g) => g.consoleId === consoleId)
      .filter((g) => !onlyWithAchievements || countOf(g) > 0)
      .sort((a, b) => a.title.localeCompare(b.title))
      .map((g) => ({
        Title: g.title,
        ID: g.id,
        ConsoleID: g.consoleId,
        ConsoleName: CONSOLE_NAMES.get(g.consoleId) ?? "Console",
        ImageIcon: g.imageIcon ?? "/Images/000001.png",
        NumAchievements: countOf(g),
        NumLeaderboards: 0,
        Points: g.points ?? achievementsOf(g).reduce((sum, a) => sum + a.points, 0),
        DateModified: "2024-07-18 23:45:17",
        ForumTopicID: null,
        ...(withHashes ? { Hashes: [...(g.hashes ?? [])] } : {}),
      }));
    return json(200, list);
  }

  function achievementEntry(
    a: RaTestAchievement,
    typeKey: "type" | "Type",
    earned: string | undefined,
  ) {
    return {
      ID: a.id,
      NumAwarded: 4,
      NumAwardedHardcore: 2,
      Title: a.title,
      Description: a.description ?? "",
      Points: a.points,
      TrueRatio: a.points,
      Author: "Scott",
      AuthorULID: "00003EMFWR7XB8SDPEHB3K56ZQ",
      DateModified: "2023-08-08 00:36:59",
      DateCreated: "2012-11-02 00:03:12",
      BadgeName: a.badgeName ?? "00000",
      DisplayOrder: a.displayOrder,
      MemAddr: "22c9d5e2cd7571df18a1a1b43dfe1fea",
      [typeKey]: null,
      ...(earned !== undefined ? { DateEarned: earned } : {}),
    };
  }

  function gameHead(game: RaTestGame) {
    return {
      ID: game.id,
      Title: game.title,
      ConsoleID: game.consoleId,
      ConsoleName: CONSOLE_NAMES.get(game.consoleId) ?? "Console",
      ImageIcon: game.imageIcon ?? "/Images/000001.png",
      NumDistinctPlayers: game.numDistinctPlayers ?? 5,
      NumAchievements: countOf(game),
    };
  }

  function gameExtended(query: URLSearchParams): Answer {
    const id = positiveInt(query.get("i"));
    if (id === undefined) return validationError("i");
    const game = games.get(id);
    if (!game) return json(200, []);
    const entries: Record<string, unknown> = {};
    for (const a of achievementsOf(game))
      entries[String(a.id)] = achievementEntry(a, "type", undefined);
    return json(200, { ...gameHead(game), Achievements: entries, Flags: null, Claims: [] });
  }

  /** A user name of 2-20 letters and digits, or a 26-character ULID. */
  const isUserIdentifier = (name: string): boolean =>
    /^[A-Za-z0-9]{2,20}$/.test(name) || /^[0-9A-Z]{26}$/.test(name);
  const userNamed = (name: string): RaTestUser | undefined =>
    users.find((u) => u.username.toLowerCase() === name.toLowerCase());

  function userProfile(query: URLSearchParams): Answer {
    const username = query.get("u");
    if (!username || !isUserIdentifier(username)) return validationError("u");
    const index = users.findIndex((u) => u.username.toLowerCase() === username.toLowerCase());
    if (index < 0) return json(404, []);
    const user = users[index]!;
    return json(200, {
      User: user.username,
      ULID: `00003EMFWR7XB8SDPEHB3K5${String(index).padStart(3, "0")}`,
      ID: index + 1,
      TotalPoints: 0,
      TotalSoftcorePoints: 0,
      TotalTruePoints: 0,
      MemberSince: "2020-01-01 00:00:00",
      UserPic: `/UserPic/${user.username}.png`,
      Motto: "",
      Permissions: 1,
      Untracked: false,
    });
  }

  function userProgress(query: URLSearchParams): Answer {
    const username = query.get("u");
    if (!username || !isUserIdentifier(username)) return validationError("u");
    const id = positiveInt(query.get("g"));
    if (id === undefined) return validationError("g");
    const game = games.get(id);
    const user = userNamed(username);
    if (!game || !user) return json(200, []);
    const entries: Record<string, unknown> = {};
    let awarded = 0;
    const ordered = [...achievementsOf(game)].sort((a, b) => a.displayOrder - b.displayOrder);
    for (const a of ordered) {
      const earned = user.earned?.get(a.id);
      if (earned !== undefined) awarded++;
      entries[String(a.id)] = achievementEntry(a, "Type", earned);
    }
    const total = countOf(game);
    const completion = total > 0 ? ((awarded / total) * 100).toFixed(2) : "0.00";
    return json(200, {
      ...gameHead(game),
      Flags: 0,
      NumAwardedToUser: awarded,
      NumAwardedToUserHardcore: 0,
      UserCompletion: `${completion}%`,
      UserCompletionHardcore: "0.00%",
      UserTotalPlaytime: 3600,
      Achievements: entries,
    });
  }

  function answer(path: string, query: URLSearchParams, bearer: string | undefined): Answer {
    if (path === "/dorequest.php") return lookup(query);
    const api = /^\/API\/(API_\w+)\.php$/.exec(path);
    if (!api) return json(404, { message: "Not Found" });
    // The key: the "y" query value, else a bearer token.
    if (!userOfKey(query.get("y") ?? bearer ?? null)) return json(401, UNAUTHENTICATED);
    switch (api[1]) {
      case "API_GetConsoleIDs":
        return json(
          200,
          CONSOLES.map((c) => ({
            ...c,
            IconURL: `https://static.retroachievements.org/assets/images/system/${c.ID}.png`,
            Active: true,
            IsGameSystem: true,
          })),
        );
      case "API_GetUserProfile":
        return userProfile(query);
      case "API_GetGameList":
        return gameList(query);
      case "API_GetGameExtended":
        return gameExtended(query);
      case "API_GetGameInfoAndUserProgress":
        return userProgress(query);
      default:
        return json(404, { message: "Not Found" });
    }
  }

  function faultFor(path: string, query: URLSearchParams): RaFault | undefined {
    for (const entry of faults) {
      if (entry.left <= 0 || entry.rule.path !== path) continue;
      const conditions = Object.entries(entry.rule.query ?? {});
      if (!conditions.every(([key, value]) => query.get(key) === value)) continue;
      entry.left--;
      return entry.rule.fault;
    }
    return undefined;
  }

  const send = (res: http.ServerResponse, result: Answer): void => {
    res.writeHead(result.status, {
      "Content-Type": result.contentType,
      "Content-Length": Buffer.byteLength(result.body),
    });
    res.end(result.body);
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const query = url.searchParams;
    requests.push({
      method: req.method ?? "GET",
      path: url.pathname,
      query,
      userAgent: req.headers["user-agent"],
      receivedAt: performance.now(),
    });
    const auth = req.headers.authorization;
    const bearer = auth?.startsWith("Bearer ") ? auth.slice(7) : undefined;
    const respond = (): void => {
      if (res.destroyed) return;
      send(res, answer(url.pathname, query, bearer));
    };
    const fault = faultFor(url.pathname, query);
    // Images of the media host: any badge or icon is a small PNG.
    if (!fault && /^\/(Badge|Images)\/[^/]+\.png$/.test(url.pathname)) {
      res.writeHead(200, { "Content-Type": "image/png", "Content-Length": TINY_PNG.length });
      res.end(TINY_PNG);
      return;
    }
    switch (fault?.kind) {
      case undefined:
        respond();
        return;
      case "status":
        send(res, {
          status: fault.status,
          contentType: "application/json",
          body: fault.body ?? JSON.stringify({ Success: false, Status: fault.status, Error: "" }),
        });
        return;
      case "body":
        send(res, {
          status: 200,
          contentType: fault.contentType ?? "application/json",
          body: fault.body,
        });
        return;
      case "delay": {
        const timer = setTimeout(respond, fault.ms);
        res.on("close", () => clearTimeout(timer));
        return;
      }
      case "drop":
        req.socket.destroy();
        return;
    }
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? "127.0.0.1";
  let closed: Promise<void> | null = null;

  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    port,
    users,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    putGames,
    clearConsole: (consoleId) => {
      for (const [id, game] of games) if (game.consoleId === consoleId) games.delete(id);
    },
    addFault: (rule) => faults.push({ rule, left: rule.times ?? Infinity }),
    clearFaults: () => void faults.splice(0),
    close: () => {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}

/** A 1×1 transparent PNG. */
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const apiKey = argument("key") ?? randomBytes(12).toString("base64url");
  const count = Number(argument("games") ?? 200);
  // A catalogue for each listed console, so a sync has something to match.
  const games = CONSOLES.flatMap((c, index) =>
    generatedCatalogue(c.ID, count, index * 1_000_000 + 1),
  );
  const server = await startRaTestServer({
    port: Number(argument("port") ?? 0),
    host: argument("host") ?? "127.0.0.1",
    games,
    users: [{ username: "tester", apiKey }],
  });
  console.log(`RetroAchievements test server at ${server.url}`);
  console.log(`User: tester  API key: ${apiKey}`);
  console.log(`${count} games on each of ${CONSOLES.length} consoles`);
  console.log(`Cartora against it: CARTORA_TEST_HOOKS=1 CARTORA_RA_ORIGIN=${server.url} npm start`);
  console.log("Ctrl+C to stop.");
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
