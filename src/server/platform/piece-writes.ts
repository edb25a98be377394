/**
 * File writes in large pieces, each finished before more is taken: a
 * transfer writes at the disk's pace without piling writes up in memory, and
 * the system sees few, large calls.
 */
import { writev } from "node:fs";
import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { Writable } from "node:stream";

/** The size of the pieces transfers write. */
export const WRITE_PIECE = 262_144;

/** One write of `pieces` at the file's position; answers the bytes written. */
function writeOnce(sink: FileHandle | number, pieces: Buffer[]): Promise<number> {
  if (typeof sink !== "number") return sink.writev(pieces).then((done) => done.bytesWritten);
  return new Promise((resolve, reject) =>
    writev(sink, pieces, (error, bytesWritten) => (error ? reject(error) : resolve(bytesWritten))),
  );
}

/**
 * Writes every piece, in order, with as few calls as the system allows,
 * into a file handle or an open descriptor (which stays open).
 */
export async function writeAll(sink: FileHandle | number, pieces: Buffer[]): Promise<void> {
  let rest = pieces;
  while (rest.length > 0) {
    const bytesWritten = await writeOnce(sink, rest);
    let skip = bytesWritten;
    const next: Buffer[] = [];
    for (const piece of rest) {
      if (skip >= piece.length) skip -= piece.length;
      else {
        next.push(skip > 0 ? piece.subarray(skip) : piece);
        skip = 0;
      }
    }
    rest = next;
  }
}

/**
 * A stream that writes `file` (created or emptied) in pieces of at least
 * 256 KiB. A piece is on disk before the stream takes more, so a source
 * piped into it waits for the disk instead of filling memory.
 */
export function pieceFileWriter(file: string): Writable {
  let sink: FileHandle | null = null;
  let parts: Buffer[] = [];
  let size = 0;
  const writeOut = async () => {
    if (size === 0) return;
    const pieces = parts;
    parts = [];
    size = 0;
    await writeAll(sink!, pieces);
  };
  const done = (callback: (error?: Error | null) => void) =>
    [() => callback(), (error: Error) => callback(error)] as const;
  return new Writable({
    highWaterMark: WRITE_PIECE,
    construct(callback) {
      open(file, "w", 0o600).then((handle) => {
        sink = handle;
        callback();
      }, callback);
    },
    write(chunk: Buffer, _encoding, callback) {
      parts.push(chunk);
      size += chunk.length;
      if (size < WRITE_PIECE) return callback();
      writeOut().then(...done(callback));
    },
    final(callback) {
      writeOut().then(...done(callback));
    },
    destroy(error, callback) {
      const handle = sink;
      sink = null;
      if (!handle) return callback(error);
      handle.close().then(
        () => callback(error),
        (closeError: Error) => callback(error ?? closeError),
      );
    },
  });
}
