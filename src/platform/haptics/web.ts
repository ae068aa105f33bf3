import type { HapticsPort, ImpactKind } from './index';

/** Vibration lengths that read as a light, medium and heavy tap where the browser vibrates at all. */
export const VIBRATION_MS: Record<ImpactKind, number> = { light: 10, medium: 20, heavy: 40, selection: 5 };

export class WebHaptics implements HapticsPort {
  constructor(private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator) {}

  async impact(kind: ImpactKind): Promise<void> {
    if (typeof this.nav?.vibrate === 'function') this.nav.vibrate(VIBRATION_MS[kind]);
  }
}
