export interface CliOptions {
  readonly port: number;
  readonly open: boolean;
  readonly extraHost?: string;
}

export const DEFAULT_PORT = 4780;

export class CliUsageError extends Error {}

/** Reads `--port N`, `--no-open` and `--host NAME`; the port may also come from CARTORA_PORT. */
export function parseCliOptions(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  let port: string | undefined = env.CARTORA_PORT;
  let open = true;
  let extraHost: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.includes("=")
      ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
      : [arg, undefined];
    const value = () => {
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
      default:
        throw new CliUsageError(`Unknown option: ${arg}`);
    }
  }
  const portNumber = port === undefined || port === "" ? DEFAULT_PORT : Number(port);
  if (!Number.isInteger(portNumber) || portNumber < 0 || portNumber > 65535) {
    throw new CliUsageError(`The port must be a whole number from 0 to 65535, not "${port}"`);
  }
  return { port: portNumber, open, ...(extraHost ? { extraHost } : {}) };
}
