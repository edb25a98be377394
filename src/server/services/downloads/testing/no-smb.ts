import type { SmbTransferService } from "../smb-transfers";

/** An SMB service for engines that never meet an SMB handle (HTTP and FTP tests, benchmarks). */
export const noSmb: SmbTransferService = {
  listFiles: () => Promise.reject(new Error("SMB is not used here")),
  startDownload: () => Promise.reject(new Error("SMB is not used here")),
  cancelDownload: async () => undefined,
  progressStream: { listen: () => ({ cancel: () => undefined }) },
};
