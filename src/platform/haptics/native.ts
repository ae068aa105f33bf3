import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort, ImpactKind } from './index';

const STYLES: Record<ImpactKind, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements HapticsPort {
  async impact(kind: ImpactKind): Promise<void> {
    await Haptics.impact({ style: STYLES[kind] });
  }
}
