/**
 * What the first answer of an HTTP transfer said of its body, kept beside
 * the temp file: its validator (ETag, else Last-Modified) and its total
 * length. A resume asks for the rest only of that same body (If-Range) and
 * appends only when the answer carries the same validator and total, so a
 * temp file never joins the bytes of two different bodies: some servers
 * answer a ranged and an unranged request from different archives, and a
 * file may change on the server between two runs.
 *
 * The record holds no URL and no credential. A record that cannot be read
 * counts as none, and a temp file without one is fetched again from its
 * first byte.
 */
import { readFile, rename, unlink, writeFile } from "node:fs/promises";

export interface ResumeRecord {
  readonly etag?: string;
  readonly lastModified?: string;
  /** The whole body's length, when the first answer gave it. */
  readonly total?: number;
}

const SUFFIX = ".resume";
const MAX_RECORD_BYTES = 4096;

export function resumeRecordPath(tempFile: string): string {
  return tempFile + SUFFIX;
}

/** The value an If-Range header carries for this record, or undefined when it has no validator. */
export function ifRangeOf(record: ResumeRecord | null): string | undefined {
  return record?.etag ?? record?.lastModified;
}

/** The record of a first answer's headers; null when the answer had no validator. */
export function recordOfAnswer(
  headers: { etag?: string; lastModified?: string },
  total: number | undefined,
): ResumeRecord | null {
  const etag = headers.etag?.trim() || undefined;
  const lastModified = etag === undefined ? headers.lastModified?.trim() || undefined : undefined;
  if (etag === undefined && lastModified === undefined) return null;
  return {
    ...(etag !== undefined ? { etag } : {}),
    ...(lastModified !== undefined ? { lastModified } : {}),
    ...(total !== undefined ? { total } : {}),
  };
}

/**
 * Whether an answer to a resume is the body the record describes: the same
 * validator of the same kind, and the same total where the record has one.
 */
export function isSameBody(
  record: ResumeRecord,
  headers: { etag?: string; lastModified?: string },
  total: number | undefined,
): boolean {
  if (record.total !== undefined && total !== record.total) return false;
  if (record.etag !== undefined) return headers.etag?.trim() === record.etag;
  return record.lastModified !== undefined && headers.lastModified?.trim() === record.lastModified;
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= 1024;
}

export async function readResumeRecord(tempFile: string): Promise<ResumeRecord | null> {
  let text: string;
  try {
    const bytes = await readFile(resumeRecordPath(tempFile));
    if (bytes.length > MAX_RECORD_BYTES) return null;
    text = bytes.toString("utf8");
  } catch {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { etag, lastModified, total } = value as Record<string, unknown>;
  const record: ResumeRecord = {
    ...(isText(etag) ? { etag } : {}),
    ...(isText(lastModified) ? { lastModified } : {}),
    ...(typeof total === "number" && Number.isSafeInteger(total) && total >= 0 ? { total } : {}),
  };
  return ifRangeOf(record) === undefined ? null : record;
}

/** Written whole or not at all: a run killed while writing leaves the old record or none. */
export async function writeResumeRecord(tempFile: string, record: ResumeRecord): Promise<void> {
  const target = resumeRecordPath(tempFile);
  const partial = `${target}.new`;
  await writeFile(partial, JSON.stringify(record), { mode: 0o600 });
  await rename(partial, target);
}

export async function removeResumeRecord(tempFile: string): Promise<void> {
  await unlink(resumeRecordPath(tempFile)).catch(() => undefined);
}
