/**
 * The page's session with Node. The start address carries a launch token;
 * the page takes it out of the address bar at once and trades it for a page
 * secret, kept in this origin's storage. Storage belongs to this page's
 * origin (its port included), unlike a cookie, which a browser also sends to
 * other servers on the same host: so no other local server can hold the
 * secret, and the secret is what opens the WebSocket. It outlives a restart
 * of Node, so an open page reconnects by itself.
 */
const STORAGE_KEY = "cartora.session";
/** Where Node trades the token; the same path as the server's. */
const SESSION_PATH = "/session";

let memorySecret: string | null = null;

function stored(): string | null {
  try {
    return localStorage.getItem(STORAGE_KEY) ?? memorySecret;
  } catch {
    return memorySecret; // storage refused (a locked-down profile): this tab keeps it
  }
}

function store(secret: string): void {
  memorySecret = secret;
  try {
    localStorage.setItem(STORAGE_KEY, secret);
  } catch {
    // kept in memory only
  }
}

/** Takes the token out of the address bar before anything else reads or shows it. */
function takeLaunchToken(): string | null {
  const url = new URL(location.href);
  const token = url.searchParams.get("token");
  if (token === null) return null;
  url.searchParams.delete("token");
  history.replaceState(history.state, "", url.pathname + url.search + url.hash);
  return token;
}

async function trade(token: string): Promise<void> {
  // Node may be starting or restarting: try for a while before giving up on this token.
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const response = await fetch(SESSION_PATH, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        cache: "no-store",
      });
      if (response.ok) {
        const { session } = (await response.json()) as { session?: unknown };
        if (typeof session === "string") store(session);
        return;
      }
      if (response.status === 401 || response.status === 403) return; // an old launch's token
    } catch {
      // not reachable yet
    }
    await new Promise((resolve) => setTimeout(resolve, Math.min(250 * 2 ** attempt, 2_000)));
  }
}

const launchToken = typeof location === "undefined" ? null : takeLaunchToken();
const traded: Promise<void> = launchToken ? trade(launchToken) : Promise.resolve();

/** Settles once a token in the address has been traded (or there was none). */
export function pageSessionReady(): Promise<void> {
  return traded;
}

/** The page secret, or null when this page never got one. */
export function pageSecret(): string | null {
  return stored();
}
