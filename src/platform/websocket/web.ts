import { ChannelCore, type WebSocketChannel, type WebSocketData, type WebSocketPort } from './index';

/** How often a waiting sender looks at the queue again; the browser has no drain event. */
const DRAIN_POLL_MS = 10;

/** The browser's (and the shell WebView's) WebSocket. */
export class WebWebSocketPort implements WebSocketPort {
  connect(url: string): WebSocketChannel {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    let polling = false;
    const poll = () => {
      channel.written_();
      if (channel.hasDrainWaiters) setTimeout(poll, DRAIN_POLL_MS);
      else polling = false;
    };
    const channel: ChannelCore = new ChannelCore({
      send: (data: WebSocketData) => socket.send(data as string | Uint8Array<ArrayBuffer>),
      close: () => socket.close(),
      get bufferedAmount() {
        return socket.bufferedAmount;
      },
      watchDrain: () => {
        if (polling) return;
        polling = true;
        setTimeout(poll, DRAIN_POLL_MS);
      },
    });
    socket.addEventListener('open', () => channel.opened_());
    socket.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as unknown;
      channel.message_(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
    });
    // The browser gives no detail on a failed handshake; the close that follows carries the code.
    socket.addEventListener('error', () => channel.error_(new Error(`WebSocket error: ${url}`)));
    socket.addEventListener('close', (event: CloseEvent) => channel.closed_(event.code, event.reason));
    return channel;
  }
}
