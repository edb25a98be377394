/**
 * One file over an FTP data connection whose bytes are read straight into
 * reused 256 KiB pieces (see `PieceReader`) and written as they fill, each
 * write taking every full piece and finishing before more is taken: no
 * buffer per socket read, no stream in between.
 * The client chooses the passive mode and opens the data connection as it
 * always does; only the socket it opens reads into the pieces.
 */
import net from "node:net";
import { open } from "node:fs/promises";
import type { Client, FTPResponse } from "basic-ftp";
import { PieceReader } from "../../../net/piece-reader";
import { writeAll } from "../../../platform/piece-writes";

/** The client's own hook for the sockets it makes (its tests replace it the same way). */
interface SocketMaker {
  _newSocket(): net.Socket;
}

/**
 * Retrieves `name` (in the client's working folder) into `localFile`,
 * created or emptied, readable by this user only. `onBytes` is told of the
 * bytes as they arrive.
 */
export async function retrieveInPieces(
  client: Client,
  name: string,
  localFile: string,
  onBytes: (bytes: number) => void,
): Promise<void> {
  const ftp = client.ftp;
  const path = await client.protectWhitespace(name);
  const reader = new PieceReader();
  const maker = ftp as unknown as SocketMaker;
  const own = maker._newSocket;
  // Node's typings know `onread` for `net.connect` only; the socket takes it the same way.
  const options: net.SocketConstructorOpts & { onread: PieceReader["onread"] } = {
    onread: reader.onread,
  };
  maker._newSocket = () => new net.Socket(options);
  try {
    await client.prepareTransfer(ftp);
  } finally {
    maker._newSocket = own;
  }
  const data = ftp.dataSocket;
  if (!(data instanceof net.Socket)) throw new Error("No data connection was opened");
  reader.attach(data);
  data.on("end", () => reader.complete());
  data.on("close", () => reader.complete());
  data.on("error", (error) => reader.fail(error));

  // The control connection answers beside the data: "150" before it, "226" after it.
  let resolveTask: ((response: FTPResponse) => void) | null = null;
  let completion: FTPResponse | null = null;
  let dataDone = false;
  const settle = () => {
    if (dataDone && completion && resolveTask) resolveTask(completion);
  };
  const control = ftp.handle(`RETR ${path}`, (response, task) => {
    resolveTask = task.resolve;
    if (response instanceof Error) {
      reader.fail(response);
      return task.reject(response);
    }
    if (response.code === 150 || response.code === 125) {
      // The control connection is idle while the data flows: the engine's stall watchdog watches the data.
      ftp.socket.setTimeout(0);
      return;
    }
    if (response.code >= 200 && response.code < 300) {
      completion = response;
      return settle();
    }
    if (response.code >= 300 && response.code < 400) {
      const error = new Error(`Unexpected answer to RETR: ${response.code}`);
      reader.fail(error);
      task.reject(error);
    }
  }) as Promise<FTPResponse>;
  // A refusal is thrown where the control answer is awaited, below.
  control.catch(() => undefined);

  const sink = await open(localFile, "w", 0o600);
  try {
    for await (const batch of reader.batches(onBytes)) await writeAll(sink, batch);
    dataDone = true;
    settle();
    await control;
  } catch (error) {
    reader.cancel(error instanceof Error ? error : new Error(String(error)));
    throw error;
  } finally {
    ftp.dataSocket = undefined;
    await sink.close();
  }
}
