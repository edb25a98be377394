/**
 * Turns the command line and one environment variable into a plain options object, or throws a
 * `CliUsageError` whose message names the problem. Arguments are read left to right, so a repeated
 * flag's last value wins. The port stays text until the loop ends, then is checked once, whichever
 * place it came from.
 */
export interface CliOptions {
  readonly port: number;
  readonly open: boolean;
  readonly extraHost?: string;
  /** Set when the user asked for the usage text. */
  readonly help?: true;
  /** Set when every earlier page session must be refused. */
  readonly forgetSessions?: true;
}

export const USAGE = `Usage: node scripts/start.mjs [options]   (or: npm start -- [options])

Options:
  --port N           the local port (default 4780; also CARTORA_PORT)
  --no-open          print the start address but open no window
  --host NAME        also accept requests that name this host
  --forget-sessions  refuse every page opened before this start; open the new address
  --help             show this text

Environment:
  CARTORA_HOME       the data folder (default: the per-user data folder of the system)
  CARTORA_PORT       the local port, when --port is not given
  CHROMIUM_PATH      the browser to open`;

export const DEFAULT_PORT = 4780;

export class CliUsageError extends Error {}

/**
 * Reads `--port N`, `--no-open`, `--host NAME`, `--forget-sessions` and
 * `--help`; the port may also come from CARTORA_PORT.
 */
export function parseCliOptions(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  // The environment's port is the starting value and `--port` overwrites it, so a malformed
  // CARTORA_PORT does no harm when the flag is given.
  let port: string | undefined = env.CARTORA_PORT;
  let open = true;
  let extraHost: string | undefined;
  let help = false;
  let forgetSessions = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.includes("=")
      ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
      : [arg, undefined];
    const value = () => {
      // Without an inline value this moves `i` past the next argument, so the loop doesn't read it
      // as a flag. `--port=` gives an empty string, which `??` keeps, so it is refused instead of
      // taking the next argument.
      const v = inline ?? argv[++i];
      if (v === undefined || v === "") throw new CliUsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case "--port":
        port = value();
        break;
      case "--no-open":
        open = false;
        break;
      case "--host":
        extraHost = value().toLowerCase();
        if (!/^[a-z0-9.-]+$/.test(extraHost))
          throw new CliUsageError(`--host takes a host name, not "${extraHost}"`);
        break;
      case "--forget-sessions":
        forgetSessions = true;
        break;
      case "--help":
      case "-h":
        help = true;
        break;
      default:
        throw new CliUsageError(`Unknown option: ${arg} (--help lists the options)`);
    }
  }
  // Asking for help never fails on the other options.
  if (help) return { port: DEFAULT_PORT, open, help: true };
  // An empty CARTORA_PORT counts as unset. `Number` turns "12ab" into NaN, which the integer check
  // below refuses; 0 and 65535 both pass.
  const portNumber = port === undefined || port === "" ? DEFAULT_PORT : Number(port);
  if (!Number.isInteger(portNumber) || portNumber < 0 || portNumber > 65535) {
    throw new CliUsageError(`The port must be a whole number from 0 to 65535, not "${port}"`);
  }
  return {
    port: portNumber,
    open,
    ...(extraHost ? { extraHost } : {}),
    ...(forgetSessions ? { forgetSessions: true as const } : {}),
  };
}
