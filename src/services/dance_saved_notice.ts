/**
 * Says that the server took a finished dance's results (announced once its
 * history entry, the last of its saves, is taken; a community dance, which the
 * history does not list, once its score is), so that what other pages show of it — the recent dances, the
 * best-score badges — is asked again. Pages under the play page stay mounted,
 * so without this they would go on showing the state from before the dance.
 */
import { EventStream } from '../utils/event_stream';

const stream = new EventStream<string>();

export const DanceSavedNotice = {
  /** Calls `listener` with the dance's material id after each dance the server took; answers the unsubscribe. */
  listen: (listener: (value: string) => void): (() => void) => stream.listen(listener),
  announce: (value: string): void => stream.add(value),
};
