/**
 * Reading what Samba's `smbclient` prints: directory entries of `ls`, the
 * folder headers of a recursive `ls`, and its failure lines.
 */

export interface SmbListedLine {
  readonly name: string;
  readonly isDirectory: boolean;
  readonly size: number;
}

// "  <name padded to 30><attributes, 7 wide> <size, 8 wide>  <asctime date>"
// The name is matched lazily, so one that ends in capitals (a name like
// "Game AB") still leaves the attribute column to the attributes.
const ENTRY_LINE = /^ {2}(.+?) +([A-Z]{1,7}) +(\d+) {2}\w{3} \w{3} [ \d]\d \d\d:\d\d:\d\d \d{4}$/;

export function parseEntryLine(line: string): SmbListedLine | null {
  const match = ENTRY_LINE.exec(line);
  if (!match) return null;
  return {
    name: match[1]!,
    isDirectory: match[2]!.includes("D"),
    size: Number(match[3]),
  };
}

/** The folder a recursive listing continues with ("\a\b" → ["a", "b"]); null for other lines. */
export function parseFolderHeader(line: string): string[] | null {
  if (!line.startsWith("\\") || line.startsWith("\\\\")) return null;
  return line.slice(1).split("\\").filter(Boolean);
}

const STATUS = /NT_STATUS_[A-Z0-9_]+/;

/** A line that reports a failure, or null. Entry lines never count. */
export function failureLine(line: string): string | null {
  if (line.startsWith("  ")) return null;
  if (STATUS.test(line)) return line.trim();
  if (/^(Error|Connection to .* failed|Unable to|Failed to|ERRSRV|ERRDOS)/.test(line)) {
    return line.trim();
  }
  return null;
}

const FRIENDLY: Readonly<Record<string, string>> = {
  NT_STATUS_LOGON_FAILURE: "login failed",
  NT_STATUS_WRONG_PASSWORD: "login failed",
  NT_STATUS_ACCOUNT_DISABLED: "login failed: the account is disabled",
  NT_STATUS_ACCESS_DENIED: "access denied",
  NT_STATUS_BAD_NETWORK_NAME: "share not found",
  NT_STATUS_CONNECTION_REFUSED: "connection refused",
  NT_STATUS_HOST_UNREACHABLE: "host unreachable",
  NT_STATUS_NETWORK_UNREACHABLE: "network unreachable",
  NT_STATUS_IO_TIMEOUT: "the server did not answer in time",
  NT_STATUS_CONNECTION_RESET: "the server closed the connection",
  NT_STATUS_CONNECTION_DISCONNECTED: "the server closed the connection",
  NT_STATUS_END_OF_FILE: "the server closed the connection",
  NT_STATUS_OBJECT_NAME_NOT_FOUND: "not found",
  NT_STATUS_OBJECT_PATH_NOT_FOUND: "not found",
  NT_STATUS_NO_SUCH_FILE: "not found",
  NT_STATUS_FILE_IS_A_DIRECTORY: "is a folder, not a file",
  NT_STATUS_NOT_A_DIRECTORY: "is a file, not a folder",
  NT_STATUS_DISK_FULL: "the local disk is full",
};

/**
 * One sentence for the user: which server and share, what went wrong, and
 * smbclient's own line in brackets. It names no password (smbclient never prints one).
 */
export function describeFailure(server: string, line: string, what?: string): string {
  const status = STATUS.exec(line)?.[0];
  const friendly = status ? FRIENDLY[status] : undefined;
  const subject = what ? ` ${what}` : "";
  if (friendly === "not found") return `SMB ${server}:${subject} not found (${line})`;
  if (friendly?.startsWith("is a")) return `SMB ${server}:${subject} ${friendly} (${line})`;
  return `SMB ${server}: ${friendly ?? "failed"} (${line})`;
}
