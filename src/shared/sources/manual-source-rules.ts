/**
 * The manual source form's rules, shared by the page (which checks before it
 * sends) and Node (which checks again before it stores): the first failing
 * rule gives the message the user sees.
 */
export type ManualSourceType = "smb" | "ftp" | "web";

export interface ManualSourceFields {
  readonly name: string;
  readonly url: string;
  readonly host: string;
  readonly port: string;
  readonly share: string;
  readonly user: string;
  readonly password: string;
}

export const MANUAL_SOURCE_TEXTS = {
  nameRequired: "Name is required",
  hostRequired: "Host is required",
  shareRequired: "Share is required",
  urlRequired: "URL is required",
  urlScheme: "URL must start with http:// or https://",
  badPort: "Port must be a number from 1 to 65535",
  badShare: "Share must be a share name, without “..” or slashes around it",
  badHost: "Host must be a host name or address, without a scheme or path",
} as const;

export type ManualSourceError = (typeof MANUAL_SOURCE_TEXTS)[keyof typeof MANUAL_SOURCE_TEXTS];

/** The port as stored: a decimal number, or none when the text is not one. */
export function parsedPort(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** The first rule the fields break, or null. */
export function validateManualSource(
  type: ManualSourceType,
  fields: ManualSourceFields,
): ManualSourceError | null {
  if (fields.name.trim() === "") return MANUAL_SOURCE_TEXTS.nameRequired;
  if (type === "web") {
    const url = fields.url.trim();
    if (url === "") return MANUAL_SOURCE_TEXTS.urlRequired;
    if (!/^https?:\/\//.test(url)) return MANUAL_SOURCE_TEXTS.urlScheme;
    return null;
  }
  const host = fields.host.trim();
  if (host === "") return MANUAL_SOURCE_TEXTS.hostRequired;
  // A scheme, path or blank in the host would change which server is reached.
  if (/[\s/\\@]/.test(host)) return MANUAL_SOURCE_TEXTS.badHost;
  if (type === "smb") {
    const share = fields.share.trim();
    if (share === "") return MANUAL_SOURCE_TEXTS.shareRequired;
    if (share.split(/[/\\]/).some((part) => part === ".." || part === ".") || /^[/\\]/.test(share))
      return MANUAL_SOURCE_TEXTS.badShare;
  }
  // A number the port cannot hold is refused; a text that is no number stores no port.
  const port = parsedPort(fields.port);
  if (port !== undefined && (port < 1 || port > 65_535)) return MANUAL_SOURCE_TEXTS.badPort;
  return null;
}

/** The source a valid form stores, as the door takes it; secrets only when typed. */
export interface ManualSourceDraft {
  readonly name: string;
  readonly type: ManualSourceType;
  readonly url?: string;
  readonly host?: string;
  readonly port?: number;
  readonly share?: string;
  readonly user?: string;
  readonly password?: string;
}

export function manualSourceDraft(
  type: ManualSourceType,
  fields: ManualSourceFields,
): ManualSourceDraft {
  const remote = type !== "web";
  const port = remote ? parsedPort(fields.port) : undefined;
  const user = fields.user.trim();
  return {
    name: fields.name.trim(),
    type,
    ...(type === "web" ? { url: fields.url.trim() } : {}),
    ...(remote ? { host: fields.host.trim() } : {}),
    ...(port !== undefined ? { port } : {}),
    ...(type === "smb" ? { share: fields.share.trim() } : {}),
    ...(user !== "" ? { user } : {}),
    // The password exactly as typed: blanks can be part of it.
    ...(fields.password !== "" ? { password: fields.password } : {}),
  };
}

/**
 * Why a typed remote folder cannot be stored for a remote source, or null.
 * A folder of this device (a drive letter, a file link, the ROM base or home
 * folder) would list nothing there and tells of a mix-up; ".." would climb
 * out of the share or listing the user chose.
 */
export function remotePathProblem(path: string, localRoots: readonly string[]): string | null {
  const trimmed = path.trim();
  if (trimmed === "") return null;
  const local =
    /^[a-zA-Z]:[\\/]/.test(trimmed) ||
    /^file:/i.test(trimmed) ||
    trimmed.startsWith("~") ||
    localRoots.some(
      (root) =>
        root !== "" && (trimmed === root || trimmed.startsWith(`${root.replace(/\/+$/, "")}/`)),
    );
  if (local) return `“${trimmed}” is a folder of this device; enter the folder on the source`;
  if (trimmed.split(/[/\\]/).includes("..")) return `“${trimmed}” must not contain “..”`;
  return null;
}
