/**
 * Drops stray key-up events: a key-up whose physical key is not held down
 * (its key-down went elsewhere, for example before the app had focus) is
 * reported handled and goes no further. Everything else passes.
 */
export type HardwareKeyKind = 'down' | 'repeat' | 'up';

export interface HardwareKeyEvent {
  kind: HardwareKeyKind;
  /** The physical key (`KeyboardEvent.code`). */
  physicalKey: string;
}

export class KeyUpFilter {
  private readonly _held = new Set<string>();

  /** True when the event is handled (dropped). */
  handle(event: HardwareKeyEvent): boolean {
    if (event.kind !== 'up') {
      this._held.add(event.physicalKey);
      return false;
    }
    if (!this._held.has(event.physicalKey)) return true;
    this._held.delete(event.physicalKey);
    return false;
  }
}
