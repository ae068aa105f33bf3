import type { DeviceBrandInfo } from './device_brand_info';

/** Tells phones of the vivo family (the vivo and iQOO brands) from their brand facts. */
export class DeviceBrandDetector {
  private constructor() {}

  /** Empty facts (before consent) are no vivo phone. */
  static isVivoOrIqoo(info: DeviceBrandInfo): boolean {
    return [info.brand, info.manufacturer, info.model].some((text) => {
      const lower = text.toLowerCase();
      return lower.includes('vivo') || lower.includes('iqoo');
    });
  }
}
