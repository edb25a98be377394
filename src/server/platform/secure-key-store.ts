/**
 * The secure key-value store: credentials and keys that must never sit in the
 * clear on disk. Every operation is asynchronous and may fail (a damaged or
 * unreadable store rejects), and callers decide what a failure means.
 */
export interface SecureKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
