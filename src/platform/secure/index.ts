/**
 * The secure store for secrets (tokens, the user record): Keystore-backed in
 * the shell, AES-GCM under a non-extractable key on the web, memory in Node.
 * Reads are synchronous after `init`.
 */
export interface SecureStore {
  init(): Promise<void>;
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every secret (logout, frozen account, consent withdrawal). */
  clear(): Promise<void>;
  keys(): string[];
}

let store: SecureStore | null = null;

export function setSecureStore(next: SecureStore): void {
  store = next;
}

export function secureStore(): SecureStore {
  if (!store) throw new Error('secure store not set up');
  return store;
}
