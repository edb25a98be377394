// The system programs the tests need, by Debian package. Installed with apt-get
// when we run as root and they are missing; otherwise the run stops and names them.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";

export const REQUIRED_PROGRAMS = [
  { package: "chromium", anyOf: ["chromium", "chromium-browser"], env: "CHROMIUM_PATH" },
  // Real peers of the source and download tests (src/server/testing/peers/).
  { package: "samba", anyOf: ["smbd"] },
  { package: "smbclient", anyOf: ["smbclient"] },
  { package: "nginx", anyOf: ["nginx"] },
  { package: "vsftpd", anyOf: ["vsftpd"] },
  { package: "lighttpd", anyOf: ["lighttpd"] },
  // The discovery tests make their own network namespaces, so multicast stays off the real interfaces.
  { package: "iproute2", anyOf: ["ip"] },
  // Region flags on the page are emoji: the browser tests check that one draws.
  {
    package: "fonts-noto-color-emoji",
    files: ["/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf"],
  },
];

// Servers live in the sbin folders, which a non-login PATH may lack.
const SBIN = ["/usr/local/sbin", "/usr/sbin", "/sbin"];

function onPath(name) {
  for (const dir of [...(process.env.PATH ?? "").split(path.delimiter), ...SBIN]) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not here
    }
  }
  return false;
}

function readable(file) {
  try {
    accessSync(file, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

function present(program) {
  if (program.env && process.env[program.env]) return true;
  if (program.files) return program.files.some(readable);
  return program.anyOf.some(onPath);
}

export function ensureSystemPrograms() {
  const missing = REQUIRED_PROGRAMS.filter((p) => !present(p)).map((p) => p.package);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`The tests need these Debian packages: ${missing.join(" ")}`);
    console.error(`Install them with: sudo apt-get install ${missing.join(" ")}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(" ")} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const run = (args) => spawnSync("apt-get", args, { stdio: "inherit", env }).status === 0;
  if (
    !run(["update", "-qq"]) ||
    !run(["install", "-y", "-qq", "--no-install-recommends", ...missing])
  ) {
    console.error(`apt-get could not install: ${missing.join(" ")}`);
    process.exit(1);
  }
  const still = REQUIRED_PROGRAMS.filter((p) => !present(p)).map((p) => p.package);
  if (still.length > 0) {
    console.error(`Still missing after apt-get: ${still.join(" ")}`);
    process.exit(1);
  }
}
