import net from "node:net";
import { PortInUseError } from "./local-server";

export interface PortReservation {
  /** The port held: the one asked for, or the one the system chose for 0. */
  readonly port: number;
  /** Lets the port go, just before the real server takes it. */
  release(): Promise<void>;
}

/**
 * Takes the port on the loopback address before anything else is built, so a
 * taken port is reported before the services touch the data root; the local
 * server listens on it once released.
 */
export async function reservePort(port: number): Promise<PortReservation> {
  // A page that reconnects may knock while the port is held: turn it away at once,
  // or its open socket would keep the release waiting.
  const server = net.createServer((socket) => socket.destroy());
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen({ host: "127.0.0.1", port, exclusive: true }, resolve);
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") throw new PortInUseError(port);
    throw error;
  }
  server.unref();
  const address = server.address();
  let released: Promise<void> | null = null;
  return {
    port: typeof address === "object" && address ? address.port : port,
    release: () => (released ??= new Promise<void>((resolve) => server.close(() => resolve()))),
  };
}
