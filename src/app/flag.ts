/** A fixed switch kept in the registry under a tag (`Registry.find(Flag, 'isInDebugMode').value`). */
export class Flag {
  constructor(readonly value: boolean) {}
}

export const IS_IN_DEBUG_MODE_TAG = 'isInDebugMode';
