/**
 * Decodes a body that arrives in chunks into text, as one streaming
 * `TextDecoder` would. For UTF-8, the charset of nearly every page, each
 * chunk is decoded whole by a decoder shared by all bodies: a streaming
 * decoder sets up a converter of its own per body and decodes more slowly.
 * The bytes of a character a chunk ends inside wait for the next chunk.
 */
import { decoderFor } from "./http-client";

export interface ChunkTextDecoder {
  /** The text of the chunk; the bytes of a character it ends inside wait for the next one. */
  write(bytes: Uint8Array): string;
  /** The text of the bytes still waiting (an unfinished character becomes U+FFFD). */
  end(): string;
}

/** A decoder for the charset a content type names (UTF-8 when it names none or an unknown one). */
export function chunkTextDecoder(contentType: string | undefined): ChunkTextDecoder {
  const decoder = decoderFor(contentType);
  if (decoder.encoding === "utf-8") return new Utf8ChunkDecoder();
  return {
    write: (bytes) => decoder.decode(bytes, { stream: true }),
    end: () => decoder.decode(),
  };
}

/** Keeps a byte order mark: only the one at the start of a body is dropped, below. */
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });
const BYTE_ORDER_MARK = 0xfeff;

/**
 * Where the character the bytes end inside starts, or their length when they
 * end between characters. Cutting before any byte that is not a continuation
 * byte decodes alike: whatever sequence was open before it ends there either way.
 */
function completeLength(bytes: Uint8Array): number {
  const length = bytes.length;
  for (let i = length - 1; i >= 0 && i >= length - 3; i--) {
    const byte = bytes[i]!;
    if ((byte & 0xc0) === 0x80) continue;
    const needed = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length - i < needed ? i : length;
  }
  return length;
}

class Utf8ChunkDecoder implements ChunkTextDecoder {
  /** The first bytes of a character the last chunk ended inside. */
  #waiting: Uint8Array | null = null;
  #started = false;

  write(chunk: Uint8Array): string {
    let bytes = chunk;
    if (this.#waiting !== null) {
      bytes = Buffer.concat([this.#waiting, chunk]);
      this.#waiting = null;
    }
    const complete = completeLength(bytes);
    if (complete < bytes.length) {
      this.#waiting = Uint8Array.from(bytes.subarray(complete));
      bytes = bytes.subarray(0, complete);
    }
    return this.#text(utf8.decode(bytes));
  }

  end(): string {
    const waiting = this.#waiting;
    this.#waiting = null;
    return waiting === null ? "" : this.#text(utf8.decode(waiting));
  }

  /** Drops a byte order mark that starts the body, as a streaming decoder does. */
  #text(text: string): string {
    if (this.#started || text.length === 0) return text;
    this.#started = true;
    return text.charCodeAt(0) === BYTE_ORDER_MARK ? text.slice(1) : text;
  }
}
