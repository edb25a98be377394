import { writeFile } from "node:fs/promises";
import QRCode from "qrcode";

/**
 * Writes a Y4M video for Chromium's fake camera: grey frames with the QR code
 * of `text` in the middle, dark modules on white with the quiet zone around.
 * Chromium plays the file in a loop.
 */
export async function writeQrVideo(
  file: string,
  text: string,
  options: { width?: number; height?: number; frames?: number } = {},
): Promise<void> {
  const width = options.width ?? 480;
  const height = options.height ?? 360;
  const frames = options.frames ?? 4;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(width, height) * 0.8) / cells);
  const side = cells * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 0x60);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / scale) - quiet;
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / scale) - quiet;
      const inCode = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inCode && modules.get(row, col) === 1;
      luma[(top + y) * width + left + x] = dark ? 0x10 : 0xeb;
    }
  }
  // 4:2:0 chroma at the neutral value: a grey picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
