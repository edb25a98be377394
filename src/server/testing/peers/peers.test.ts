/*
 * Runs the peer servers over one ROM tree and checks, through ordinary clients, that they list,
 * serve, refuse and fail as asked. The tree is written once before the tests, and every test
 * shares it and only reads it. Each test starts its own servers on ports they report back, talks
 * to them with undici, smbclient or basic-ftp, and stops them in a finally block so that a failed
 * assertion leaves none running. Expected contents are not stored anywhere: romBytes recomputes
 * them from a file's relative path and size.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { Client } from "basic-ftp";
import { request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFtpSrv } from "./ftp-srv-peer";
import { startLighttpd } from "./lighttpd-peer";
import { dropLocation, slowLocation, startNginx } from "./nginx-peer";
import { requireProgram, runProgram } from "./peer-process";
import { STANDARD_ROM_TREE, romBytes, writeStandardRomTree, writeTree } from "./rom-tree";
import { startSamba } from "./samba-peer";
import { startVsftpd } from "./vsftpd-peer";

/**
 * The served tree sits one level below the scratch folder, so the guest folder and credential
 * files written to `work` do not show up in the listings.
 */
let root: string;
let work: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), "cartora-peers-"));
  root = path.join(work, "share");
  await writeStandardRomTree(root);
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * Connects and logs in before returning, so a refused login rejects this call rather than the
 * first command after it. The timeout belongs to the client from its construction; a test that
 * waits for a stall passes a short one.
 */
async function ftpClient(
  port: number,
  user = "anonymous",
  password = "",
  timeoutMs = 10_000,
): Promise<Client> {
  const client = new Client(timeoutMs);
  await client.access({ host: "127.0.0.1", port, user, password });
  return client;
}

/**
 * Gathers the download in memory. `done` must be called for each chunk or the stream stops asking
 * for more, and a transfer that breaks off rejects here, so partial bytes are not returned.
 */
async function ftpGet(client: Client, remote: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      chunks.push(chunk);
      done();
    },
  });
  await client.downloadTo(sink, remote);
  return Buffer.concat(chunks);
}

describe("web peers", () => {
  it("nginx lists the tree with escaped links and serves injected locations", async () => {
    const web = await startNginx({
      root,
      locations: [dropLocation("/gone/"), slowLocation("/slow/", root, "200k")],
    });
    try {
      const page = await request(web.url("/"));
      const html = await page.body.text();
      expect(page.statusCode).toBe(200);
      expect(html).toContain('href="Alpha%20%28USA%29.gba"');
      expect(html).toContain("Beta &amp; Sons");
      // An open-ended range from offset 10 of a 3000-byte file leaves 2990 bytes. The expected
      // bytes must be made from the same relative path as in the tree, since the path seeds them.
      const file = await request(web.url("/Single/Gamma%20(Japan).sfc"), {
        headers: { range: "bytes=10-" },
      });
      expect(file.statusCode).toBe(206);
      expect(Buffer.from(await file.body.arrayBuffer())).toEqual(
        romBytes("Single/Gamma (Japan).sfc", 3000).subarray(10),
      );
      // undici resolves for any HTTP status, even 404 or 500, so a rejection shows that no
      // response came at all.
      await expect(request(web.url("/gone/x"))).rejects.toThrow();
      const slow = await request(web.url("/slow/Alpha%20(USA).gba"));
      expect((await slow.body.arrayBuffer()).byteLength).toBe(4096);
      // The log holds the decoded path, and the 206 ties the entry to the range request above.
      expect(await web.accessLog()).toContain("/Single/Gamma (Japan).sfc 206");
    } finally {
      await web.stop();
    }
  });

  it("lighttpd lists the tree in its own style", async () => {
    const web = await startLighttpd({ root });
    try {
      const html = await (await request(web.url("/Nest/"))).body.text();
      // Parentheses stay unescaped here, while nginx writes them as %28 and %29; a listing parser
      // has to take both.
      expect(html).toContain('href="Delta%20(USA).gb"');
      expect(html).toContain('href="../"');
    } finally {
      await web.stop();
    }
  });
});

describe("Samba peer", () => {
  async function smbList(
    port: number,
    share: string,
    user: string,
    password: string,
  ): Promise<string> {
    // The random name keeps calls apart, and the credentials go through a file only its owner can
    // read, removed even when smbclient fails.
    const auth = path.join(work, `auth-${Math.random()}`);
    await writeFile(auth, `username = ${user}\npassword = ${password}\n`, { mode: 0o600 });
    try {
      const { stdout } = await runProgram(requireProgram("smbclient", "smbclient"), [
        `//127.0.0.1/${share}`,
        "-p",
        String(port),
        "-A",
        auth,
        "-c",
        "ls",
      ]);
      return stdout;
    } finally {
      await rm(auth, { force: true });
    }
  }

  it("runs two instances at once, each with its user and guest share", async () => {
    const guestRoot = path.join(work, "guest");
    await writeTree(guestRoot, { "Open (USA).gba": 10 });
    const [one, two] = await Promise.all([
      startSamba({ userRoot: root, guestRoot }),
      startSamba({ userRoot: root }),
    ]);
    try {
      expect(one.port).not.toBe(two.port);
      expect(await smbList(one.port, one.userShare, one.user, one.password)).toContain(
        "Alpha (USA).gba",
      );
      expect(await smbList(two.port, two.userShare, two.user, two.password)).toContain("Single");
      // The user exists, so a wrong password is refused outright; "map to guest = bad user" turns
      // only unknown names into guests.
      await expect(smbList(one.port, one.userShare, one.user, "wrong")).rejects.toThrow(
        /NT_STATUS_LOGON_FAILURE/,
      );
      expect(await smbList(one.port, one.guestShare, "guest", "")).toContain("Open (USA).gba");
      // The guest login itself succeeds, then "valid users" on the share turns it away, hence a
      // different status from the wrong password.
      await expect(smbList(one.port, one.userShare, "guest", "")).rejects.toThrow(
        /NT_STATUS_ACCESS_DENIED/,
      );
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  });
});

describe("FTP peers", () => {
  it("vsftpd serves the tree anonymously", async () => {
    const ftp = await startVsftpd({ root });
    const client = await ftpClient(ftp.port);
    try {
      // Sorted because the server's listing order is not part of what is checked.
      const names = (await client.list("/Nest")).map((entry) => entry.name).sort();
      expect(names).toEqual(["Delta (USA).gb", "Inner"]);
      expect(await ftpGet(client, "/Multi Disc (USA)/Multi Disc (USA).cue")).toEqual(
        romBytes("Multi Disc (USA)/Multi Disc (USA).cue", 120),
      );
    } finally {
      client.close();
      await ftp.stop();
    }
  });

  it("ftp-srv checks the login and injects faults", async () => {
    const ftp = await startFtpSrv({
      root,
      users: { alice: "s3cret" },
      faults: {
        stallList: (dir) => dir === "/Nest",
        cutTransferAfter: 1000,
        extraEntries: (dir) => (dir === "/" ? [{ name: "evil\u0001name.gba" }] : []),
      },
    });
    try {
      await expect(ftpClient(ftp.port, "alice", "wrong")).rejects.toThrow();
      const client = await ftpClient(ftp.port, "alice", "s3cret");
      const names = (await client.list("/")).map((entry) => entry.name);
      expect(names).toContain("Alpha (USA).gba");
      // Only the start is compared, so the test does not depend on how the client passes on the
      // control character.
      expect(names.some((name) => name.startsWith("evil"))).toBe(true);
      await expect(ftpGet(client, "/Alpha (USA).gba")).rejects.toThrow();
      client.close();
      // A second client is needed for the 500 ms timeout; with the default, the stalled listing
      // would take 10 seconds to fail.
      const stalled = await ftpClient(ftp.port, "alice", "s3cret", 500);
      await expect(stalled.list("/Nest")).rejects.toThrow(/Timeout/i);
      stalled.close();
      // The cut download counts as one retrieval, and the listings add nothing.
      expect(ftp.retrCount()).toBe(1);
    } finally {
      await ftp.stop();
    }
  });
});

it("the standard tree is what the fixtures write", async () => {
  for (const [relative, size] of Object.entries(STANDARD_ROM_TREE)) {
    expect((await readFile(path.join(root, ...relative.split("/")))).length).toBe(size);
  }
});
