import { randomFillSync } from 'node:crypto';
import WebSocket from 'ws';
import { ChannelCore, type WebSocketChannel, type WebSocketData, type WebSocketPort } from './index';

// Mask keys come from a pool of random bytes filled a block at a time: one call into the random
// source per message cost about as much as building the message.
const MASK_POOL_BYTES = 8192;
const maskPool = Buffer.alloc(MASK_POOL_BYTES);
let maskAt = MASK_POOL_BYTES;

function randomMask(mask: Buffer): void {
  if (maskAt + 4 > MASK_POOL_BYTES) {
    randomFillSync(maskPool);
    maskAt = 0;
  }
  maskPool.copy(mask, 0, maskAt, maskAt + 4);
  maskAt += 4;
}

/** `ws` for tests and tools. */
export class NodeWebSocketPort implements WebSocketPort {
  connect(url: string): WebSocketChannel {
    // `ws` masks a client's message into a copy of it, except under an all-zero key, which leaves
    // the bytes as they are: a reusable send takes that key and hands the caller's buffer itself
    // to the socket, given back when written. Every other message gets a random key.
    let zeroKey = false;
    const socket = new WebSocket(url, {
      generateMask: (mask: Buffer) => {
        if (zeroKey) mask.fill(0);
        else randomMask(mask);
      },
    });
    // The send callback fires once the bytes reached the kernel: the moment `drained` waiters look again.
    const channel: ChannelCore = new ChannelCore({
      send: (data: WebSocketData) => socket.send(data, { binary: typeof data !== 'string' }, () => channel.written_()),
      sendReusable: (data: Uint8Array, done: () => void) => {
        zeroKey = true;
        try {
          socket.send(data, { binary: true }, () => {
            done();
            channel.written_();
          });
        } finally {
          zeroKey = false;
        }
      },
      close: () => socket.close(),
      get bufferedAmount() {
        return socket.bufferedAmount;
      },
    });
    socket.on('open', () => channel.opened_());
    socket.on('message', (data, isBinary) => {
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      channel.message_(isBinary ? new Uint8Array(buffer) : buffer.toString('utf8'));
    });
    socket.on('error', (error) => channel.error_(error));
    socket.on('close', (code, reason) => channel.closed_(code, reason.toString()));
    return channel;
  }
}
