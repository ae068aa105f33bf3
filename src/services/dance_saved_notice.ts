/**
 * Says that the server took a finished dance's results (announced once its
 * history entry, the last of its saves, is taken), so that what other pages show of it — the recent dances, the
 * best-score badges — is asked again. Pages under the play page stay mounted,
 * so without this they would go on showing the state from before the dance.
 */
import { Logger } from '../utils/logging/logger';

type Listener = (materialId: string) => void;

const log = new Logger('DanceSavedNotice');
const listeners = new Set<Listener>();

export const DanceSavedNotice = {
  /** Calls `listener` with the dance's material id after each dance the server took; answers the unsubscribe. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  announce(materialId: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(materialId);
      } catch (error) {
        log.e(`舞蹈结果通知处理失败: ${String(error)}`, { error });
      }
    }
  },
};
