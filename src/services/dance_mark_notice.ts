/**
 * Says that the user liked or collected a catalogue dance, or took the mark
 * back, on its detail page, so that the lists of marked dances on pages
 * beneath (the Me tab's likes and collections) are asked again. Those pages
 * stay mounted under the detail page and would go on showing the old list.
 */
import { Logger } from '../utils/logging/logger';

export type DanceMark = 'like' | 'collect';

type Listener = (mark: DanceMark) => void;

const log = new Logger('DanceMarkNotice');
const listeners = new Set<Listener>();

export const DanceMarkNotice = {
  /** Calls `listener` after each like or collect the server took, set or taken back; answers the unsubscribe. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  announce(mark: DanceMark): void {
    for (const listener of [...listeners]) {
      try {
        listener(mark);
      } catch (error) {
        log.e(`舞蹈标记通知处理失败: ${String(error)}`, { error });
      }
    }
  },
};
