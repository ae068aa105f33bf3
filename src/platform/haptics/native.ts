/*
 * Plays impacts through the Capacitor plugin. Light, medium and heavy go out as one styled impact,
 * while a selection is a start, change and end, awaited in that order.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort, ImpactKind } from './index';

const STYLES: Record<Exclude<ImpactKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements HapticsPort {
  async impact(kind: ImpactKind): Promise<void> {
    if (kind === 'selection') {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
      return;
    }
    await Haptics.impact({ style: STYLES[kind] });
  }
}
