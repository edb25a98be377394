/**
 * Decoding, scaling and encoding of cover images with sharp. Every decode
 * refuses pictures past a pixel limit, so a small file that declares huge
 * dimensions (a decompression bomb) fails instead of filling the memory.
 * sharp and its native library are loaded on the first image, not with the
 * process: a start draws its first screen without them.
 */
import { readFile, rename, unlink, writeFile } from "node:fs/promises";
import type { Sharp } from "sharp";
import type SharpModule from "sharp";
import { hasImageSignature } from "./image-signature";

/** The largest picture decoded: far above any box art, far below a bomb. */
export const MAX_INPUT_PIXELS = 50_000_000;
export const THUMBNAIL_WIDTH = 400;
export const THUMBNAIL_QUALITY = 85;
export const REENCODE_QUALITY = 90;

let sharpModule: Promise<{ default: typeof SharpModule }> | undefined;

export async function openImage(input: Buffer | Uint8Array): Promise<Sharp> {
  const { default: sharp } = await (sharpModule ??= import("sharp"));
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" });
}

/** The signatures a thumbnail source may have: PNG, JPEG, GIF, WebP. */
function isThumbnailSource(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return true;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return true;
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return true;
  return bytes.length >= 12 && bytes[0] === 0x52 && bytes[8] === 0x57;
}

let tempCounter = 0;

/**
 * Makes a 400-pixel-wide JPEG of quality 85 (smaller images are enlarged),
 * upright by its EXIF orientation, written in place of any file at the target.
 * False when the source is no image of an accepted kind or cannot be decoded.
 */
export async function makeThumbnail(sourcePath: string, targetPath: string): Promise<boolean> {
  try {
    const bytes = await readFile(sourcePath);
    if (!isThumbnailSource(bytes)) return false;
    const jpeg = await (
      await openImage(bytes)
    )
      .rotate()
      .resize({ width: THUMBNAIL_WIDTH })
      .jpeg({ quality: THUMBNAIL_QUALITY })
      .toBuffer();
    tempCounter += 1;
    const temp = `${targetPath}.${process.pid}-${tempCounter}.tmp`;
    try {
      await writeFile(temp, jpeg, { mode: 0o600 });
      await rename(temp, targetPath);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    return true;
  } catch {
    return false;
  }
}

/** Any picture the decoder can read, as JPEG of quality 90; null when it cannot be read. */
export async function reencodeAsJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const image = await openImage(bytes);
    const jpeg = await image.rotate().jpeg({ quality: REENCODE_QUALITY }).toBuffer();
    return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  } catch {
    return null;
  }
}

export interface ImageCheck {
  readonly ok: boolean;
  /** A browser can show it as it is (PNG, JPEG, GIF or WebP signature). */
  readonly displayable: boolean;
  readonly format?: string;
  readonly width?: number;
}

/**
 * Whether the bytes are a picture within the pixel limit. With `decode` the
 * whole picture is decoded, which finds a truncated file; otherwise only
 * the header is read.
 */
export async function checkImage(bytes: Uint8Array, decode: boolean): Promise<ImageCheck> {
  const displayable = hasImageSignature(bytes);
  try {
    const image = await openImage(bytes);
    const meta = await image.metadata();
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    if (width <= 0 || height <= 0 || width * height > MAX_INPUT_PIXELS)
      return { ok: false, displayable };
    if (decode) await image.raw().toBuffer();
    return { ok: true, displayable, format: meta.format, width };
  } catch {
    return { ok: false, displayable };
  }
}

/** Scales an image down to the width, keeping its format; null when it is not narrower or cannot be read. */
export async function scaleToWidth(
  bytes: Uint8Array,
  format: string | undefined,
  width: number,
): Promise<{ bytes: Buffer; type: string } | null> {
  const image = (await openImage(bytes)).resize({ width, withoutEnlargement: true });
  try {
    switch (format) {
      case "jpeg":
        return {
          bytes: await image.jpeg({ quality: THUMBNAIL_QUALITY }).toBuffer(),
          type: "image/jpeg",
        };
      case "png":
        return { bytes: await image.png({ compressionLevel: 3 }).toBuffer(), type: "image/png" };
      case "webp":
        return {
          bytes: await image.webp({ quality: THUMBNAIL_QUALITY }).toBuffer(),
          type: "image/webp",
        };
      default:
        return null;
    }
  } catch {
    return null;
  }
}
