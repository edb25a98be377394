/** Texts of the FTP provider: durations as the log lines write them, failures for the user. */

/** "0:05:00.000000": hours, minutes, seconds with six decimals. */
export function formatDuration(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const hours = Math.floor(totalMicros / 3_600_000_000);
  const minutes = Math.floor((totalMicros % 3_600_000_000) / 60_000_000);
  const micros = totalMicros % 60_000_000;
  const seconds = Math.floor(micros / 1_000_000);
  const fraction = String(micros % 1_000_000).padStart(6, "0");
  return `${hours}:${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}.${fraction}`;
}

/** A name from a server, with control characters written as escapes so it cannot forge log lines. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

export function escapeForLog(name: string): string {
  return name.replace(CONTROL, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

const FRIENDLY_CODES: Readonly<Record<string, string>> = {
  ECONNREFUSED: "connection refused",
  ENOTFOUND: "host not found",
  EAI_AGAIN: "host not found",
  EHOSTUNREACH: "host unreachable",
  ENETUNREACH: "network unreachable",
  ECONNRESET: "the server closed the connection",
  ETIMEDOUT: "the server did not answer in time",
};

/**
 * One sentence naming the server and what went wrong, with the client's own
 * text in brackets. basic-ftp's texts carry no password.
 */
export function describeFtpFailure(server: string, error: unknown, path?: string): string {
  const text = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  let friendly: string;
  if (code === 530 || /^530/.test(text)) friendly = "login failed";
  else if (code === 550 || /^550/.test(text))
    friendly = path ? `"${path}" not found or not readable` : "not found";
  else if (typeof code === "string" && FRIENDLY_CODES[code]) friendly = FRIENDLY_CODES[code];
  else if (error instanceof Error && error.name === "TimeoutException")
    friendly = "the server did not answer in time";
  else if (/Client is closed/i.test(text)) friendly = "the connection was closed";
  else friendly = "failed";
  return `FTP ${server}: ${friendly} (${text})`;
}
