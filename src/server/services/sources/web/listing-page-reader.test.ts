/*
 * Feeds one listing page to ListingLinkParser in pieces of different sizes and expects the same
 * list of links each time. linksOf drains the parser after every piece, so links must come out in
 * document order even when a tag, an attribute or an entity is split between two writes.
 */
import { describe, expect, it } from "vitest";
import { ListingLinkParser } from "./listing-page-reader";

/** Feeds the page in pieces of the given size and collects every link. */
function linksOf(page: string, pieceSize: number) {
  const parser = new ListingLinkParser();
  const links = [];
  for (let at = 0; at < page.length; at += pieceSize) {
    parser.write(page.slice(at, at + pieceSize));
    // Draining after each piece matters: a link handed out too early would show up with shortened
    // text, which a single call after the end could not reveal.
    links.push(...parser.takeFinished());
  }
  parser.end();
  links.push(...parser.takeFinished());
  return links;
}

describe("ListingLinkParser", () => {
  const page = [
    "<html><head><title><a href='no.gba'>in a title</a></title>",
    "<script>document.write('<a href=\"script.gba\">x</a>')</script></head><body><pre>",
    '<A HREF="Tom%20%26%20Jerry.gb">Tom &amp; Jerry</A>  12-Jan-2024 1k',
    "<a href='sub/'> <b>sub</b>/ </a>",
    '<a name="anchor">no href</a>',
    '<a href="outer.gba">outer <a href="inner.gba">inner</a> tail</a>',
    '<a href="unclosed.gba">unclosed',
    "</pre></body></html>",
  ].join("\n");
  const expected = [
    { href: "Tom%20%26%20Jerry.gb", text: "Tom & Jerry" },
    { href: "sub/", text: "sub/" },
    { href: undefined, text: "no href" },
    // A link opened inside another closes it, as browsers do.
    { href: "outer.gba", text: "outer" },
    { href: "inner.gba", text: "inner" },
    { href: "unclosed.gba", text: "unclosed" },
  ];

  it.each([1, 7, 64, 100_000])(
    "gives the same links in document order in pieces of %i characters",
    (size) => {
      expect(linksOf(page, size)).toEqual(expected);
    },
  );
});
