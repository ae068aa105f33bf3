/*
 * Turns the browser's storage estimate into free megabytes.
 */
import { MEGABYTE, type StorageSpace } from './index';

/** The origin's quota less its usage. */
export class WebStorageSpace implements StorageSpace {
  async freeMegabytes(): Promise<number | null> {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    // Tested against undefined, so a usage or quota of 0 still counts.
    if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
    return (estimate.quota - estimate.usage) / MEGABYTE;
  }
}
