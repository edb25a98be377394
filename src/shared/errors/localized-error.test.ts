/*
 * Checks which failure sentences get translated and which come back as they were. The first input
 * comes from `getUserFriendlyError` itself, so a change of wording on one side alone fails here.
 */
import { expect, it } from "vitest";
import { LDe } from "../l10n/l-de";
import { LEn } from "../l10n/l-en";
import { LJa } from "../l10n/l-ja";
import { localizedErrorText } from "./localized-error";
import { getUserFriendlyError } from "./user-friendly-error";

it("shows a full disk and a refused download in the user's language, other sentences as worded", () => {
  const full = getUserFriendlyError(Object.assign(new Error("write ENOSPC"), { code: "ENOSPC" }));
  expect(localizedErrorText(full, new LEn())).toBe(full);
  expect(localizedErrorText(full, new LDe())).toBe(new LDe().downloads_diskFull);
  // The size is taken out of the sentence by a pattern, so "850 MB" must reach the Japanese text
  // unchanged.
  expect(localizedErrorText("Not enough disk space (850 MB free)", new LJa())).toBe(
    "ディスクの空き容量が不足しています（空き 850 MB）",
  );
  for (const [sentence, key] of [
    ["Archive refused — it is damaged or unsafe to extract", "downloads_archiveRefused"],
    ["Not enough free space to extract this archive", "downloads_archiveNoSpace"],
    ["Download stalled — no data received for 60 seconds", "downloads_stalled"],
  ] as const) {
    // The English text has to equal the sentence that was matched, character for character.
    expect(localizedErrorText(sentence, new LEn())).toBe(sentence);
    expect(localizedErrorText(sentence, new LDe())).toBe(new LDe()[key]);
  }
  const smb = "SMB connection failed — check share settings";
  expect(localizedErrorText(smb, new LDe())).toBe(smb);
});
