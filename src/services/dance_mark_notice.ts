/**
 * Says that the user liked or collected a catalogue dance, or took the mark
 * back, on its detail page, so that the lists of marked dances on pages
 * beneath (the Me tab's likes and collections) are asked again. Those pages
 * stay mounted under the detail page and would go on showing the old list.
 */
import { EventStream } from '../utils/event_stream';

export type DanceMark = 'like' | 'collect';

const stream = new EventStream<DanceMark>();

export const DanceMarkNotice = {
  /** Calls `listener` after each like or collect the server took, set or taken back; answers the unsubscribe. */
  listen: (listener: (value: DanceMark) => void): (() => void) => stream.listen(listener),
  announce: (value: DanceMark): void => stream.add(value),
};
