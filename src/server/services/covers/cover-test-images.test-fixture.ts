import sharp from "sharp";

/** A plain picture of the given size and format, made for a test. */
export async function testImage(
  width: number,
  height: number,
  format: "png" | "jpeg" | "gif" | "webp" | "tiff" = "png",
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();
}

/** A PNG header that declares a 30,000 × 30,000 picture: far past the pixel limit. */
export function decompressionBomb(): Buffer {
  const header = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write("IHDR", 4, "latin1");
  ihdr.writeUInt32BE(30_000, 8);
  ihdr.writeUInt32BE(30_000, 12);
  ihdr[16] = 8; // bit depth
  ihdr[17] = 2; // truecolour
  ihdr.writeInt32BE(crc32(ihdr.subarray(4, 21)), 21);
  return Buffer.concat([header, ihdr, Buffer.alloc(64)]);
}

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc | 0;
}
