/** The host channels' names; both sides use these texts exactly. */
export const STORAGE_CHANNEL = "com.cartora.app/storage";
export const SMB_CHANNEL = "com.cartora.app/smb";
export const SMB_PROGRESS_CHANNEL = "com.cartora.app/smb_progress";
export const ZIP_CHANNEL = "com.cartora.app/zip";
export const ZIP_PROGRESS_CHANNEL = "com.cartora.app/zip_progress";
