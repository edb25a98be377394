/**
 * Request headers for cover URLs that need them: a cover of a RomM server is
 * fetched with that source's credentials, added here in Node and never seen
 * by the page. Every other cover is fetched without any.
 */
export interface CoverRequestHeaders {
  headersFor(url: string): Readonly<Record<string, string>> | undefined;
}

export const noCoverCredentials: CoverRequestHeaders = { headersFor: () => undefined };
