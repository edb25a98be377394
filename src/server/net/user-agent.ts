/**
 * The User-Agent that names this application and its version, for servers
 * that ask every client to say who it is (RetroAchievements does).
 */
import { readAppVersion } from "../app-version";

let cached: string | null = null;

export function cartoraUserAgent(): string {
  cached ??= `Cartora/${readAppVersion()} (ROM catalogue and download manager; Node.js ${process.versions.node})`;
  return cached;
}
