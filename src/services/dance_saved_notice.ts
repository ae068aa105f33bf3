/**
 * Says that the server took a finished dance's results (announced once its
 * history entry, the last of its saves, is taken; a community dance, which the
 * history does not list, once its score is; a dance of the user's own work,
 * which has no catalogue id, once its score is, as null), so that what other
 * pages show of it — the recent dances, the best-score badges, the calories
 * and the Me tab's figures — is asked again. Pages under the play page stay
 * mounted, so without this they would go on showing the state from before the dance.
 */
import { EventStream } from '../utils/event_stream';

const stream = new EventStream<string | null>();

export const DanceSavedNotice = {
  /**
   * Calls `listener` with the dance's material id after each dance the server took (null for a dance
   * of the user's own work); answers the unsubscribe.
   */
  listen: (listener: (materialId: string | null) => void): (() => void) => stream.listen(listener),
  announce: (materialId: string | null): void => stream.add(materialId),
};
