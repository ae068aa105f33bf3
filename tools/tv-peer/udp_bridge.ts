/**
 * The Node end of the browser tests' UDP bridge: each WebSocket client gets
 * sockets of the Node UDP adapter (held to loopback), and its datagrams are
 * relayed back as events. Started by a browser test, on 127.0.0.1 only.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgeMessage, BridgeRequest } from '../../src/platform/udp/bridge.ts';
import type { UdpSocket } from '../../src/platform/udp/index.ts';
import { NodeUdpPort } from '../../src/platform/udp/node.ts';
import { decodeBase64, encodeBase64 } from '../../src/utils/base64.ts';

export interface UdpBridge {
  url: string;
  close(): Promise<void>;
}

/**
 * Socket numbers belong to one client, so two clients can both hold socket 1. Requests are not
 * queued: a slow bind may be answered after a later send, and the echoed request id pairs each
 * reply with its request.
 */
function serve(client: WebSocket, udp: NodeUdpPort): void {
  const sockets = new Map<number, UdpSocket>();
  let nextSocket = 1;
  // Awaited work and datagrams can outlast the connection; their messages are then dropped.
  const reply = (message: BridgeMessage) => {
    if (client.readyState === client.OPEN) client.send(JSON.stringify(message));
  };
  client.on('message', async (raw) => {
    let request: BridgeRequest;
    try {
      request = JSON.parse(String(raw)) as BridgeRequest;
    } catch {
      // Without parsed JSON there is no request id to answer.
      return;
    }
    try {
      if (request.op === 'bind') {
        // Taken before the await, so overlapping binds get different numbers and the datagram
        // callback can already use it. A failed bind still uses one up: after it, socket 1 is
        // skipped and the next is 2.
        const socketId = nextSocket++;
        const socket = await udp.bind(request.options, (d) =>
          reply({ event: 'datagram', socketId, address: d.address, port: d.port, data: encodeBase64(d.bytes) }),
        );
        sockets.set(socketId, socket);
        reply({ id: request.id, ok: true, socketId, port: socket.port });
      } else if (request.op === 'close') {
        // An unknown or already closed number still gets an ok reply.
        await sockets.get(request.socketId)?.close();
        sockets.delete(request.socketId);
        reply({ id: request.id, ok: true });
      } else if (request.op === 'send') {
        await udp.sendOnce(request.host, request.port, decodeBase64(request.data), request.options);
        reply({ id: request.id, ok: true });
      }
    } catch (error) {
      reply({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
  client.on('close', () => {
    for (const socket of sockets.values()) void socket.close();
    sockets.clear();
  });
}

export async function startUdpBridge(port = 0): Promise<UdpBridge> {
  const udp = new NodeUdpPort(() => false);
  const server = new WebSocketServer({ host: '127.0.0.1', port });
  // The port is known only once the server listens; with port 0 the system picks it, and address()
  // below reports it.
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  server.on('connection', (client) => serve(client, udp));
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `ws://127.0.0.1:${bound}`,
    close: () =>
      new Promise((resolve) => {
        // Closing the server does not disconnect its clients, and the callback would wait for
        // them.
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
