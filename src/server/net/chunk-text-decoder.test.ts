/*
 * Checks that decoding a body in chunks gives the same text as decoding it at once, wherever the
 * chunks end. Short bodies with awkward UTF-8 are cut in every one or two places and compared with
 * the platform's own decoder.
 */
import { describe, expect, it } from "vitest";
import { chunkTextDecoder } from "./chunk-text-decoder";

/** The text of the bytes cut at the given places, as the chunk decoder gives it. */
function decodedInPieces(contentType: string, bytes: Uint8Array, cuts: readonly number[]): string {
  const decoder = chunkTextDecoder(contentType);
  let text = "";
  let from = 0;
  // The body's length closes the last piece; two equal cuts give an empty chunk, which must change
  // nothing.
  for (const to of [...cuts, bytes.length]) {
    text += decoder.write(Buffer.from(bytes.subarray(from, to)));
    from = to;
  }
  return text + decoder.end();
}

/** Every way to cut the bytes in one or two places. */
function cutsOf(length: number): number[][] {
  // Starts with the uncut body. Five bytes give 1 + 6 + 21 = 28 ways.
  const cuts: number[][] = [[]];
  for (let a = 0; a <= length; a++) {
    cuts.push([a]);
    for (let b = a; b <= length; b++) cuts.push([a, b]);
  }
  return cuts;
}

const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/ /g, ""), "hex"));

describe("chunkTextDecoder", () => {
  it.each([
    ["two-, three- and four-byte characters", "3c 61 3e c3 a9 e2 82 ac f0 9f 98 80 3c"],
    ["a byte order mark at the start, and one later", "ef bb bf 41 ef bb bf 42"],
    ["unfinished characters before other bytes", "e2 82 41 f0 9f 98 c3 42 c3"],
    ["bytes no character starts or continues", "80 bf c0 af f5 ff 41 ed a0 80 e0 80 f4 90 80 80"],
    ["a character the body ends inside", "41 42 f0 9f 98"],
  ])("decodes %s as one streaming decoder, however the body is cut", (_name, bytes) => {
    const body = hex(bytes);
    const reference = new TextDecoder("utf-8").decode(body);
    for (const cuts of cutsOf(body.length)) {
      expect(decodedInPieces("text/html", body, cuts), `cut at ${cuts.join(", ")}`).toBe(reference);
    }
  });

  it("decodes the charset a content type names", () => {
    const body = hex("63 61 66 e9 20 80");
    // The cuts leave `e9` alone in the middle chunk; below, the cut falls between `c3` and `a9`.
    expect(decodedInPieces("text/html; charset=windows-1252", body, [3, 4])).toBe("café €");
    expect(decodedInPieces('text/html; charset="utf-8"', hex("63 c3 a9"), [2])).toBe("cé");
  });
});
