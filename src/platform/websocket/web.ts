import { ChannelCore, type WebSocketChannel, type WebSocketPort } from './index';

/** The browser's (and the shell WebView's) WebSocket. */
export class WebWebSocketPort implements WebSocketPort {
  connect(url: string): WebSocketChannel {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    const channel = new ChannelCore(socket);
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
