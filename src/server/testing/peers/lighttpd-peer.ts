/**
 * lighttpd with its own directory listing style (mod_dirlisting: a table with
 * "Parent Directory", names as escaped links, a sort header), on a free
 * loopback port. `root` is served at "/".
 *
 *   const web = await startLighttpd({ root }); web.url("/"); await web.stop();
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import {
  makePeerDir,
  makeReadableByAll,
  removingOnFailure,
  requireProgram,
  startListening,
  startOnFreePort,
  stopAndRemove,
} from "./peer-process";

export interface ListingPeer {
  readonly port: number;
  readonly origin: string;
  url(pathname?: string): string;
  stop(): Promise<void>;
}

export async function startLighttpd(options: { readonly root: string }): Promise<ListingPeer> {
  const program = requireProgram("lighttpd", "lighttpd");
  await makeReadableByAll(options.root);
  const dir = await makePeerDir("lighttpd");
  await mkdir(path.join(dir, "logs"), { recursive: true });
  return removingOnFailure(dir, () =>
    startOnFreePort(async (port) => {
      const config = [
        `server.document-root = "${options.root}"`,
        `server.bind = "127.0.0.1"`,
        `server.port = ${port}`,
        `server.errorlog = "${dir}/logs/error.log"`,
        `server.pid-file = "${dir}/lighttpd.pid"`,
        `server.modules = ( "mod_dirlisting" )`,
        `dir-listing.activate = "enable"`,
        `dir-listing.encoding = "utf-8"`,
        `mimetype.assign = ( "" => "application/octet-stream" )`,
        "",
      ].join("\n");
      await writeFile(path.join(dir, "lighttpd.conf"), config);
      // -D: stay in the foreground, so the pid we hold is the server's.
      const child = await startListening(
        "lighttpd",
        program,
        ["-D", "-f", path.join(dir, "lighttpd.conf")],
        port,
      );
      const origin = `http://127.0.0.1:${port}`;
      return {
        port,
        origin,
        url: (pathname = "/") => origin + (pathname.startsWith("/") ? pathname : `/${pathname}`),
        stop: stopAndRemove(child, dir),
      };
    }),
  );
}
