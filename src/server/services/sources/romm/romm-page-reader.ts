/**
 * Reads a RomM listing answer as its body arrives. A page of the usual size
 * (well under a few megabytes) is parsed whole, at the built-in parser's
 * pace; a larger one is parsed chunk by chunk by a streaming parser, with a
 * turn of the event loop between slices, so a page of tens of megabytes never
 * holds the process. Only the list the
 * answer carries is kept (a bare list, or the "items" or "results" value of
 * an object). An answer larger than the cap is refused without reading on.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import type { JSONParser } from "@streamparser/json";
import { HttpError, HttpErrorKind } from "../../../../shared/errors/http-error";
import type { HttpResponse } from "../../../net/http-client";
import { listOfBody } from "./romm-json";

/** Bytes parsed between two turns of the event loop. */
const SLICE_BYTES = 256 * 1024;
/** The largest answer parsed whole, in one turn of some milliseconds. */
const WHOLE_PARSE_BYTES = 2 * 1024 * 1024;

/** Raised for an answer larger than the cap. */
export class RommPageTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(
      `RomM sent a page over ${Math.round(maxBytes / 1024 / 1024)} MB, far more than 500 ROMs need: listing refused`,
    );
    this.name = "RommPageTooLargeError";
  }
}

function isJsonType(contentType: string | undefined): boolean {
  const mime = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  return mime === "application/json" || mime === "text/json" || mime.endsWith("+json");
}

const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** What the first byte of the document says to keep of it. */
function pathsFor(firstByte: number): string[] {
  // An object: only its lists; a list or a plain value: the whole value.
  return firstByte === 0x7b ? ["$.items", "$.results"] : ["$"];
}

/**
 * The list a listing answer holds, as `listOfBody` reads it: undefined for an
 * answer that is no JSON, an empty body or a value that is neither a list nor
 * an object. Invalid JSON fails as a bad answer; a body over `maxBytes` fails
 * with `RommPageTooLargeError`.
 */
export async function readRommList(
  response: HttpResponse,
  maxBytes: number,
): Promise<unknown[] | undefined> {
  if (!isJsonType(response.header("content-type"))) {
    response.cancel();
    return undefined;
  }
  let parser: JSONParser | undefined;
  const kept: Record<string, unknown> = {};
  let root: unknown;
  let isObject = false;
  let bytesRead = 0;
  let sinceTurn = 0;
  // Chunks kept while the answer may still be parsed whole.
  let held: Buffer[] | null = [];
  const feed = async (chunk: Buffer) => {
    if (!parser) {
      const first = chunk.findIndex((byte) => !WHITE_SPACE.has(byte));
      if (first < 0) return;
      isObject = chunk[first] === 0x7b;
      // Loaded with the first large page, not with the process.
      const { JSONParser: Streaming } = await import("@streamparser/json");
      parser = new Streaming({
        paths: pathsFor(chunk[first]!),
        keepStack: false,
        stringBufferSize: 64 * 1024,
      });
      parser.onValue = ({ value, key }) => {
        if (isObject) kept[String(key)] = value;
        else root = value;
      };
    }
    parser.write(chunk);
    sinceTurn += chunk.length;
    if (sinceTurn >= SLICE_BYTES) {
      sinceTurn = 0;
      await nextTurn();
    }
  };
  try {
    for await (const chunk of response.chunks()) {
      bytesRead += chunk.length;
      if (bytesRead > maxBytes) throw new RommPageTooLargeError(maxBytes);
      if (held !== null && bytesRead <= WHOLE_PARSE_BYTES) {
        held.push(chunk);
        continue;
      }
      if (held !== null) {
        // Too large to parse in one go: stream what came so far, then the rest.
        for (const earlier of held) await feed(earlier);
        held = null;
      }
      await feed(chunk);
    }
    if (held !== null) {
      const text = Buffer.concat(held).toString("utf8");
      if (text.trim() === "") return undefined; // an empty body
      root = JSON.parse(text);
    } else {
      if (!parser) return undefined; // an empty body
      // A list or an object ends the parser by itself; a number only at the end of the input.
      if (!(parser as JSONParser).isEnded) (parser as JSONParser).end();
    }
  } catch (error) {
    if (error instanceof RommPageTooLargeError || error instanceof HttpError) throw error;
    throw new HttpError({
      kind: HttpErrorKind.unknown,
      message: "The answer is not valid JSON",
      cause: error,
    });
  }
  return listOfBody(isObject ? kept : root);
}
