// A share whose links point outside it: the listing ends and names nothing
// from outside, and a copy through such a link fails without writing.
import { mkdir, mkdtemp, readdir, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { HostChannels } from "./platform-channel";
import { registerSmbChannel } from "./smb-channel-host";
import { NativeSmbService } from "../services/sources/smb/native-smb-service";
import { makeReadableByAll, startSamba, writeTree } from "../testing/peers";
import type { SambaPeer } from "../testing/peers";

let work: string;
let samba: SambaPeer;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-smb-links-"));
  const share = path.join(work, "share");
  await writeTree(work, {
    "share/Inside (USA).gba": 10,
    "outside/Secret (USA).gba": 20,
    "outside/deeper/Also Secret (USA).gba": 30,
  });
  // `outside` is a sibling of `share` under `work`, and Samba serves `share` alone, so both links
  // lead out of the served root: one to a folder, one to a single file.
  await symlink(path.join(work, "outside"), path.join(share, "Linked Folder"));
  await symlink(path.join(work, "outside", "Secret (USA).gba"), path.join(share, "Linked.gba"));
  // What the links point to is readable by the server's user: only the server's own rule keeps it out.
  await makeReadableByAll(path.join(work, "outside"));
  samba = await startSamba({ userRoot: share });
});

afterAll(async () => {
  // `samba` is still undefined when the setup failed before the server started; the optional call
  // lets the folder be removed even then.
  await samba?.stop();
  await rm(work, { recursive: true, force: true });
});

it("lists a share with links that leave it without anything from outside, and copies nothing through them", async () => {
  const host = new HostChannels();
  const tempDir = path.join(work, "tmp");
  await mkdir(tempDir, { mode: 0o700 });
  registerSmbChannel({ tempDir, progressIntervalMs: 20 }, host);
  const smb = new NativeSmbService(host);
  const target = ["127.0.0.1", samba.port, samba.userShare] as const;
  const entries = await smb.listFiles(...target, "", samba.user, samba.password, "", 3);
  const names = entries.map((entry) => entry.path);
  expect(names).toContain("Inside (USA).gba");
  // Both files outside carry "Secret" in their names, at the top and one level deeper, while the
  // links' own names do not. A bare "Linked.gba" in the listing would therefore pass; a name
  // reached through a link would not.
  expect(names.filter((name) => name.includes("Secret"))).toEqual([]);

  const out = path.join(work, "out");
  await mkdir(out);
  // Listening starts before the download does, so an early failure is not missed. Progress events
  // are passed over, and the first other status for this id settles the promise.
  const ended = new Promise<Record<string, unknown>>((resolve) => {
    const subscription = smb.progressStream.listen((event) => {
      if (event.downloadId !== "1_link" || event.status === "progress") return;
      subscription.cancel();
      resolve(event);
    });
  });
  await smb.startDownload(
    "1_link",
    ...target,
    "Linked Folder/Secret (USA).gba",
    path.join(out, "copy.gba"),
    samba.user,
    samba.password,
    "",
  );
  expect(await ended).toMatchObject({ status: "error" });
  // An empty folder rules out a partial file under any name, not just a missing "copy.gba".
  expect(await readdir(out)).toEqual([]);
});
