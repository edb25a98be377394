import { randomBytes } from "node:crypto";
import { constants as fsConstants, createReadStream } from "node:fs";
import { lstat, mkdir, open, rename, rm, rmdir, stat, statfs, unlink } from "node:fs/promises";
import path from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import yauzl from "yauzl";
import type { Entry, ZipFile } from "yauzl";
import { ZIP_CHANNEL, ZIP_PROGRESS_CHANNEL } from "./channel-names";
import { ZipMethods } from "./channel-messages";
import type { ZipExtractArgs, ZipProgressEvent } from "./channel-messages";
import {
  HostEventBroadcaster,
  PlatformException,
  hostChannels,
  notImplemented,
} from "./platform-channel";
import type { HostChannels } from "./platform-channel";
import { crashPoint } from "../platform/crash-point";
import { EXTRACTION_WORK_PREFIX, holdOwnTemp } from "../platform/own-temp-files";

/** The most an archive may inflate to: 8 GiB, exactly 8 GiB still allowed. */
export const MAX_EXTRACTED_BYTES = 8 * 1024 * 1024 * 1024;
export const SIZE_LIMIT_MESSAGE = "Extracted archive exceeds 8 GB safety limit — aborting";

/** An entry this large must not inflate more than `MAX_COMPRESSION_RATIO` times. */
export const BOMB_ENTRY_BYTES = 256 * 1024 * 1024;
export const MAX_COMPRESSION_RATIO = 1_000;
/** Free space an extraction must leave on the target's volume. */
export const FREE_SPACE_MARGIN_BYTES = 64 * 1024 * 1024;

const CHUNK = 1 << 20;
/** Entries inflated at the same time. */
const ENTRY_LANES = 4;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** A failure of one extraction; answered as a platform error. */
class ExtractionError extends Error {}

/**
 * An archive refused as hostile or damaged (code "ZIP_REFUSED") or as too
 * large for its volume ("ZIP_NO_SPACE"), so the caller neither keeps nor
 * fetches it again.
 */
class ArchiveRefusal extends ExtractionError {
  constructor(
    message: string,
    readonly code: "ZIP_REFUSED" | "ZIP_NO_SPACE" = "ZIP_REFUSED",
  ) {
    super(message);
  }
}

interface PlannedEntry {
  readonly entry: Entry;
  /** The path below the target, as safe segments. */
  readonly segments: readonly string[];
  readonly isDirectory: boolean;
}

export interface ZipHostOptions {
  /** The inflated bytes one extraction may write; 8 GiB unless a test sets less. */
  readonly maxExtractedBytes?: number;
  /** The bytes that may still be written on the volume of a folder; asks the volume by default. */
  readonly freeBytes?: (folder: string) => Promise<number>;
}

/**
 * The host side of the ZIP channels. "extractZip" {"zipPath", "targetPath"}
 * extracts every entry below "targetPath" and answers the list of files it
 * wrote (absolute paths); "zip_progress" carries {"percent"} while it runs.
 *
 * Hostile archives are refused before anything is written: absolute names,
 * drive letters, ".." segments (backslashes count as separators), control
 * characters, links and other special entries, encrypted entries, and
 * archives that declare more than the size limit or than the target's volume
 * can take (less a margin), and entries of over 256 MiB that would inflate
 * more than 1,000 times. While inflating, the bytes
 * are counted: an entry that inflates past its declared size, a total past
 * the limit, or a checksum mismatch stops the extraction. Entries are written
 * into a work folder of a random name at the top of the target (one name for
 * every run, whatever the process id, and one only Cartora uses) and renamed
 * into place only when all of them are whole, so a failed extraction leaves
 * nothing behind in the target, and a killed one leaves only that folder.
 */
export class ZipChannelHost {
  readonly progress = new HostEventBroadcaster();
  private readonly maxBytes: number;
  private readonly freeBytes: (folder: string) => Promise<number>;

  constructor(options: ZipHostOptions = {}) {
    this.maxBytes = options.maxExtractedBytes ?? MAX_EXTRACTED_BYTES;
    this.freeBytes = options.freeBytes ?? volumeFreeBytes;
  }

  register(host: HostChannels = hostChannels): void {
    host.setMethodCallHandler(ZIP_CHANNEL, (method, args) => this.answer(method, args));
    host.setStreamHandler(ZIP_PROGRESS_CHANNEL, this.progress);
  }

  private async answer(method: string, args: unknown): Promise<unknown> {
    if (method !== ZipMethods.extractZip) return notImplemented;
    const { zipPath, targetPath } = (args ?? {}) as Partial<ZipExtractArgs>;
    for (const [key, value] of [
      ["zipPath", zipPath],
      ["targetPath", targetPath],
    ] as const) {
      if (typeof value !== "string" || !path.isAbsolute(value)) {
        throw new PlatformException("INVALID_ARGUMENT", `"${key}" must be an absolute path`);
      }
    }
    try {
      return await this.extract(zipPath!, targetPath!);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException(
        error instanceof ArchiveRefusal ? error.code : "ZIP_ERROR",
        message,
      );
    }
  }

  /** Extracts the archive below the target folder; the answer lists the files written. */
  async extract(zipPath: string, targetPath: string): Promise<string[]> {
    const zip = await openZip(zipPath);
    try {
      const planned = await planEntries(zip);
      const declared = planned.reduce(
        (sum, p) => sum + (p.isDirectory ? 0 : p.entry.uncompressedSize),
        0,
      );
      if (declared > this.maxBytes) throw new ArchiveRefusal(SIZE_LIMIT_MESSAGE);
      const free = await this.freeBytes(await nearestFolder(targetPath));
      if (declared > free - FREE_SPACE_MARGIN_BYTES) {
        throw new ArchiveRefusal(
          `Refused archive: it inflates to ${megabytes(declared)}, but only ${megabytes(free)} ` +
            "are free where it would be extracted",
          "ZIP_NO_SPACE",
        );
      }
      return await this.writeEntries(zip, zipPath, planned, targetPath, declared);
    } finally {
      zip.close();
    }
  }

  private async writeEntries(
    zip: ZipFile,
    zipPath: string,
    planned: readonly PlannedEntry[],
    target: string,
    declared: number,
  ): Promise<string[]> {
    const createdDirs: string[] = [];
    const knownDirs = new Set<string>();
    const temps: { temp: string; final: string }[] = [];
    const placed: string[] = [];
    let work: string | null = null;
    let letGo = () => undefined as void;
    let inflated = 0;
    let lastPercent = -1;
    const report = (percent: number) => {
      if (percent === lastPercent) return;
      lastPercent = percent;
      const event: ZipProgressEvent = { percent };
      this.progress.send(event);
    };
    report(0);
    try {
      await ensureDirectory(target, [], createdDirs, knownDirs);
      work = await makeWorkFolder(target);
      letGo = holdOwnTemp(work);
      // The folders first, in order; then the files' bytes, a few entries at a
      // time: each entry waits on opens, reads and writes of its own, and one
      // after another an archive of many small entries would mostly wait.
      const files: { entry: Entry; temp: string; final: string }[] = [];
      for (const [index, item] of planned.entries()) {
        const dir = await ensureDirectory(
          target,
          item.isDirectory ? item.segments : item.segments.slice(0, -1),
          createdDirs,
          knownDirs,
        );
        if (item.isDirectory) continue;
        const name = item.segments[item.segments.length - 1]!;
        files.push({
          entry: item.entry,
          temp: path.join(work, String(index)),
          final: path.join(dir, name),
        });
      }
      const onBytes = (n: number) => {
        inflated += n;
        if (inflated > this.maxBytes) throw new ArchiveRefusal(SIZE_LIMIT_MESSAGE);
        if (declared > 0) report(Math.min(100, Math.floor((inflated * 100) / declared)));
      };
      let next = 0;
      let failure: { error: unknown } | null = null;
      const lane = async () => {
        while (failure === null && next < files.length) {
          const file = files[next++]!;
          try {
            await this.inflateEntry(zip, zipPath, file.entry, file.temp, onBytes);
            crashPoint("zip-entry-written");
          } catch (error) {
            failure ??= { error };
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(ENTRY_LANES, files.length) }, lane));
      if (failure !== null) throw (failure as { error: unknown }).error;
      temps.push(...files);
      for (const { temp, final } of temps) {
        const existing = await lstatOrNull(final);
        if (existing?.isDirectory()) {
          throw new ExtractionError(
            `Cannot write ${path.relative(target, final)}: a folder is in the way`,
          );
        }
        await rename(temp, final);
        placed.push(final);
        crashPoint("zip-entry-renamed");
      }
      report(100);
      return placed;
    } catch (error) {
      // Only what this extraction made goes: its work folder, the entries it placed, its folders.
      for (const file of placed) await unlink(file).catch(() => undefined);
      if (work !== null) await rm(work, { recursive: true, force: true }).catch(() => undefined);
      for (const dir of createdDirs.reverse()) await rmdir(dir).catch(() => undefined);
      throw error;
    } finally {
      if (work !== null) await rmdir(work).catch(() => undefined);
      letGo();
    }
  }

  private async inflateEntry(
    zip: ZipFile,
    zipPath: string,
    entry: Entry,
    temp: string,
    onBytes: (n: number) => void,
  ): Promise<void> {
    const stored = await openStoredBytes(zip, zipPath, entry);
    const stages: NodeJS.ReadWriteStream[] =
      entry.compressionMethod === 8 ? [zlib.createInflateRaw({ chunkSize: CHUNK })] : [];
    let written = 0;
    let crc = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        if (written > entry.uncompressedSize) {
          done(new ArchiveRefusal(`Archive entry ${entry.fileName} is larger than it declares`));
          return;
        }
        try {
          onBytes(chunk.length);
        } catch (error) {
          done(error as Error);
          return;
        }
        crc = zlib.crc32(chunk, crc);
        done(null, chunk);
      },
    });
    // O_NOFOLLOW and O_EXCL: never write through a link, never into a file that was there.
    const handle = await open(
      temp,
      fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | fsConstants.O_NOFOLLOW,
      0o644,
    );
    const output = handle.createWriteStream({ highWaterMark: CHUNK });
    try {
      await pipeline([stored, ...stages, counter, output]);
    } catch (error) {
      if (error instanceof ExtractionError) throw error;
      // A failed read or write of a local file is this machine's; anything else is the archive's data.
      const local = (error as NodeJS.ErrnoException).syscall !== undefined;
      const Failure = local ? ExtractionError : ArchiveRefusal;
      throw new Failure(`Archive entry ${entry.fileName} cannot be read: ${errorText(error)}`);
    }
    if (written !== entry.uncompressedSize) {
      throw new ArchiveRefusal(`Archive entry ${entry.fileName} is shorter than it declares`);
    }
    if (crc >>> 0 !== entry.crc32 >>> 0) {
      throw new ArchiveRefusal(`Archive entry ${entry.fileName} is damaged (checksum mismatch)`);
    }
  }
}

/** A new, empty work folder of a random name at the top of the target. */
async function makeWorkFolder(target: string): Promise<string> {
  for (;;) {
    const work = path.join(target, `${EXTRACTION_WORK_PREFIX}${randomBytes(8).toString("hex")}`);
    try {
      await mkdir(work, { mode: 0o700 });
      return work;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function openZip(zipPath: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      zipPath,
      { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: true },
      (error, zip) => {
        if (error || !zip)
          reject(new ArchiveRefusal(`Not a readable ZIP archive: ${errorText(error)}`));
        else resolve(zip);
      },
    );
  });
}

/**
 * The entry's stored bytes, read straight from the archive in large pieces:
 * many small reads and writes cost far more than the copying itself.
 */
async function openStoredBytes(
  zip: ZipFile,
  zipPath: string,
  entry: Entry,
): Promise<NodeJS.ReadableStream> {
  let start: number;
  try {
    ({ fileDataStart: start } = await zip.readLocalFileHeaderPromise(entry, { minimal: true }));
  } catch (error) {
    throw new ArchiveRefusal(`Archive entry ${entry.fileName} cannot be read: ${errorText(error)}`);
  }
  if (entry.compressedSize === 0) return Readable.from([]);
  return createReadStream(zipPath, {
    start,
    end: start + entry.compressedSize - 1,
    highWaterMark: CHUNK,
  });
}

/** Reads the whole central directory and refuses the archive at the first hostile entry. */
function planEntries(zip: ZipFile): Promise<PlannedEntry[]> {
  return new Promise((resolve, reject) => {
    const planned: PlannedEntry[] = [];
    zip.on("entry", (entry: Entry) => {
      try {
        planned.push(planEntry(entry));
        zip.readEntry();
      } catch (error) {
        reject(error);
      }
    });
    zip.on("end", () => resolve(planned));
    zip.on("error", (error: unknown) => {
      reject(new ArchiveRefusal(`Refused archive: ${errorText(error)}`));
    });
    zip.readEntry();
  });
}

function planEntry(entry: Entry): PlannedEntry {
  const name = entry.fileName;
  const refuse = (why: string) =>
    new ArchiveRefusal(`Refused archive entry ${JSON.stringify(name)}: ${why}`);
  if (CONTROL_CHARACTERS.test(name)) throw refuse("control characters in its name");
  const normalised = name.replace(/\\/g, "/");
  if (normalised.startsWith("/") || /^[a-zA-Z]:/.test(normalised)) throw refuse("absolute path");
  const isDirectory = normalised.endsWith("/");
  const segments = normalised.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw refuse("it would leave the target folder");
  if (segments.length === 0) throw refuse("empty name");
  const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
  const madeOnUnix = entry.versionMadeBy >> 8 === 3;
  if (madeOnUnix && mode !== 0 && mode !== S_IFREG && mode !== S_IFDIR) {
    throw refuse("links and special files are not extracted");
  }
  if (entry.isEncrypted()) throw refuse("encrypted archives are not supported");
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
    throw refuse(`unsupported compression method ${entry.compressionMethod}`);
  }
  const size = entry.uncompressedSize;
  if (size > BOMB_ENTRY_BYTES && size > entry.compressedSize * MAX_COMPRESSION_RATIO) {
    throw refuse(
      `it would inflate more than ${MAX_COMPRESSION_RATIO.toLocaleString("en-US")} times`,
    );
  }
  return { entry, segments, isDirectory: isDirectory || (madeOnUnix && mode === S_IFDIR) };
}

function megabytes(bytes: number): string {
  return `${Math.ceil(bytes / 1024 / 1024).toLocaleString("en-US")} MB`;
}

/** The bytes this user may still write on the folder's volume. */
async function volumeFreeBytes(folder: string): Promise<number> {
  const info = await statfs(folder, { bigint: true });
  return Number(info.bavail * info.bsize);
}

/** The folder itself, or its nearest parent that exists: the volume it will be made on. */
async function nearestFolder(folder: string): Promise<string> {
  let candidate = path.resolve(folder);
  for (;;) {
    const found = await stat(candidate).then(
      (s) => s.isDirectory(),
      () => false,
    );
    const parent = path.dirname(candidate);
    if (found || parent === candidate) return candidate;
    candidate = parent;
  }
}

async function lstatOrNull(file: string) {
  try {
    return await lstat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/**
 * Makes the target and the folders below it one by one, refusing any below
 * the target that exists as a link or a file, so an entry cannot be written through a link that
 * points out of the target. Returns the deepest folder.
 */
async function ensureDirectory(
  target: string,
  segments: readonly string[],
  created: string[],
  known: Set<string>,
): Promise<string> {
  if (!known.has(target)) {
    // The target itself may be a link (a ROM folder kept elsewhere); only what is below it is checked.
    const found = await stat(target).catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return null;
      throw error;
    });
    if (found === null) {
      await mkdir(target, { recursive: true });
      created.push(target);
    } else if (!found.isDirectory()) {
      throw new ExtractionError(`Cannot extract into ${target}: it is not a folder`);
    }
    known.add(target);
  }
  let current = target;
  for (const segment of segments) {
    current = path.join(current, segment);
    if (known.has(current)) continue;
    const found = await lstatOrNull(current);
    if (found === null) {
      await mkdir(current);
      created.push(current);
    } else if (!found.isDirectory()) {
      throw new ExtractionError(
        `Cannot write into ${path.relative(target, current)}: it is not a folder`,
      );
    }
    known.add(current);
  }
  return current;
}

/** The process's ZIP host, registered on the process's channels at start-up. */
export function registerZipChannel(
  host: HostChannels = hostChannels,
  options: ZipHostOptions = {},
): ZipChannelHost {
  const zipHost = new ZipChannelHost(options);
  zipHost.register(host);
  return zipHost;
}
