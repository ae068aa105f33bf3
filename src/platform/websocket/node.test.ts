/*
 * Checks the frames the Node adapter puts on the wire, using a bare TCP server that answers the
 * handshake and decodes frames by hand, so each frame's mask key stays visible. The server appends
 * to a `frames` array that the test polls while messages arrive. Server and sockets are kept at
 * module level so the cleanup can end them even when a test fails midway.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeWebSocketPort } from './node';

interface Frame {
  opcode: number;
  mask: Buffer;
  payload: Buffer;
}

let server: Server | null = null;
const sockets: Socket[] = [];

/** A server that answers the handshake and reads the client's frames as they are on the wire. */
function rawServer(): Promise<{ server: Server; url: string; frames: Frame[] }> {
  const frames: Frame[] = [];
  const server = createServer((socket: Socket) => {
    sockets.push(socket);
    // Carries bytes over between data events, since a TCP chunk may end inside a frame or hold
    // several.
    let buffer = Buffer.alloc(0);
    let upgraded = false;
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const key = /sec-websocket-key: *(\S+)/i.exec(buffer.subarray(0, end).toString())![1]!;
        // The client checks this value against the key it sent and fails the handshake on a
        // mismatch.
        const accept = createHash('sha1')
          .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
          .digest('base64');
        socket.write(
          `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
        );
        buffer = buffer.subarray(end + 4);
        upgraded = true;
      }
      // Takes every whole frame out of the buffer; each return leaves a partial one untouched for
      // the next chunk.
      for (;;) {
        if (buffer.length < 2) return;
        // The top bit of this byte is the mask flag, so it is cut off. A 10-byte text such as
        // 'frame 2599' keeps `at` at 2 and ends at 2 + 4 + 10 = 16; 126 and 127 announce a longer
        // length field.
        let length = buffer[1]! & 0x7f;
        let at = 2;
        if (length === 126) {
          if (buffer.length < 4) return;
          length = buffer.readUInt16BE(2);
          at = 4;
        } else if (length === 127) {
          if (buffer.length < 10) return;
          length = Number(buffer.readBigUInt64BE(2));
          at = 10;
        }
        if (buffer.length < at + 4 + length) return;
        const mask = Buffer.from(buffer.subarray(at, at + 4));
        // `subarray` shares memory, so the payload is copied before it is unmasked in place.
        const payload = Buffer.from(buffer.subarray(at + 4, at + 4 + length));
        for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
        frames.push({ opcode: buffer[0]! & 0x0f, mask, payload });
        buffer = buffer.subarray(at + 4 + length);
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ server, url: `ws://127.0.0.1:${port}/`, frames });
    }),
  );
}

afterEach(async () => {
  // Connections go first, because `server.close` calls back only after they have all ended.
  for (const socket of sockets.splice(0)) socket.destroy();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = null;
});

describe('NodeWebSocketPort', () => {
  it('masks every message under a fresh random key, and a reusable send under the all-zero key', async () => {
    const raw = await rawServer();
    server = raw.server;
    const channel = new NodeWebSocketPort().connect(raw.url);
    await channel.opened;
    // More messages than one fill of the key pool holds, so keys after a refill are seen too.
    const texts = Array.from({ length: 2600 }, (_, i) => `frame ${i}`);
    // One fill yields 8192 / 4 = 2048 keys, so message 2049 triggers the refill.
    for (const text of texts) channel.send(text);
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    await channel.sendReusable(bytes);
    // The send resolves when the bytes are written, not when the server has parsed them, hence the
    // poll.
    await expect.poll(() => raw.frames.length, { timeout: 20_000 }).toBe(texts.length + 1);

    const sent = raw.frames.slice(0, texts.length);
    expect(sent.map((f) => f.payload.toString())).toEqual(texts);
    // Hex strings compare by value in a Set; Buffers would compare by identity.
    const keys = new Set(sent.map((f) => f.mask.toString('hex')));
    expect(keys.has('00000000')).toBe(false);
    // 32-bit random keys: a repeat among these is rare, a run of them is a fault.
    expect(keys.size).toBeGreaterThan(texts.length - 3);

    const reusable = raw.frames[texts.length]!;
    expect([reusable.opcode, reusable.mask.toString('hex'), [...reusable.payload]]).toEqual([
      2,
      '00000000',
      [1, 2, 3, 4, 5],
    ]);
    // Nothing answers the closing handshake here: the channel gives up on it after its wait.
    void channel.close();
  });
});
