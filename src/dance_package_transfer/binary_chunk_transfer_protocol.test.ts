/*
 * Builds chunk frames, compares them byte for byte with known ones, and parses them back whole or
 * with chosen bytes changed. Offsets used throughout follow from the layout: a 33-byte header, the
 * data, then 16 bytes of MD5, so three bytes of data make a 52-byte frame. One stateless protocol
 * object serves all the tests.
 */
import { describe, expect, it } from 'vitest';
import { BinaryChunkTransferProtocol, ChunkData, ProtocolException } from './binary_chunk_transfer_protocol';

const protocol = new BinaryChunkTransferProtocol();
/**
 * Mixed case and no dashes, while parsing gives lower case with dashes, so a round trip shows the
 * id being normalised.
 */
const ID = '0123456789ABCDEF0123456789abcdef';
const text = (s: string) => new TextEncoder().encode(s);
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Returns the very view it filled, so a test can still compare its buffer with the frame's.
 */
const fill = (bytes: Uint8Array) => (bytes.set(text('abc')), bytes);

async function failure(frame: Uint8Array): Promise<string> {
  try {
    await protocol.parseChunkFrame(frame);
  } catch (error) {
    expect(error).toBeInstanceOf(ProtocolException);
    return String(error);
  }
  // Outside the `try`, so a frame that parses by mistake fails the test instead of being caught as
  // a refusal.
  throw new Error('parsed');
}

describe('BinaryChunkTransferProtocol', () => {
  it('builds the exact frame and parses it back (lower-case dashed id, unsigned index)', async () => {
    // The largest 32-bit index; read back as a signed number it would be -1.
    const frame = await protocol.buildChunkFrame(text('abc'), 4294967295, 'bodyData', ID);
    expect(toHex(frame)).toBe(
      '47564e43' +
        '0001' +
        '0002' +
        '03' +
        ID.toLowerCase() +
        'ffffffff' +
        '00000003' +
        '616263' +
        '900150983cd24fb0d6963f7d28e17f72',
    );
    const chunk = await protocol.parseChunkFrame(frame);
    expect(chunk).toEqual(new ChunkData('01234567-89ab-cdef-0123-456789abcdef', 4294967295, text('abc'), 'bodyData'));
    expect(String(chunk)).toBe(
      'ChunkData(transferId: 01234567-89ab-cdef-0123-456789abcdef, chunkIndex: 4294967295, fileType: bodyData, dataSize: 3 bytes)',
    );
  });

  // Framing in place needs the data to start at byte 33 of its room with 16 bytes free after it.
  // `subarray(1, 4)` starts at byte 34, leaving no place for a header that begins at 0, so it is
  // copied.
  it.each<[string, boolean, () => Uint8Array]>([
    ['a plain array', false, () => text('abc')],
    ['a room of its size', true, () => fill(BinaryChunkTransferProtocol.allocateChunkData(3))],
    [
      'the start of a larger room',
      true,
      () => fill(BinaryChunkTransferProtocol.allocateChunkData(1000).subarray(0, 3)),
    ],
    ['the middle of a room', false, () => fill(BinaryChunkTransferProtocol.allocateChunkData(10).subarray(1, 4))],
  ])('data in %s makes the same frame bytes (framed in its own buffer: %s)', async (_, inPlace, data) => {
    const bytes = data();
    const frame = await protocol.buildChunkFrame(bytes, 7, 'video', ID);
    expect(toHex(frame)).toBe(toHex(await protocol.buildChunkFrame(text('abc'), 7, 'video', ID)));
    expect(frame.buffer === bytes.buffer).toBe(inPlace);
    // Writing the header and checksum around the data must leave the caller's bytes untouched.
    expect(toHex(bytes)).toBe(toHex(text('abc')));
  });

  it("a checksum handed in is the frame's trailer as it is, so a wrong one fails the check at the TV", async () => {
    const given = Uint8Array.from({ length: 16 }, (_, i) => i);
    const frame = await protocol.buildChunkFrame(text('abc'), 0, 'video', ID, given);
    // The trailer starts at 33 + 3 = 36.
    expect(frame.subarray(36)).toEqual(given);
    await expect(protocol.parseChunkFrame(frame)).rejects.toThrow('分片校验失败');
  });

  it('empty data makes a 49-byte frame with the MD5 of nothing; trailing bytes are ignored', async () => {
    const frame = await protocol.buildChunkFrame(new Uint8Array(0), 0, 'cover', '01234567-89ab-cdef-0123-456789abcdef');
    expect(frame.length).toBe(49);
    expect(toHex(frame.subarray(33))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // The checksum is found from the length in the header, not from the frame's end, so the three
    // extra bytes are never read.
    const longer = new Uint8Array([...frame, 1, 2, 3]);
    expect((await protocol.parseChunkFrame(longer)).data).toEqual(new Uint8Array(0));
  });

  // A name without a code, such as `thumbnail`, is sent as 1 and so comes back as `video`: the
  // original name is lost.
  it.each([
    ['metadata', 0, 'metadata'],
    ['video', 1, 'video'],
    ['cover', 2, 'cover'],
    ['bodyData', 3, 'bodyData'],
    ['thumbnail', 1, 'video'],
  ])('file type %s is written as code %d and read back as %s', async (name, code, back) => {
    const frame = await protocol.buildChunkFrame(text('x'), 1, name, ID);
    expect(frame[8]).toBe(code);
    expect((await protocol.parseChunkFrame(frame)).fileType).toBe(back);
  });

  it('an unknown code 7 parses as video', async () => {
    const frame = await protocol.buildChunkFrame(text('x'), 1, 'cover', ID);
    frame[8] = 7;
    expect((await protocol.parseChunkFrame(frame)).fileType).toBe('video');
  });

  // Numbers are big-endian, so bytes 3, 5, 7 and 32 are the lowest of magic, version, type and
  // length. A length of 4 needs 33 + 4 = 37 bytes before the checksum, but only 52 - 16 = 36 are
  // there. Byte 34 is the second data byte.
  it.each<[string, (frame: Uint8Array) => Uint8Array, string]>([
    ['48 bytes', (f) => f.slice(0, 48), '帧数据过短，至少需要49字节'],
    ['"GVNX"', (f) => ((f[3] = 0x58), f), '无效的协议魔数: 0x47564e58'],
    ['version 2', (f) => ((f[5] = 2), f), '不支持的协议版本: 0x2'],
    ['type 0x1f', (f) => ((f[7] = 0x1f), f), '非分片数据消息: 0x1f'],
    ['a length of N + 1', (f) => ((f[32] = 4), f), '数据长度超出帧范围'],
    ['a flipped data byte', (f) => ((f[34] ^= 1), f), '分片校验失败'],
    ['a flipped checksum byte', (f) => ((f[f.length - 1] ^= 0x80), f), '分片校验失败'],
  ])('refuses %s', async (_, spoil, message) => {
    const frame = await protocol.buildChunkFrame(text('abc'), 0, 'video', ID);
    expect(await failure(spoil(frame))).toBe(`ProtocolException: ${message}`);
  });

  it('header bytes outside the checksum go unnoticed: a changed index parses', async () => {
    const frame = await protocol.buildChunkFrame(text('abc'), 0, 'video', ID);
    // The index fills bytes 25 to 28, so its lowest byte alone makes it 9; the MD5 covers only the
    // data.
    frame[28] = 9;
    expect((await protocol.parseChunkFrame(frame)).chunkIndex).toBe(9);
  });

  // In turn 31 digits, 33 digits, and 32 characters ending in a non-hex `g`.
  it.each(['0123456789abcdef0123456789abcde', '0123456789abcdef0123456789abcdefa', '0123456789abcdef0123456789abcdeg'])(
    'refuses the malformed transfer id %s before building',
    async (id) => {
      await expect(protocol.buildChunkFrame(text('x'), 0, 'video', id)).rejects.toThrow(`无效的UUID格式: ${id}`);
    },
  );
});
