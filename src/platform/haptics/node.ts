import type { HapticsPort, ImpactKind } from './index';

/** Remembers every impact, for tests (and the kit gallery) to count pulses. */
export class RecordingHaptics implements HapticsPort {
  readonly impacts: ImpactKind[] = [];

  async impact(kind: ImpactKind): Promise<void> {
    this.impacts.push(kind);
  }
}
