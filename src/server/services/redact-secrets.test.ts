import { describe, expect, it } from "vitest";
import { redactSecrets } from "./redact-secrets";

describe("redactSecrets", () => {
  it.each([
    // The key word goes with the value; what follows stays.
    ["login password=hunter2 user=alice", "login [REDACTED] user=alice"],
    ["authorization: Bearer abc.def-ghi", "[REDACTED]"],
    ["Authorization: Basic dXNlcjpwYXNz", "[REDACTED]"],
    ["header Bearer eyJhbGciOi.x.y done", "header [REDACTED] done"],
    ["api_key=AAA api-key: BBB apikey=CCC", "[REDACTED] [REDACTED] [REDACTED]"],
    ["secrets: s3 credential=c tokens=t pass=p", "[REDACTED] [REDACTED] [REDACTED] [REDACTED]"],
    // A value with blanks loses only its first word.
    ["password: two words", "[REDACTED] words"],
    // Too short for Basic, or the wrong case: left alone.
    ["Basic abc", "Basic abc"],
    ["basic dXNlcjpwYXNzd29yZA==", "basic dXNlcjpwYXNzd29yZA=="],
    ["nothing secret here", "nothing secret here"],
  ])("%s", (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it.each([
    [
      '{"user":"bob","pass":"p w d","api_key":"k1"}',
      '{"user":"bob","pass":"[REDACTED]","api_key":"[REDACTED]"}',
    ],
    [
      '{"client_token": "rmm_abc", "token":"t"}',
      '{"client_token": "[REDACTED]", "token":"[REDACTED]"}',
    ],
    ['{"ra_api_key":"xyz\\"q"}', '{"ra_api_key":"[REDACTED]"}'],
    [
      "https://retroachievements.org/API/x.php?z=bob&y=SECRETKEY&i=5",
      "https://retroachievements.org/API/x.php?z=bob&y=[REDACTED]&i=5",
    ],
    ["ftp://alice:s3cr3t@10.0.0.5/roms", "ftp://alice:[REDACTED]@10.0.0.5/roms"],
    ["smb://guest@nas/share", "smb://guest@nas/share"],
    ["see x.ftp://alice:s3cr3t@nas", "see x.ftp://alice:[REDACTED]@nas"],
    ["path_ftp://alice:s3cr3t@nas", "path_ftp://alice:[REDACTED]@nas"],
  ])("hides the secret in %s", (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it("scrubs a long dotted line without trying every dot as the start of a URL", () => {
    // Each "." of the run used to restart the URL pattern, so this line took
    // many seconds; it must finish well inside the test's time limit.
    const line = `${"a.".repeat(100_000)} smb://bob:pw1@nas/share`;
    expect(redactSecrets(line)).toBe(`${"a.".repeat(100_000)} smb://bob:[REDACTED]@nas/share`);
  });
});
