/**
 * Free space where the app keeps its files, in megabytes; null when the platform cannot tell
 * (callers then skip their check). The web asks the storage manager for quota − usage, Node
 * asks the file system, the shell has no lookup here.
 */
export interface StorageSpace {
  freeMegabytes(path: string): Promise<number | null>;
}

const none: StorageSpace = { freeMegabytes: async () => null };
let current: StorageSpace = none;

export function setStorageSpace(next: StorageSpace | null): void {
  current = next ?? none;
}

export function storageSpace(): StorageSpace {
  return current;
}

export const MEGABYTE = 1024 * 1024;
