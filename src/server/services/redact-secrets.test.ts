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
  ])("hides the secret in %s", (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});
