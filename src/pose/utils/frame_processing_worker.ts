/// <reference lib="webworker" />
/** A browser frame thread: its first message is the handshake port; then it serves letterbox requests. */
import { _entry } from './frame_letterbox';
import { webLetterbox } from './frame_letterbox_web';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<MessagePort>) => {
  scope.onmessage = null;
  _entry(event.data, webLetterbox, () => scope.close());
};
