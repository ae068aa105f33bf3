import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MEGABYTE, type StorageSpace } from './index';

/** The file system's space available to this user, at the path or its nearest existing parent. */
export class NodeStorageSpace implements StorageSpace {
  async freeMegabytes(path: string): Promise<number | null> {
    for (let at = path; ; at = dirname(at)) {
      try {
        const stats = await statfs(at);
        return (stats.bavail * stats.bsize) / MEGABYTE;
      } catch (error) {
        if (dirname(at) === at) throw error;
      }
    }
  }
}

/** A fixed answer (tests). */
export class FixedStorageSpace implements StorageSpace {
  constructor(public megabytes: number | null) {}
  async freeMegabytes(): Promise<number | null> {
    return this.megabytes;
  }
}
