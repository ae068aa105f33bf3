/** A Node frame thread: serves letterbox requests over the ports it was handed. */
import { workerData } from 'node:worker_threads';
import { _entry } from './frame_letterbox';
import { nodeLetterbox } from './frame_letterbox_node';

_entry((workerData as { handshake: MessagePort }).handshake, nodeLetterbox);
