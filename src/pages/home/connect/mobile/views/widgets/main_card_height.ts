/** The connect tab's main card: its height, which the QR camera box is fitted into. */
import type { ScreenMetrics } from '../../../../../../platform/screen';
import { DeviceUtils } from '../../../../../../utils/device_utils';

/** The card's least and full height; upright it is exactly `max`, in a wide window at least that. */
export function mainCardHeight(m: ScreenMetrics): { min: number; max: number } {
  const tablet = DeviceUtils.isTablet;
  const max = m.height * (tablet ? 0.75 : 0.65);
  return { min: Math.min((tablet ? 600 : 500) * m.scaleHeight, max), max };
}
