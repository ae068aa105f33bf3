/*
 * Packages works with `DanceShareService` on a real temporary folder and reads the results back by
 * several independent routes: a small directory parser here, Python's zipfile, fflate and
 * `DancePackageReader`. Sealed entries are opened again with `DanceEncryptionService`, so the
 * tests cover contents as well as ZIP structure. Inputs come from fixed formulas and seeds, which
 * keeps a failure repeatable. The last group calls the service's small helpers directly.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WorkItemData } from '../../../models/work_item_data';
import { setDevicePort } from '../../../platform/device';
import { FakeDevicePort } from '../../../platform/device/node';
import { setFileSystem } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { Registry } from '../../../platform/registry';
import { allowRealWorkTime } from '../../../testing/real_work';
import { DateTime } from '../../../utils/date_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { DanceEncryptionService } from './dance_encryption_service';
import { DancePackageReader } from './dance_package_reader';
import { DanceShareService, PACKAGE_ENTRIES, deflatePieceLengths } from './dance_share_service';
import { blankWork } from '../../../services/testing/work_items';

// Real key derivation and encryption.
allowRealWorkTime();
captureLogs();

let files: NodeFileSystem;

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  // These values come back in the assertions, as `exportVersion` in the metadata and as the app
  // fields of package_info.json.
  setDevicePort(new FakeDevicePort({ packageInfo: { appName: '乐跃星球', versionName: '2.1.0', buildNumber: '210' } }));
  DanceEncryptionService.clearKeyCache();
});
afterEach(async () => {
  Registry.reset();
  await fs.rm(files.root, { recursive: true, force: true });
});

/**
 * A path left out becomes null, which is how a work without that file is described; the package
 * then has no entry for it.
 */
function work(
  paths: { video?: string; cover?: string; body?: string },
  extras: Record<string, unknown> = {},
  title = '我的舞蹈',
) {
  return blankWork('w1', {
    title,
    publishTime: DateTime.parse('2025-03-01T10:20:30.000'),
    localVideoPath: paths.video ?? null,
    localCoverPath: paths.cover ?? null,
    localBodyDataPath: paths.body ?? null,
    extras,
  });
}

/** Each central-directory record's name, method and Unix mode. */
function directory(zip: Uint8Array): { name: string; method: number; mode: number; hostOs: number }[] {
  // The array may be a view into a larger buffer, so its offset and length have to go along.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes without a comment, so the search starts there and moves back. If
  // there is none, the offset turns negative and `getUint32` throws, which fails the test.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  expect(view.getUint16(end + 20, true)).toBe(0); // no comment
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    // The name follows 46 fixed bytes. The Unix mode sits in the upper 16 bits of the external
    // attributes, and the mask drops the file type, so a regular file's 0o100644 reads as 0o644.
    out.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      hostOs: view.getUint8(at + 5),
      mode: (view.getUint32(at + 38, true) >>> 16) & 0o777,
    });
    // Name, extra field and comment all vary in length; leaving one out would put the next
    // record's start in the wrong place.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

describe('DanceShareService._packageDanceWork', () => {
  it('a work without cover or extras: video, skeleton, metadata, info; Deflate, 0644, defaults in the metadata', async () => {
    const dir = await files.documentsDir();
    const video = `${dir}/v.mp4`;
    const body = `${dir}/BodyData.txt`;
    // Several reads, matches reaching back across their seams.
    const videoBytes = Uint8Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 7) % 251);
    await files.writeBytes(video, videoBytes);
    await files.writeText(body, '0.5 1 2 3\n');
    const folder = await DanceShareService._createTempDirectory();
    expect(folder).toMatch(/\/dance_share_\d+$/);
    const path = await DanceShareService._packageDanceWork(work({ video, body }, {}, 'Dance: A/B?'), folder);
    // The colon and the space after it each give an underscore, hence two in a row; the slash and
    // the question mark give one each.
    expect(path).toBe(`${folder}/Dance__A_B_.grvpak`);
    // Nothing but the finished package may remain, so no working file is left beside it.
    expect((await files.list(folder)).map((e) => e.name)).toEqual(['Dance__A_B_.grvpak']);
    const zip = await files.readBytes(path!);
    // Compares order as well as content: the entries must follow one another exactly like this.
    expect(directory(zip)).toEqual(
      ['video.mp4', 'BodyData.txt', 'metadata.json', 'package_info.json'].map((name) => ({
        name,
        method: 8,
        mode: 0o644,
        hostOs: 3,
      })),
    );
    // Needs python3 on the path; a non-zero exit makes `execFileSync` throw.
    execFileSync('python3', ['-m', 'zipfile', '-t', path!]);
    const entries = unzipSync(zip);
    expect(Buffer.compare(entries['video.mp4']!, videoBytes)).toBe(0);
    const bodyText = new TextDecoder().decode(entries['BodyData.txt']);
    expect(await DanceEncryptionService.decryptBodyData(bodyText)).toBe('0.5 1 2 3\n');
    const sealed = new TextDecoder().decode(entries['metadata.json']);
    // The sealed text is Base64, and its first eight decoded bytes are a fixed header.
    expect(Buffer.from(sealed, 'base64').subarray(0, 8)).toEqual(Buffer.from([...Buffer.from('GRVENC'), 0x56, 0x32]));
    const metadata = JSON.parse((await DanceEncryptionService.decryptMetadata(sealed))!) as Record<string, unknown>;
    // `JSON.parse` keeps the order of such keys, so this fixes the order in which they were
    // written as well as the set of them.
    expect(Object.keys(metadata)).toEqual([
      'id',
      'title',
      'description',
      'createTime',
      'fileSize',
      'duration',
      'category',
      'level',
      'intensity',
      'isMirrorEnabled',
      'showTips',
      'hasBodyData',
      'scoreModel',
      'videoResolution',
      'exportTime',
      'exportVersion',
      'sharerId',
      'sharerName',
      'sharerAvatar',
      'durationSources',
    ]);
    // The extras are empty, so size, duration, category and the like fall to their defaults even
    // though the package holds a video and a skeleton. `exportTime` is left out because it differs
    // on each run.
    expect(metadata).toMatchObject({
      id: 'w1',
      title: 'Dance: A/B?',
      description: '',
      createTime: '2025-03-01T10:20:30.000',
      fileSize: 0,
      duration: 0,
      category: { id: '1', name: '流行舞' },
      level: 'beginner',
      intensity: 'moderate',
      isMirrorEnabled: false,
      showTips: true,
      hasBodyData: false,
      scoreModel: '3',
      videoResolution: { width: null, height: null, isLandscape: null, aspectRatio: null },
      exportVersion: '2.1.0',
      sharerId: null,
      durationSources: { actual: null, extras: null, metadata: null, final: 0 },
    });
    // Parsed straight from the entry: unlike metadata.json, this one is not sealed.
    const info = JSON.parse(new TextDecoder().decode(entries['package_info.json'])) as Record<string, unknown>;
    expect(Object.keys(info)).toEqual([
      'packageVersion',
      'appName',
      'appVersion',
      'buildNumber',
      'platform',
      'createTime',
      'fileFormat',
      'description',
    ]);
    expect(info).toMatchObject({ appName: '乐跃星球', appVersion: '2.1.0', buildNumber: '210', fileFormat: 'grvpak' });
    expect(info).not.toHaveProperty('formatVersion');
  });

  it('a skeleton stored as a blob is sealed again as a whole; a cover goes in as stored', async () => {
    const dir = await files.documentsDir();
    // The stored skeleton is already encrypted before packaging begins.
    const blob = (await DanceEncryptionService.encryptBodyData('1 2 3'))!;
    await files.writeText(`${dir}/BodyData.txt`, blob);
    await files.writeBytes(`${dir}/c.jpg`, Uint8Array.of(0xff, 0xd8, 1, 2));
    const folder = await DanceShareService._createTempDirectory();
    const path = await DanceShareService._packageDanceWork(
      work({ body: `${dir}/BodyData.txt`, cover: `${dir}/c.jpg` }, { packageId: 'p9', duration: 95 }),
      folder,
    );
    const entries = unzipSync(await files.readBytes(path!));
    expect(Object.keys(entries)).toEqual(['cover.jpg', 'BodyData.txt', 'metadata.json', 'package_info.json']);
    expect(entries['cover.jpg']).toEqual(Uint8Array.of(0xff, 0xd8, 1, 2));
    // One decryption yields the stored blob, not '1 2 3': the packaging adds its own layer without
    // opening the first.
    expect(await DanceEncryptionService.decryptBodyData(new TextDecoder().decode(entries['BodyData.txt']))).toBe(blob);
    const metadata = JSON.parse(
      (await DanceEncryptionService.decryptMetadata(new TextDecoder().decode(entries['metadata.json'])))!,
    ) as Record<string, unknown>;
    // `packageId` appears only when the extras bring one, and goes in before `durationSources`;
    // the work above with empty extras has no such key.
    expect(Object.keys(metadata).slice(-2)).toEqual(['packageId', 'durationSources']);
    expect(metadata.duration).toBe(95);
  });
});

describe('a package the writer streamed, read back by the package reader', () => {
  it('gives every file back byte for byte, across reads and entries of every size', async () => {
    const dir = await files.documentsDir();
    const video = `${dir}/v.mp4`;
    const cover = `${dir}/c.jpg`;
    const body = `${dir}/BodyData.txt`;
    // Longer than several reads, not a whole number of them; noise, as a video is, with a run of zeros
    // the deflate shortens (a whole file that compresses too well is refused as a bomb).
    let seed = 0x2545f491;
    // A xorshift generator with a fixed seed gives the same noise on every run. The zeros cover
    // 399,999 of 5,255,225 bytes, so the whole stays far below the reader's ratio limit, which
    // applies to entries over 1 MiB.
    const videoBytes = Uint8Array.from({ length: 5 * 1024 * 1024 + 12345 }, (_, i) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return i > 2_000_000 && i < 2_400_000 ? 0 : seed & 0xff;
    });
    const coverBytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 17) % 256);
    await files.writeBytes(video, videoBytes);
    await files.writeBytes(cover, coverBytes);
    await files.writeText(body, '0.1 0.2 0.3\n'.repeat(3000));
    const folder = await DanceShareService._createTempDirectory();
    const path = (await DanceShareService._packageDanceWork(work({ video, cover, body }), folder))!;

    const reader = await DancePackageReader.open(path);
    const bytesOf = async (name: string) => {
      const pieces: Uint8Array[] = [];
      // `slice` copies each piece, so the result holds even if a buffer is reused after the sink
      // returns. The cap of 1 GiB equals the reader's own maximum, which leaves the directory's
      // size as the effective limit. Null would mean a missing entry.
      expect(await reader.inflate(name, 1 << 30, (piece) => void pieces.push(piece.slice()))).not.toBeNull();
      return Buffer.concat(pieces);
    };
    expect(Buffer.compare(await bytesOf(PACKAGE_ENTRIES.video), videoBytes)).toBe(0);
    expect(Buffer.compare(await bytesOf(PACKAGE_ENTRIES.cover), coverBytes)).toBe(0);
    const sealedBody = (await reader.readText(PACKAGE_ENTRIES.bodyData, 1 << 20))!;
    expect(await DanceEncryptionService.decryptBodyData(sealedBody)).toBe('0.1 0.2 0.3\n'.repeat(3000));
    const metadata = JSON.parse(
      (await DanceEncryptionService.decryptMetadata((await reader.readText(PACKAGE_ENTRIES.metadata, 1 << 20))!))!,
    ) as Record<string, unknown>;
    expect(metadata.title).toBe('我的舞蹈');
    const info = JSON.parse((await reader.readText(PACKAGE_ENTRIES.packageInfo, 1 << 20))!) as Record<string, unknown>;
    expect(info.fileFormat).toBe('grvpak');
  });
});

describe('each entry deflated where it shrinks, stored blocks of its stream where it does not', () => {
  const KiB = 1024;
  // The seed lives on between bytes within one call, and different seeds give different noise. It
  // must not be 0, because xorshift would then yield nothing but zeros.
  const noise = (length: number, seed: number) =>
    Uint8Array.from({ length }, () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xff;
    });
  // Each item is seven ASCII characters, such as '1000 0.', so rounding up gives enough and the
  // slice trims the rest: length 8 takes two items, 14 characters, cut to 8. The text repeats
  // after 997 items, 6,979 bytes, well inside Deflate's 32 KiB window.
  const text = (length: number) =>
    new TextEncoder().encode(
      Array.from({ length: Math.ceil(length / 7) }, (_, i) => `${(i % 997) + 1000} 0.`)
        .join('')
        .slice(0, length),
    );
  const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
  // At 16 KiB, the previous copy lies within Deflate's 32 KiB window, so repeats can be found as
  // matches.
  const block = noise(16 * KiB, 7);
  // Taken from the service so that the case built on them keeps ending its text exactly where a
  // read ends, even if the piece sizes change.
  const [firstRead, secondRead] = deflatePieceLengths();

  // Each check gets the compressed and the original size. Five bytes are one empty stored block.
  // For the noise, 921,603 bytes may grow by 189 at most, about one five-byte block header per
  // 25,000 bytes. In the mixed case 1,430 of 2,050 KiB are noise, so staying under 80 % requires
  // the text to shrink. The two cases that shrink most are under 1 MiB, where the reader applies
  // no ratio limit.
  it.each<[string, Uint8Array, (compressed: number, size: number) => boolean]>([
    ['empty', new Uint8Array(0), (c) => c <= 5],
    ['noise over several reads', noise(900 * KiB + 3, 1), (c, n) => c <= n * 1.0002 + 5],
    ['text over several reads', text(800 * KiB), (c, n) => c < n / 3],
    [
      'noise and text by turns: the stream switches both ways, ending on a byte each time',
      join(
        noise(300 * KiB, 2),
        text(300 * KiB),
        noise(520 * KiB, 3),
        text(200 * KiB),
        noise(600 * KiB, 4),
        text(120 * KiB),
        noise(10 * KiB + 9, 5),
      ),
      (c, n) => c < n * 0.8,
    ],
    [
      'text that ends with a read, then noise: the deflated run is closed on a byte first',
      join(noise(firstRead!, 6), text(secondRead!), noise(600 * KiB, 8)),
      (c, n) => c < n,
    ],
    // Evenly spread bytes, yet every 16 KiB repeats the first: only the matches tell.
    ['one block of noise over and over', join(...Array<Uint8Array>(40).fill(block)), (c, n) => c < n / 2],
  ])('%s: read back byte for byte by zip tools, fflate and the package reader', async (_, videoBytes, sizeOk) => {
    const dir = await files.documentsDir();
    await files.writeBytes(`${dir}/v.mp4`, videoBytes);
    const folder = await DanceShareService._createTempDirectory();
    const path = (await DanceShareService._packageDanceWork(work({ video: `${dir}/v.mp4` }), folder))!;
    execFileSync('python3', ['-m', 'zipfile', '-t', path]);
    let compressed = -1;
    const entries = unzipSync(await files.readBytes(path), {
      filter: (file) => {
        // In fflate's filter `size` is the compressed size; the inflated one is `originalSize`.
        if (file.name === PACKAGE_ENTRIES.video) compressed = file.size;
        return true;
      },
    });
    expect(Buffer.compare(entries[PACKAGE_ENTRIES.video]!, videoBytes)).toBe(0);
    // Without a cover the video is the first record. Its method stays 8 even for pure noise,
    // because the stored blocks lie inside the Deflate stream.
    expect(directory(await files.readBytes(path))[0]).toMatchObject({ name: PACKAGE_ENTRIES.video, method: 8 });
    expect(sizeOk(compressed, videoBytes.length)).toBe(true);
    const pieces: Uint8Array[] = [];
    const reader = await DancePackageReader.open(path);
    expect(
      await reader.inflate(PACKAGE_ENTRIES.video, 1 << 30, (piece) => void pieces.push(piece.slice())),
    ).not.toBeNull();
    expect(Buffer.compare(Buffer.concat(pieces), videoBytes)).toBe(0);
  });
});

describe('DanceShareService helpers', () => {
  // The order is actual, extras, metadata, and the first usable number wins. Zero, strings and
  // booleans are passed over, so '95' gives way to 90, and 93.7 is cut to 93 rather than rounded.
  // With nothing usable the result is 0.
  it.each<[Record<string, unknown>, number]>([
    [{ actualVideoDuration: 0, duration: 95, metadataDuration: 90 }, 95],
    [{ actualVideoDuration: 93.7, duration: 95 }, 93],
    [{ duration: '95', metadataDuration: 90 }, 90],
    [{ duration: true }, 0],
  ])('duration of %j is %d', (extras, final) => {
    expect(DanceShareService._getDuration(extras).final).toBe(final);
  });

  // Forbidden characters turn into one underscore each, while a run of spaces shares one. NUL and
  // direction marks vanish without a trace, but a tab counts as a space. Half a surrogate pair is
  // dropped and a whole pair kept; an empty title stays empty.
  it.each([
    ['Dance: A/B?', 'Dance__A_B_'],
    ['a: b', 'a__b'],
    ['  word  ', '_word_'],
    ['<>:"/\\|?*', '_________'],
    ['\u202Ekapvrg.4pm\u202C', 'kapvrg.4pm'],
    ['a\u0000b\u2066c\u2069\td', 'abc_d'],
    ['\uDC00a\uD83D\uDE00b\uD800', 'a\uD83D\uDE00b'],
    ['', ''],
  ])('file name of %j is %j', (title, name) => {
    expect(DanceShareService._sanitizeFileName(title)).toBe(name);
  });

  it("a work from another user's package keeps that sharer", async () => {
    // Copies the blank work's fields and sets the three sharer fields over them, as a work
    // imported from someone else's package would carry them.
    const imported = new WorkItemData({
      ...work({}),
      sharerId: 's1',
      sharerName: '别人',
      sharerAvatar: 'https://example.invalid/a.png',
    });
    expect(await DanceShareService._getSharerInfo(imported)).toEqual({
      sharerId: 's1',
      sharerName: '别人',
      sharerAvatar: 'https://example.invalid/a.png',
    });
  });
});
