import type { FetchedResponse, FileFetcher } from "./rate-limited-file-service";

/** An answer of a scripted fetcher. */
export function answer(statusCode: number, body: Uint8Array | string = ""): FetchedResponse {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  return {
    statusCode,
    headers: {},
    body: (async function* () {
      if (bytes.length > 0) yield bytes;
    })(),
    dump: async () => undefined,
  };
}

/** A fetcher whose answers the test gives by hand; it records what was asked. */
export class ManualFetcher implements FileFetcher {
  readonly calls: Array<{
    url: string;
    headers: Readonly<Record<string, string>> | undefined;
    at: number;
  }> = [];
  private readonly _waiting: Array<{ url: string; resolve: (r: FetchedResponse) => void }> = [];

  get(url: string, headers?: Readonly<Record<string, string>>): Promise<FetchedResponse> {
    this.calls.push({ url, headers, at: Date.now() });
    return new Promise((resolve) => this._waiting.push({ url, resolve }));
  }

  get inFlight(): number {
    return this._waiting.length;
  }

  /** Answers the oldest open request (of the URL, when given). */
  respond(response: FetchedResponse, url?: string): void {
    const index = url === undefined ? 0 : this._waiting.findIndex((w) => w.url === url);
    if (index < 0) throw new Error(`no open request${url ? ` for ${url}` : ""}`);
    this._waiting.splice(index, 1)[0]!.resolve(response);
  }
}

/** A fetcher that answers at once from a table of URLs; unknown URLs get 404. */
export class TableFetcher implements FileFetcher {
  readonly calls: string[] = [];
  constructor(private readonly _table: Map<string, () => FetchedResponse>) {}

  async get(url: string): Promise<FetchedResponse> {
    this.calls.push(url);
    return (this._table.get(url) ?? (() => answer(404)))();
  }
}
