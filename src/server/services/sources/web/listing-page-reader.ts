/**
 * Reads the links of a directory listing page as its body arrives: the bytes
 * are decoded and fed to a streaming HTML parser chunk by chunk, links are
 * handed on in document order as soon as their text is complete, and the
 * event loop gets a turn between slices, so a page of tens of megabytes never
 * holds the process. Past the size cap the rest of the page is not read: the
 * links read so far are given, and the caller is told the page was cut.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { Parser } from "htmlparser2";
import { chunkTextDecoder } from "../../../net/chunk-text-decoder";
import type { HttpResponse } from "../../../net/http-client";

export interface PageLink {
  readonly href: string | undefined;
  /** The text of the link and all it holds, trimmed. */
  readonly text: string;
}

export interface ListingPageRead {
  /** The page was longer than the cap; only the links before the cut were given. */
  readonly cut: boolean;
  readonly bytesRead: number;
}

/** Bytes parsed between two turns of the event loop. */
const SLICE_BYTES = 64 * 1024;

interface OpenLink {
  readonly href: string | undefined;
  text: string;
  closed: boolean;
}

/** A streaming collector of a page's "a" elements, in the order they open. */
export class ListingLinkParser {
  private readonly links: OpenLink[] = [];
  private readonly open: OpenLink[] = [];
  private readonly parser: Parser;

  constructor() {
    this.parser = new Parser(
      {
        onopentag: (name, attributes) => {
          if (name !== "a") return;
          const link: OpenLink = { href: attributes.href, text: "", closed: false };
          this.links.push(link);
          this.open.push(link);
        },
        ontext: (text) => {
          for (const link of this.open) link.text += text;
        },
        onclosetag: (name) => {
          if (name !== "a") return;
          const link = this.open.pop();
          if (link) link.closed = true;
        },
      },
      { decodeEntities: true },
    );
  }

  write(text: string): void {
    this.parser.write(text);
  }

  end(): void {
    this.parser.end();
  }

  /** The links whose text is complete and that no still-open link comes before. */
  takeFinished(): PageLink[] {
    let count = 0;
    while (count < this.links.length && this.links[count]!.closed) count++;
    return this.links.splice(0, count).map((link) => ({ href: link.href, text: link.text.trim() }));
  }
}

/**
 * Streams the page's body through the parser and calls `onLink` for each link
 * in document order. At most `maxBytes` of the body are read; a cut page gives
 * only the links that were complete before the cut.
 */
export async function readListingLinks(
  response: HttpResponse,
  maxBytes: number,
  onLink: (link: PageLink) => void,
): Promise<ListingPageRead> {
  const decoder = chunkTextDecoder(response.header("content-type"));
  const parser = new ListingLinkParser();
  let bytesRead = 0;
  let sinceTurn = 0;
  let cut = false;
  for await (const chunk of response.chunks()) {
    let bytes = chunk;
    if (bytesRead + bytes.length > maxBytes) {
      bytes = bytes.subarray(0, maxBytes - bytesRead);
      cut = true;
    }
    bytesRead += bytes.length;
    // A cut ends the text: a character the cut falls inside becomes U+FFFD.
    parser.write(cut ? decoder.write(bytes) + decoder.end() : decoder.write(bytes));
    for (const link of parser.takeFinished()) onLink(link);
    // Leaving the loop cancels the rest of the body.
    if (cut) break;
    sinceTurn += bytes.length;
    if (sinceTurn >= SLICE_BYTES) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  if (!cut) {
    parser.write(decoder.end());
    parser.end();
    for (const link of parser.takeFinished()) onLink(link);
  }
  return { cut, bytesRead };
}
