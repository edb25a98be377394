// An SMB listing or download run in a process of its own, so a test can kill
// it with SIGKILL while smbclient runs. Arguments: one JSON object with the
// private temporary folder, the server and what to do; prints "started" once
// the request is on its way.
import { HostChannels } from "../platform-channel";
import { registerSmbChannel } from "../smb-channel-host";
import { NativeSmbService } from "../../services/sources/smb/native-smb-service";

interface Args {
  tempDir: string;
  /** The smbclient program to run. */
  program: string;
  port: number;
  share: string;
  user: string;
  pass: string;
  mode: "list" | "download";
  /** The folder to list, or the file to copy. */
  remotePath: string;
  outputPath?: string;
}

const args = JSON.parse(process.argv[2]!) as Args;
const host = new HostChannels();
registerSmbChannel({ tempDir: args.tempDir, program: args.program }, host);
const smb = new NativeSmbService(host);
console.log("started");
if (args.mode === "list") {
  await smb.listFiles(
    "127.0.0.1",
    args.port,
    args.share,
    args.remotePath,
    args.user,
    args.pass,
    "",
    3,
  );
} else {
  await smb.startDownload(
    "1_kill",
    "127.0.0.1",
    args.port,
    args.share,
    args.remotePath,
    args.outputPath!,
    args.user,
    args.pass,
    "",
  );
}
// Wait to be killed.
setInterval(() => undefined, 60_000);
