/**
 * nginx with directory listings on a free loopback port.
 *
 *   const web = await startNginx({ root, locations: [`location /slow/ { alias ${root}/; autoindex on; limit_rate 50k; }`] });
 *   web.url("/Alpha%20(USA).gba") ... await web.stop();
 *
 * `root` is served at "/" with `autoindex on` (nginx escapes names in href and
 * HTML-escapes the link text). `locations` are extra server-level blocks a test
 * injects as written, e.g. `limit_rate` for slow transfers, `return 444;` to
 * close without an answer, a `location` that ignores ranges
 * (`max_ranges 0;`), `add_header Content-Disposition ...`, `auth_basic`.
 * Helpers below build the common ones.
 */
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import {
  makePeerDir,
  type PeerProcess,
  makeReadableByAll,
  removingOnFailure,
  requireProgram,
  startListening,
  startOnFreePort,
  stopAndRemove,
} from "./peer-process";

export interface NginxOptions {
  /** Folder served at "/". */
  readonly root: string;
  /** Extra blocks placed inside the server block, as written. */
  readonly locations?: readonly string[];
  /** Extra lines in the http block (e.g. `limit_rate_after`); rarely needed. */
  readonly httpLines?: readonly string[];
}

export interface NginxPeer {
  readonly port: number;
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** The origin followed by the given path ("/" when none). */
  url(pathname?: string): string;
  /** The access log so far (one request per line: method, path, status, bytes, Range). */
  accessLog(): Promise<string>;
  /** The peer's private folder (config, logs); files a location needs can go here. */
  readonly dir: string;
  stop(): Promise<void>;
}

/** A location whose answers are throttled to `rate` (nginx syntax: "100k", "1m"). */
export function slowLocation(prefix: string, root: string, rate: string): string {
  return `location ${prefix} { alias ${root}/; autoindex on; limit_rate ${rate}; }`;
}

/** A location that closes the connection without any answer. */
export function dropLocation(prefix: string): string {
  return `location ${prefix} { return 444; }`;
}

/** A location that answers 200 with the whole file even when a range is asked. */
export function noRangeLocation(prefix: string, root: string): string {
  return `location ${prefix} { alias ${root}/; max_ranges 0; }`;
}

/** A location that answers every request with the given status. */
export function statusLocation(prefix: string, status: number): string {
  return `location ${prefix} { return ${status}; }`;
}

/** A location that names the download in Content-Disposition. */
export function dispositionLocation(prefix: string, root: string, disposition: string): string {
  return `location ${prefix} { alias ${root}/; add_header Content-Disposition '${disposition}'; }`;
}

export interface NginxWithAuthOptions extends NginxOptions {
  /** Serves `root` again under `prefix`, behind Basic authentication of one user. */
  readonly basicAuth?: {
    readonly prefix: string;
    readonly user: string;
    readonly password: string;
  };
}

export async function startNginx(options: NginxWithAuthOptions): Promise<NginxPeer> {
  const program = requireProgram("nginx", "nginx");
  await makeReadableByAll(options.root);
  const dir = await makePeerDir("nginx");
  await mkdir(path.join(dir, "logs"), { recursive: true });
  await mkdir(path.join(dir, "tmp"), { recursive: true });
  const locations = [...(options.locations ?? [])];
  if (options.basicAuth) {
    const { prefix, user, password } = options.basicAuth;
    // {PLAIN} is nginx's own scheme for a clear password file; fine for a test peer.
    await writeFile(path.join(dir, "htpasswd"), `${user}:{PLAIN}${password}\n`, { mode: 0o644 });
    await chmod(dir, 0o755); // nginx's workers read the file as another user
    locations.push(
      `location ${prefix} { alias ${options.root}/; autoindex on; auth_basic "test"; auth_basic_user_file ${dir}/htpasswd; }`,
    );
  }
  return removingOnFailure(dir, () =>
    startOnFreePort(async (port) => {
      const config = [
        "daemon off;",
        "worker_processes 1;",
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/logs/error.log;`,
        "events { worker_connections 256; }",
        "http {",
        `  log_format peer '$request_method $uri $status $body_bytes_sent "$http_range" "$http_authorization"';`,
        `  access_log ${dir}/logs/access.log peer;`,
        `  client_body_temp_path ${dir}/tmp; proxy_temp_path ${dir}/tmp; fastcgi_temp_path ${dir}/tmp;`,
        `  uwsgi_temp_path ${dir}/tmp; scgi_temp_path ${dir}/tmp;`,
        "  types { text/html html; application/octet-stream bin; }",
        "  default_type application/octet-stream;",
        ...(options.httpLines ?? []).map((line) => `  ${line}`),
        "  server {",
        `    listen 127.0.0.1:${port};`,
        `    root ${options.root};`,
        ...locations.map((block) => `    ${block}`),
        "    location / { autoindex on; }",
        "  }",
        "}",
        "",
      ].join("\n");
      await writeFile(path.join(dir, "nginx.conf"), config);
      const child = await startListening(
        "nginx",
        program,
        ["-c", path.join(dir, "nginx.conf"), "-p", dir],
        port,
      );
      await boundByThisNginx(child, dir);
      const origin = `http://127.0.0.1:${port}`;
      return {
        port,
        origin,
        dir,
        url: (pathname = "/") => origin + (pathname.startsWith("/") ? pathname : `/${pathname}`),
        accessLog: () => readFile(path.join(dir, "logs", "access.log"), "utf8").catch(() => ""),
        stop: stopAndRemove(child, dir),
      };
    }),
  );
}

/**
 * Resolves once this nginx holds its port. A port the probe found free may be
 * taken by another process before nginx binds it; nginx then retries for a
 * few seconds before it gives up, and meanwhile the port answers for the
 * other process. nginx writes its pid file only after every bind succeeded.
 * When it ends first, the start fails and is tried again on another port.
 */
async function boundByThisNginx(child: PeerProcess, dir: string): Promise<void> {
  const pidFile = path.join(dir, "nginx.pid");
  for (;;) {
    const written = await readFile(pidFile, "utf8").catch(() => "");
    if (written.trim() === String(child.pid)) return;
    if (child.exited) {
      throw new Error(`nginx ended before it held its port: ${child.output().slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
