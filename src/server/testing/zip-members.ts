import { createHash } from "node:crypto";
import yauzl from "yauzl";

/**
 * The members of a ZIP archive as name and MD5 of their content, read with
 * each member's size checked: what a test compares with the files it expects.
 */
export async function zipMembers(
  archive: string | Buffer,
): Promise<Array<{ name: string; md5: string }>> {
  const options = { lazyEntries: true, validateEntrySizes: true };
  const zip = await (typeof archive === "string"
    ? yauzl.openPromise(archive, options)
    : yauzl.fromBufferPromise(archive, options));
  const members: Array<{ name: string; md5: string }> = [];
  try {
    for (;;) {
      const entry = await new Promise<yauzl.Entry | null>((resolve, reject) => {
        zip.once("entry", resolve);
        zip.once("end", () => resolve(null));
        zip.once("error", reject);
        zip.readEntry();
      });
      if (entry === null) break;
      const stream = await zip.openReadStreamPromise(entry);
      const hash = createHash("md5");
      for await (const chunk of stream) hash.update(chunk as Buffer);
      members.push({ name: entry.fileName, md5: hash.digest("hex") });
    }
  } finally {
    zip.close();
  }
  return members;
}
