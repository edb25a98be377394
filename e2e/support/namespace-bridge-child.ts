/**
 * Runs inside a test's network namespace: serves the Unix socket argv[2] by
 * connecting each of its connections to 127.0.0.1:argv[3] of this namespace.
 * Prints "ready" once it listens.
 */
import net from "node:net";

const [socketPath, portText] = process.argv.slice(2);
const port = Number(portText);
if (!socketPath || !Number.isInteger(port)) throw new Error("usage: <socket path> <port>");

const server = net.createServer((client) => {
  const onward = net.connect(port, "127.0.0.1");
  const drop = () => {
    client.destroy();
    onward.destroy();
  };
  client.on("error", drop);
  onward.on("error", drop);
  client.pipe(onward).pipe(client);
});
server.listen(socketPath, () => console.log("ready"));
process.on("SIGTERM", () => {
  server.close();
  process.exit(0);
});
