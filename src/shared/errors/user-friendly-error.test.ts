/*
 * Pins the sentences `getUserFriendlyError` gives and, above all, which rule wins when several
 * could match. The inputs run from `HttpError`s with a status or kind, through plain texts and
 * errors with a Node code, to archive, stall and full-disk failures. Many of them carry words that
 * would trigger a different rule, so reordering the checks in the function is what these tests are
 * most likely to catch.
 */
import { describe, expect, it } from "vitest";
import { ArchiveRefusedError } from "./archive-refused-error";
import { HttpError, HttpErrorKind } from "./http-error";
import { getUserFriendlyError } from "./user-friendly-error";

/**
 * Spelled out here instead of imported, so a changed wording shows up as a failing test.
 */
const AUTH = "Authentication failed — check credentials";
const DENIED = "Access denied — check permissions";
const NOT_FOUND = "Resource not found — check URL";
const RATE = "Rate limited — please wait a moment and try again";
const OVERLOADED = "Server overloaded (503) — try again in a few minutes";
const SERVER = "Server error — try again later";
const TIMEOUT = "Connection timed out";
const CONNECTION = "Connection error — check your network connection";
const TLS = "SSL/TLS error — check server certificate";
const SMB = "SMB connection failed — check share settings";
const FTP = "FTP connection failed — check host/credentials";
const GENERIC = "An unexpected error occurred. Please try again.";

describe("getUserFriendlyError for HTTP client errors", () => {
  // 503 has its own sentence and must be tested before the general rule for 500 and above, which
  // 502 falls under.
  it.each([
    [401, AUTH],
    [403, DENIED],
    [404, NOT_FOUND],
    [429, RATE],
    [503, OVERLOADED],
    [500, SERVER],
    [502, SERVER],
  ])("status %d gives the status sentence", (status, sentence) => {
    // The message contains "smb", which the text rules would turn into the SMB sentence; the
    // status has to decide first.
    expect(getUserFriendlyError(HttpError.badResponse(status, "smb share said no"))).toBe(sentence);
  });

  it.each([
    [HttpErrorKind.connectionTimeout, TIMEOUT],
    [HttpErrorKind.sendTimeout, TIMEOUT],
    [HttpErrorKind.receiveTimeout, TIMEOUT],
    [HttpErrorKind.connectionError, CONNECTION],
  ])("kind %s gives its sentence", (kind, sentence) => {
    expect(getUserFriendlyError(new HttpError({ kind }))).toBe(sentence);
  });

  it("lets other statuses, certificates and cancels fall through to the text rules", () => {
    // 418 has no sentence of its own, and its default message holds none of the words the text
    // rules look for.
    expect(getUserFriendlyError(HttpError.badResponse(418))).toBe(GENERIC);
    // The kind has no case of its own; its label "bad certificate" is part of the text form, and
    // the word "certificate" gives the TLS sentence.
    expect(getUserFriendlyError(new HttpError({ kind: HttpErrorKind.badCertificate }))).toBe(TLS);
    expect(getUserFriendlyError(new HttpError({ kind: HttpErrorKind.cancel }))).toBe(GENERIC);
    // The raw text is the error's `toString()`, so it includes the kind's label.
    expect(getUserFriendlyError(HttpError.badResponse(418), { returnRawOnNoMatch: true })).toBe(
      "HttpError [bad response]: The request failed with status 418",
    );
  });
});

describe("getUserFriendlyError text rules", () => {
  // The first row also satisfies the "404" with "not found" rule, but "smb" is tested earlier.
  // Among the near misses, "timed out" does not contain "timeout", and a bare 404 or 403 needs
  // "status" before it or its usual words beside it.
  it.each([
    ["SMB: share not found, 404", SMB],
    ["FTP 530 login incorrect", FTP],
    ["Read timeout after 30s", TIMEOUT],
    ["SocketException: refused", CONNECTION],
    ["Connection closed while receiving data", CONNECTION],
    ["Handshake failed", TLS],
    ["ssl error", TLS],
    ["Certificate has expired", TLS],
    ["HTTP 401", AUTH],
    ["Unauthorized", AUTH],
    ["Request failed with status 404", NOT_FOUND],
    ["404 page not found", NOT_FOUND],
    ["Request failed with status 403", DENIED],
    ["403 Forbidden", DENIED],
    ["HTTP 429", RATE],
    ["rate limit exceeded", RATE],
    ["Request failed with status 503", OVERLOADED],
    ["Request failed with status 504", SERVER],
    ["internal failure 500", SERVER],
    // Near misses that must not match.
    ["operation timed out", GENERIC],
    ["got a 404", GENERIC],
    ["403 only", GENERIC],
  ])("%s", (text, sentence) => {
    // As an `Error` the text gains the prefix "Error: ". The rules search for substrings, so both
    // forms must give the same sentence.
    expect(getUserFriendlyError(new Error(text))).toBe(sentence);
    expect(getUserFriendlyError(text)).toBe(sentence);
  });

  it("cuts a raw text to 100 characters and an ellipsis when asked for the raw text", () => {
    const long = "x".repeat(150);
    expect(getUserFriendlyError(long, { returnRawOnNoMatch: true })).toBe("x".repeat(100) + "…");
    // Exactly 100 characters is still within the limit, so no ellipsis is added.
    expect(getUserFriendlyError("y".repeat(100), { returnRawOnNoMatch: true })).toBe(
      "y".repeat(100),
    );
    expect(getUserFriendlyError(new Error("odd failure"), { returnRawOnNoMatch: true })).toBe(
      "Error: odd failure",
    );
    expect(getUserFriendlyError(long)).toBe(GENERIC);
  });

  it("never splits a character when cutting", () => {
    // This is 101 code points but 103 UTF-16 units. Cutting at 100 code points keeps the first
    // emoji whole, while cutting at 100 units would leave half of it.
    const text = "a".repeat(99) + "🎮🎮";
    expect(getUserFriendlyError(text, { returnRawOnNoMatch: true })).toBe("a".repeat(99) + "🎮…");
  });

  it("words Node's network errors by their code when their text names no category", () => {
    // Imitates Node's system errors: a plain `Error` with a string `code` property.
    const error = (code: string, message: string) => Object.assign(new Error(message), { code });
    expect(getUserFriendlyError(error("ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:9"))).toBe(
      CONNECTION,
    );
    expect(getUserFriendlyError(error("ENOTFOUND", "getaddrinfo ENOTFOUND example.invalid"))).toBe(
      CONNECTION,
    );
    // "ETIMEDOUT" does not contain "timeout", so only the code can lead to this sentence.
    expect(getUserFriendlyError(error("ETIMEDOUT", "connect ETIMEDOUT 10.0.0.1:80"))).toBe(TIMEOUT);
    expect(getUserFriendlyError(error("DEPTH_ZERO_SELF_SIGNED_CERT", "self-signed"))).toBe(TLS);
    // The source's own words still come first.
    expect(getUserFriendlyError(error("ECONNREFUSED", "FTP connect ECONNREFUSED"))).toBe(FTP);
  });
});

describe("getUserFriendlyError for the download engine's own failures", () => {
  // The first message quotes an entry name with "smb", "ftp" and "404" in it, so the class and
  // `reason` must decide before any text is read. The stall is a plain `Error` and is recognised
  // by its words.
  it.each([
    [
      new ArchiveRefusedError(
        'ZIP extraction failed: Refused archive entry "smb/../ftp 404": x',
        "unsafe",
      ),
      "Archive refused — it is damaged or unsafe to extract",
    ],
    [
      new ArchiveRefusedError("ZIP extraction failed: only 3 MB are free", "noSpace"),
      "Not enough free space to extract this archive",
    ],
    [
      new Error("Download stalled — no data received for 60 seconds"),
      "Download stalled — no data received for 60 seconds",
    ],
  ])("words %s by its cause, whatever names it quotes", (error, sentence) => {
    expect(getUserFriendlyError(error)).toBe(sentence);
    // Asking for the raw text changes nothing once a rule has matched.
    expect(getUserFriendlyError(error, { returnRawOnNoMatch: true })).toBe(sentence);
  });
});

describe("getUserFriendlyError for a full disk", () => {
  const DISK_FULL = "Not enough disk space — free some space and try again";
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  // The first two rows carry a code, the other four are plain strings recognised by their words
  // alone. The SMB and FTP rows fail if the protocol rules run before the full-disk check.
  it.each([
    ["a write refused with ENOSPC", coded("ENOSPC", "ENOSPC: no space left on device, write")],
    ["a quota refused with EDQUOT", coded("EDQUOT", "EDQUOT: disk quota exceeded, write")],
    [
      "an SMB transfer whose file could not be written",
      "SMB download failed: No space left on device",
    ],
    [
      "an FTP transfer that filled the disk",
      "FTP download failed: ENOSPC: no space left on device",
    ],
    ["a share that is full", "SMB upload refused: NT_STATUS_DISK_FULL"],
    [
      "an extraction that ran out of room",
      "ZIP extraction failed: ENOSPC: no space left on device",
    ],
  ])("names the lack of space for %s, ahead of the server's name", (_label, error) => {
    expect(getUserFriendlyError(error)).toBe(DISK_FULL);
    expect(getUserFriendlyError(error, { returnRawOnNoMatch: true })).toBe(DISK_FULL);
  });

  it("still words an HTTP failure by its status", () => {
    // "no space for you today" is not one of the full-disk phrases, so the disk check, which runs
    // before the status is looked at, lets it pass and 503 decides.
    expect(getUserFriendlyError(HttpError.badResponse(503, "no space for you today"))).toBe(
      OVERLOADED,
    );
  });
});
