import WebSocket from 'ws';
import { ChannelCore, type WebSocketChannel, type WebSocketData, type WebSocketPort } from './index';

/** `ws` for tests and tools. */
export class NodeWebSocketPort implements WebSocketPort {
  connect(url: string): WebSocketChannel {
    const socket = new WebSocket(url);
    // The send callback fires once the bytes reached the kernel: the moment `drained` waiters look again.
    const channel: ChannelCore = new ChannelCore({
      send: (data: WebSocketData) => socket.send(data, { binary: typeof data !== 'string' }, () => channel.written_()),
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
