/**
 * The plain network fetcher under the cover rate limiter: one GET through the
 * process's HTTP client, every status handed back as an answer so that the
 * limiter and the cache can tell 429 and 404 from the rest.
 */
import { HttpClient } from "../../net/http-client";
import { cartoraUserAgent } from "../../net/user-agent";
import type { FetchedResponse, FileFetcher, RequestHeaders } from "./rate-limited-file-service";

const CONNECT_TIMEOUT_MS = 10_000;
/** Time for the answer's headers and for each gap between body chunks. */
const RECEIVE_TIMEOUT_MS = 30_000;

export class HttpCoverFetcher implements FileFetcher {
  private readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    this._client =
      client ??
      new HttpClient({
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
  }

  async get(url: string, headers?: RequestHeaders): Promise<FetchedResponse> {
    const response = await this._client.request(url, {
      // Image hosts such as RetroAchievements' ask every client to say who it is.
      headers: { "User-Agent": cartoraUserAgent(), Accept: "image/*", ...headers },
      acceptStatus: () => true,
    });
    return {
      statusCode: response.status,
      headers: response.headers,
      body: response.chunks(),
      dump: () => response.dump(),
    };
  }

  close(): Promise<void> {
    return this._client.close();
  }
}
