/*
 * Checks the encryption service against a second implementation of its blob format and key
 * derivation built on Node's own crypto. Blobs made here are opened by the service and the other
 * way round, so an error shared by the service's two directions would still show. Damaged blobs
 * are derived from a good one by editing single bytes, and the captured log tells which check
 * refused them. The key tests count digest calls to see when a derivation really runs. Since the
 * key cache is static, it is cleared before each test.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, settings } from '../../../config/app_settings';
import { captureLogs } from '../../../utils/logging/log_capture';
import { DanceEncryptionService } from './dance_encryption_service';
import { allowRealWorkTime } from '../../../testing/real_work';

// Real encryption with the real key derivation.
allowRealWorkTime();

/**
 * The service reports failures as null plus a log entry, so the log is where the tests learn the
 * reason.
 */
const logs = captureLogs();

beforeEach(() => {
  DanceEncryptionService.clearKeyCache();
});

afterEach(() => {
  // The key tests spy on the global WebCrypto object; a spy left in place would carry over into
  // the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const errors = () => logs.messages('error');

/** The documented derivation, computed independently of the service. */
function documentedKey(): Buffer {
  const s = settings();
  let digest = createHash('sha256')
    .update(`${s.androidApplicationId}:${s.encryptionKeyMaterial}:${s.encryptionKeySuffix}:${s.encryptionSalt}`, 'utf8')
    .digest();
  // One hash of the joined text and 1000 more over the raw digest make 1001 in total.
  for (let i = 0; i < 1000; i++) digest = createHash('sha256').update(digest).digest();
  return digest;
}

function fallbackKey(): Buffer {
  // A single hash without rounds, unlike the main key.
  return createHash('sha256').update(settings().encryptionFallbackSecret, 'utf8').digest();
}

/** A blob laid out byte by byte from the documented format. */
function buildBlob(text: string, key: Buffer, iv: Buffer = randomBytes(12)): string {
  // Node hands out the tag separately, while WebCrypto appends it to the ciphertext. The blob
  // stores the tag in front of the ciphertext.
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  return Buffer.concat([
    Buffer.from('GRVENC'),
    Buffer.from('V2'),
    Buffer.from([12]),
    iv,
    Buffer.from([16]),
    tag,
    ciphertext,
  ]).toString('base64');
}

/**
 * Re-encodes after the change, so the result is canonical Base64 again and the damage reaches the
 * checks behind the decoder.
 */
function mutate(blob: string, change: (bytes: Buffer) => Buffer): string {
  return change(Buffer.from(blob, 'base64')).toString('base64');
}

describe('DanceEncryptionService blob format', () => {
  it('encrypts the empty text into a 38-byte blob with the header at its offsets', async () => {
    const blob = (await DanceEncryptionService.encryptMetadata(''))!;
    // 38 bytes make 13 groups of three, the last one padded, and 13 × 4 = 52 characters.
    expect(blob).toHaveLength(52);
    const bytes = Buffer.from(blob, 'base64');
    expect(bytes).toHaveLength(38);
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GRVENC');
    expect(bytes.subarray(6, 8).toString('latin1')).toBe('V2');
    expect(bytes[8]).toBe(12);
    // The tag length follows magic (6), version (2), IV length (1) and IV (12): 6 + 2 + 1 + 12 =
    // 21.
    expect(bytes[21]).toBe(16);
    expect(DanceEncryptionService.isEncryptedTextData(blob)).toBe(true);
    expect(await DanceEncryptionService.decryptMetadata(blob)).toBe('');
    expect(DanceEncryptionService.isEncryptedTextData('')).toBe(false);
  });

  it.each([
    ['ASCII', '{"name":"dance","frames":[1,2,3]}'],
    ['Chinese', '这是一段中文舞蹈描述，含表情🎵'],
    ['1 MB', 'x'.repeat(1024 * 1024)],
  ])('round-trips %s text; the blob length follows the UTF-8 length', async (_label, text) => {
    const blob = (await DanceEncryptionService.encryptBodyData(text))!;
    // Counts bytes and not characters: a Chinese character takes three bytes in UTF-8.
    const n = Buffer.byteLength(text, 'utf8');
    // For the ASCII row n is 33: 38 + 33 = 71 bytes, which is 24 groups and 96 characters.
    expect(blob).toHaveLength(4 * Math.ceil((38 + n) / 3));
    expect(await DanceEncryptionService.decryptBodyData(blob)).toBe(text);
  });

  it('gives two different blobs for the same text (new IV), both readable', async () => {
    const a = (await DanceEncryptionService.encryptMetadata('同一段文字'))!;
    const b = (await DanceEncryptionService.encryptMetadata('同一段文字'))!;
    expect(a).not.toBe(b);
    expect(await DanceEncryptionService.decryptMetadata(a)).toBe('同一段文字');
    expect(await DanceEncryptionService.decryptMetadata(b)).toBe('同一段文字');
  });

  it('decrypts a blob built independently from the documented layout and key, and vice versa', async () => {
    const key = documentedKey();
    expect(await DanceEncryptionService.decryptMetadata(buildBlob('在另一部手机上导出', key))).toBe(
      '在另一部手机上导出',
    );

    const bytes = Buffer.from((await DanceEncryptionService.encryptMetadata('phone to tv'))!, 'base64');
    // The IV occupies bytes 9 to 20, the tag 22 to 37, and the ciphertext starts at 38; `subarray`
    // excludes its end index.
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(9, 21));
    decipher.setAuthTag(bytes.subarray(22, 38));
    expect(Buffer.concat([decipher.update(bytes.subarray(38)), decipher.final()]).toString('utf8')).toBe('phone to tv');
  });
});

describe('DanceEncryptionService rejects damaged and foreign blobs', () => {
  const magicOnly = Buffer.from('GRVENC').toString('base64');
  const header = (bytes: number[]) => Buffer.concat([Buffer.from('GRVENCV2'), Buffer.from(bytes)]);

  const failed = '元数据解密失败: ';
  // Each row damages a good blob and names the start of the expected error. The sample text has 24
  // UTF-8 bytes, so the blob has 62: byte 40 lies in the ciphertext and byte 30 in the tag. The
  // shortened tag leaves 58 bytes, enough to pass the minimum of 38, so the length byte is what
  // fails. As 62 leaves a remainder of 2 on division by 3, the Base64 ends in one "=", and a final
  // "B" sets padding bits that must be zero.
  it.each<[string, (blob: string) => string, string]>([
    ['a flipped ciphertext byte', (b) => mutate(b, (x) => ((x[40]! ^= 1), x)), `${failed}OperationError`],
    ['a flipped tag byte', (b) => mutate(b, (x) => ((x[30]! ^= 0x80), x)), `${failed}OperationError`],
    [
      'a truncated tag (length byte 12)',
      (b) =>
        mutate(b, (x) => Buffer.concat([x.subarray(0, 21), Buffer.from([12]), x.subarray(22, 34), x.subarray(38)])),
      `${failed}BlobFormatError: 认证标签长度无效: 12`,
    ],
    [
      'a tag cut short at the end of the blob',
      (b) => mutate(b, (x) => x.subarray(0, 30)),
      `${failed}BlobFormatError: 数据长度不足`,
    ],
    [
      'an IV length other than 12',
      (b) =>
        mutate(b, (x) =>
          Buffer.concat([x.subarray(0, 8), Buffer.from([16]), x.subarray(9, 21), Buffer.alloc(4), x.subarray(21)]),
        ),
      `${failed}BlobFormatError: IV长度无效: 16`,
    ],
    ['version V1', (b) => mutate(b, (x) => (x.write('V1', 6, 'latin1'), x)), '不支持的加密版本: V1'],
    ['only the magic (6 bytes)', () => magicOnly, '加密元数据格式错误：数据太小'],
    ['magic and version only (8 bytes)', () => header([]).toString('base64'), `${failed}BlobFormatError: 数据长度不足`],
    ['another magic', (b) => mutate(b, (x) => (x.write('ABCDEF', 0, 'latin1'), x)), '加密元数据格式错误：文件头不匹配'],
    ['non-canonical Base64 (padding bits set)', (b) => b.slice(0, -2) + 'B=', `${failed}Base64FormatError`],
    ['Base64 with a line break', (b) => b.slice(0, 20) + '\n' + b.slice(20), `${failed}Base64FormatError`],
  ])('%s', async (_label, damage, message) => {
    const good = (await DanceEncryptionService.encryptMetadata('完整的元数据内容'))!;
    // Drops whatever the encryption logged, so the count below belongs to the decryption.
    logs.records.length = 0;
    expect(await DanceEncryptionService.decryptMetadata(damage(good))).toBeNull();
    // A damaged ciphertext is tried under two keys, yet it must give one error entry and not two.
    expect(errors()).toHaveLength(1);
    // Compares the beginning only, because the text after an error's name can depend on the
    // runtime.
    expect(errors()[0]!.startsWith(message)).toBe(true);
  });

  it('uses the kind label in the too-small message', async () => {
    // Seven bytes: the magic is right, but magic and version need eight, and the size is checked
    // first.
    expect(await DanceEncryptionService.decryptBodyData(Buffer.from('GRVENC\x01').toString('base64'))).toBeNull();
    expect(errors()).toEqual(['加密BodyData格式错误：数据太小']);
  });

  it('rejects a blob whose ciphertext was made under another key', async () => {
    // The header is well formed, so the refusal comes from the tag check, which fails under the
    // main key and then under the fallback key.
    expect(await DanceEncryptionService.decryptMetadata(buildBlob('secret', randomBytes(32)))).toBeNull();
  });
});

describe('DanceEncryptionService.isEncryptedTextData', () => {
  // Recognition looks at the magic and not at the version: V1 counts as encrypted here although
  // decryption refuses it. In the last row the final "J" carries a set padding bit, which makes
  // the Base64 non-canonical.
  it.each([
    ['plain JSON', '{"a":1}', false],
    ['a path', '/storage/emulated/0/Groovix/dances/BodyData.txt', false],
    ['a Chinese sentence', '这是一段普通的描述', false],
    ['Base64 of other bytes', Buffer.from('hello world!').toString('base64'), false],
    ['the magic alone', Buffer.from('GRVENC').toString('base64'), true],
    ['the magic and version V1', Buffer.from('GRVENCV1').toString('base64'), true],
    ['the magic in non-canonical Base64', 'R1JWRU5DVjJ=', false],
  ])('%s -> %s', (_label, text, expected) => {
    expect(DanceEncryptionService.isEncryptedTextData(text)).toBe(expected);
  });
});

describe('DanceEncryptionService keys', () => {
  it('derives once and reuses the key for an hour, and again after a package-name change or clearKeyCache', async () => {
    // Faking `Date` alone lets the test move the cache's age by hand while timers and promises
    // stay real.
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z'), toFake: ['Date'] });
    // The spy passes calls through to the real digest and merely counts them.
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest');
    await DanceEncryptionService.encryptMetadata('a');
    expect(digest).toHaveBeenCalledTimes(1001);
    await DanceEncryptionService.encryptMetadata('b');
    // One second short of the hour, so the key is still reused; the next step goes one second
    // beyond it.
    vi.setSystemTime(new Date('2025-01-01T00:59:59Z'));
    await DanceEncryptionService.decryptMetadata((await DanceEncryptionService.encryptMetadata('c'))!);
    expect(digest).toHaveBeenCalledTimes(1001);
    vi.setSystemTime(new Date('2025-01-01T01:00:01Z'));
    await DanceEncryptionService.encryptMetadata('d');
    expect(digest).toHaveBeenCalledTimes(2 * 1001);

    // The application id is part of the key material, so the cached key no longer fits even though
    // it is fresh.
    const restore = overrideSettings({ androidApplicationId: 'com.example.other' });
    const other = (await DanceEncryptionService._generateEncryptionKey()).slice();
    restore();
    // Restoring the settings changes the material back, and the key cached for the other id must
    // not be returned.
    expect(Buffer.from(await DanceEncryptionService._generateEncryptionKey())).toEqual(documentedKey());
    expect(Buffer.from(other)).not.toEqual(documentedKey());
    DanceEncryptionService.clearKeyCache();
    // Resets the count but keeps the spy, so the next 1001 stands for one derivation.
    digest.mockClear();
    await DanceEncryptionService._generateEncryptionKey();
    expect(digest).toHaveBeenCalledTimes(1001);
  });

  it('falls back when the derivation fails, without caching, and still reads fallback blobs once the derivation works', async () => {
    const subtle = globalThis.crypto.subtle;
    // Taken before the spy is installed; fetched later, it would be the spy itself.
    const real = subtle.digest.bind(subtle);
    // Fails just the first digest, the start of the main derivation. The next digest, which makes
    // the fallback key, already runs for real.
    vi.spyOn(subtle, 'digest').mockImplementationOnce(() => Promise.reject(new Error('digest unavailable')));
    vi.mocked(subtle.digest).mockImplementation(real);

    const written = (await DanceEncryptionService.encryptMetadata('写于备用密钥'))!;
    expect(errors()[0]).toMatch(/^生成加密密钥失败: /);
    expect(logs.records.some((r) => r.level === 'warning' && r.message === '使用备用密钥生成方案')).toBe(true);

    // Getting the main key here shows that the fallback key was not put into the cache.
    expect(Buffer.from(await DanceEncryptionService._generateEncryptionKey())).toEqual(documentedKey());
    // The main key is tried first and fails on the tag; the blob opens on the second attempt.
    expect(await DanceEncryptionService.decryptMetadata(written)).toBe('写于备用密钥');
    expect(await DanceEncryptionService.decryptMetadata(buildBlob('独立的备用密钥数据', fallbackKey()))).toBe(
      '独立的备用密钥数据',
    );
  });
});
