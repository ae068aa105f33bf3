/*
 * Runs the image picking, compressing and uploading code against real JPEG encoding, a real
 * temporary folder and a real local HTTP server, with the picker, cropper, permission prompt and
 * toasts replaced by recorders. Each test gets fresh recorders and a fresh folder, sets what the
 * picker, cropper or server will answer, calls one entry point, and then checks the answer, the
 * recorded calls and the files left on disk. The server outlives the tests, so its request list
 * and its answer function are module state that is reset before each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Jimp } from 'jimp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginExpiredHandler } from '../../core/network/account_frozen_handler';
import { setClock, systemClock } from '../../platform/clock';
import { joinPath, setFileSystem } from '../../platform/files/index';
import { NodeFileSystem } from '../../platform/files/node';
import { NodeBackgroundRunner } from '../../platform/background/node';
import type { ImageCodec, ResizeOptions } from '../../platform/image/index';
import { NodeImageCodec } from '../../platform/image/node';
import { FakeImageCropper } from '../../platform/image_cropper/node';
import { FakeImagePicker } from '../../platform/image_picker/node';
import { FAKED_TIMERS, settle } from '../../services/testing/fake_time';
import { PermissionScene } from '../permission/permission_scene';
import { allowRealWorkTime } from '../../testing/real_work';
import { IMAGE_CONFIGS, ImageType, _compressImageInIsolate, qualitiesTried, targetSize } from './image_compress';
import {
  COMPRESS_SCRIPT,
  ImageUploadUtil,
  MAX_PICKED_BYTES,
  TOAST_BAD_IMAGE,
  TOAST_UPLOAD_FAILED,
} from './image_upload_util';

// Real JPEG encoding and worker threads: slow on a loaded machine.
allowRealWorkTime();

/** A JPEG of `width` × `height`, padded with comment segments after its start marker to `size` bytes where it is smaller. */
async function jpeg(width: number, height: number, size = 0): Promise<Uint8Array<ArrayBuffer>> {
  // The encoder's result is copied into a plain Uint8Array, which gives the function its declared
  // return type and lets later code slice it as ordinary bytes.
  const picture = new Uint8Array(
    await new Jimp({ width, height, color: 0x3366ccff }).getBuffer('image/jpeg', { quality: 90 }),
  );
  // A comment segment costs at least 4 bytes, two for the marker and two for the length, so a
  // smaller gap cannot be filled and the picture comes back unpadded. A size of 0 therefore means
  // no padding.
  if (size < picture.length + 4) return picture;
  const out = new Uint8Array(size);
  // A JPEG has to begin with its two-byte start marker, so that goes first and the padding follows
  // it. Padded this way, the file still decodes at its own dimensions.
  out.set(picture.subarray(0, 2));
  let at = 2;
  // The loop runs until fewer than 4 bytes remain to be filled. A remainder of 1 to 3 bytes, left
  // when the last gap was 65,538 to 65,540, stays unfilled, and the result is that much shorter
  // than asked.
  for (let left = size - picture.length; left >= 4;) {
    // The length field has 16 bits and counts its own two bytes, so one segment holds at most
    // 65,535 - 2 = 65,533 bytes of payload. A gap of 100,000 bytes becomes one segment of 65,537
    // bytes in all and a second of 34,463.
    const n = Math.min(65_533, left - 4);
    // This writes the segment header: the comment marker, then n + 2 with the high byte first. The
    // payload needs no writing because the array starts out as zeros.
    out.set([0xff, 0xfe, ((n + 2) >> 8) & 0xff, (n + 2) & 0xff], at);
    at += n + 4;
    left -= n + 4;
  }
  // Everything after the start marker follows the padding, so the image data itself is unchanged.
  out.set(picture.subarray(2), at);
  // Cuts off the bytes a remainder of 1 to 3 left unused. With no remainder, at + picture.length -
  // 2 equals size and the whole array is returned.
  return out.subarray(0, at + picture.length - 2);
}

/** The real codec, with every encoding recorded and, where `sizeFor` says, grown to that many bytes. */
class RecordingCodec implements ImageCodec {
  /**
   * Holds the options of each resize call in call order, so a test can read off which qualities
   * were tried and when the search stopped.
   */
  readonly encodings: ResizeOptions[] = [];
  private readonly real = new NodeImageCodec();
  /**
   * Passing `decoded` turns off the real codec altogether: decoding reports that size and resizing
   * makes up its output. Tests can then use arbitrary bytes as a large photo without paying for
   * real encoding. Without it, `sizeFor` can only enlarge a real result.
   */
  constructor(
    private readonly sizeFor: (options: ResizeOptions) => number = () => 0,
    private readonly decoded: { width: number; height: number } | null = null,
  ) {}
  async decode(bytes: Uint8Array) {
    return this.decoded ?? this.real.decode(bytes);
  }
  async resize(bytes: Uint8Array, options: ResizeOptions) {
    this.encodings.push(options);
    // At least one byte is returned, so the default `sizeFor` of 0 does not produce an empty
    // encoding.
    if (this.decoded) return new Uint8Array(Math.max(1, this.sizeFor(options)));
    const out = await this.real.resize(bytes, options);
    const wanted = this.sizeFor(options);
    // Zeros are appended after the finished JPEG, so the file reaches the wanted size and can
    // still be decoded for its dimensions. A wanted size below the real one leaves the output
    // alone.
    return wanted > out.length ? new Uint8Array([...out, ...new Uint8Array(wanted - out.length)]) : out;
  }
}

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
let server: Server;
let base: string;
let handler: Handler;
/**
 * One entry per request that arrived in full, in order of arrival. `fileThere` records whether the
 * file named by `uploadFile` still existed at that moment, which a check after the upload could no
 * longer tell.
 */
const received: { at: number; body: Buffer; headers: IncomingMessage['headers']; fileThere: boolean }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its whole body is in and before the handler runs, so even a
    // handler that does not answer leaves an entry behind.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({
        at: Date.now(),
        body,
        headers: req.headers,
        fileThere: uploadFile !== null && existsSync(uploadFile),
      });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system choose a free port, so parallel test runs do not collide. The base
  // address can be built only after listening has begun, when that port is known.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let files: NodeFileSystem;
let picker: FakeImagePicker;
let cropper: FakeImageCropper;
let toasts: string[];
let cacheClears: number;
let permissions: PermissionScene[];
/**
 * The server callback reads this on each request. While it is null, `fileThere` is false; a test
 * that cares about the file's lifetime sets it before uploading.
 */
let uploadFile: string | null;

/**
 * Builds a handler for the success envelope: code 0 with the given data, which for an upload is
 * the address of the stored picture.
 */
const ok = (data: unknown) => (_req: IncomingMessage, _body: Buffer, res: ServerResponse) =>
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, msg: 'success', data }));

/**
 * Installs the test's dependencies. The files, picker and cropper are passed as functions that
 * read the module variables when called, so replacing those variables later takes effect. The
 * codec is fixed by the call, so a test with its own codec calls this again before it starts the
 * flow.
 */
function use(codec: ImageCodec = new NodeImageCodec()) {
  ImageUploadUtil.setDependencies({
    files: () => files,
    codec: () => codec,
    picker: () => picker,
    cropper: () => cropper,
    // The comma expression records which scene asked and then grants the permission.
    requestPhotoPermission: async (scene) => (permissions.push(scene), true),
    // The background step runs in this thread with the same codec object. In a worker thread the
    // calls to a recording codec would not be visible here.
    compressInBackground: ({ args, bytes }) => _compressImageInIsolate(codec, args, bytes),
    toast: (message) => void toasts.push(message),
    clearImageCache: () => void cacheClears++,
    fullUrl: (path) => `${base}${path}`,
    contentUploadPath: () => '/userReport/uploadImage',
  });
}

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  picker = new FakeImagePicker();
  cropper = new FakeImageCropper();
  toasts = [];
  cacheClears = 0;
  permissions = [];
  // The array is emptied in place because the server callback, created once for all tests, pushes
  // into this same array.
  received.length = 0;
  uploadFile = null;
  handler = ok('http://127.0.0.1/avatar.jpg');
  use();
});
afterEach(async () => {
  // Real timers come back first, so a test that failed while time was faked cannot stall the
  // clean-up below or the next test.
  vi.useRealTimers();
  ImageUploadUtil.resetDependencies();
  await rm(files.root, { recursive: true, force: true });
});

/**
 * Puts a file where the app keeps its own working files. Clean-up looks at the name as well, so
 * the prefix a test chooses here decides whether the file may be deleted.
 */
async function inTemporary(name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(await files.temporaryDir(), name);
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * Puts a file outside the temporary folder, as a user's gallery picture would be. It is still
 * below the test's root, so it is removed after the test.
 */
async function outside(dir: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(files.root, 'gallery', dir, 'a.jpg');
  await files.writeBytes(path, bytes);
  return path;
}

// The limit itself is allowed: a picture of exactly MAX_PICKED_BYTES passes and one byte more
// fails.
describe('ImageUploadUtil pre-check', () => {
  it.each([
    [MAX_PICKED_BYTES, true],
    [MAX_PICKED_BYTES + 1, false],
  ])('a %d-byte picture passes: %s', async (size, passes) => {
    expect(await ImageUploadUtil._preCheckImage(await inTemporary('p.jpg', await jpeg(40, 30, size)))).toBe(passes);
  });

  it('refuses bytes that are no picture', async () => {
    expect(
      await ImageUploadUtil._preCheckImage(await inTemporary('p.jpg', new TextEncoder().encode('not a picture'))),
    ).toBe(false);
  });

  it('toasts a picked picture one byte over 10 MB and stops the avatar flow', async () => {
    picker.next = await outside('big', await jpeg(40, 30, MAX_PICKED_BYTES + 1));
    expect(await ImageUploadUtil.pickAndUploadImage({})).toBeNull();
    expect(toasts).toEqual([TOAST_BAD_IMAGE]);
    // No crop request means the check ran on the picked file before the cropper opened. The single
    // permission entry shows that the question came before the pick and was not repeated.
    expect(cropper.requests).toEqual([]);
    expect(permissions).toEqual([PermissionScene.photoAvatarSelect]);
  });

  // A report's or feedback's picture: what is no picture is told at the pick, a large photo is compressed.
  it.each<[string, boolean, () => Promise<Uint8Array>]>([
    ['bytes that are no picture', false, async () => new TextEncoder().encode('not a picture')],
    [
      'the start of a video under the limit',
      false,
      async () => new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]),
    ],
    ['a picture over 10 MB', true, () => jpeg(1200, 700, MAX_PICKED_BYTES + 1)],
  ])('a content picture of %s is taken: %s', async (_, taken, photo) => {
    picker.next = await inTemporary('picked_7_photo.jpg', await photo());
    const answer = await ImageUploadUtil.pickImage();
    expect(answer === null).toBe(!taken);
    expect(toasts).toEqual(taken ? [] : [TOAST_BAD_IMAGE]);
    const left = (await files.list(await files.temporaryDir())).map((entry) => entry.path);
    // The picked copy is gone in either case. After a refusal the folder is empty, and after a
    // success it holds just the file that was answered.
    expect(left).toEqual(taken ? [answer] : []);
  });
});

describe('ImageUploadUtil compression', () => {
  // The avatar rows show both directions. 150 × 100 doubles so that its short side reaches 200,
  // while 100 × 300 stops at a long side of 400, a factor of 4/3, giving 133 × 400. For content,
  // 3000 × 2500 is held by its height: 1080 / 2500 = 0.432, and 3000 × 0.432 = 1296. A work cover
  // gets 501 × 282 whatever its proportions.
  it.each([
    [ImageType.avatar, 150, 100, { width: 300, height: 200 }],
    [ImageType.avatar, 100, 100, { width: 200, height: 200 }],
    [ImageType.avatar, 100, 300, { width: 133, height: 400 }],
    [ImageType.avatar, 800, 600, { width: 400, height: 300 }],
    [ImageType.content, 3000, 2500, { width: 1296, height: 1080 }],
    [ImageType.content, 1080, 3000, { width: 389, height: 1080 }],
    [ImageType.content, 1920, 1080, { width: 1920, height: 1080 }],
    [ImageType.workCover, 300, 300, { width: 501, height: 282 }],
  ])('%s %d × %d is encoded at %j', (type, width, height, target) => {
    expect(targetSize(type, width, height, IMAGE_CONFIGS[type])).toEqual(target);
  });

  it.each([
    [ImageType.avatar, 150, 100, 300, 200],
    [ImageType.avatar, 100, 100, 200, 200],
  ])('a small %s of %d × %d over its limit becomes a %d × %d JPEG', async (type, w, h, outW, outH) => {
    // Padding to 250,000 bytes puts a tiny picture over the avatar limit, which is what makes it
    // go through the encoder at all.
    const path = await inTemporary('cropped_1.jpg', await jpeg(w, h, 250_000));
    const out = await ImageUploadUtil._smartCompress(path, IMAGE_CONFIGS[type], type);
    expect(out).toMatch(/\/processed_\d+\.jpg$/);
    expect(await new NodeImageCodec().decode(await files.readBytes(out))).toEqual({ width: outW, height: outH });
  });

  it('fits a 3000 × 2500 content picture inside both limits', async () => {
    const codec = new RecordingCodec(() => 1000, { width: 3000, height: 2500 });
    use(codec);
    // These bytes are no picture; the codec reports 3000 × 2500 for them. What matters is that
    // 600,000 bytes exceed the content limit. The first encoding, at 1000 bytes, is small enough,
    // so the search ends after quality 80.
    const path = await inTemporary('picked_1_a.jpg', new Uint8Array(600_000));
    await ImageUploadUtil._smartCompress(path, IMAGE_CONFIGS[ImageType.content], ImageType.content);
    expect(codec.encodings).toMatchObject([{ width: 1296, height: 1080, filter: 'bilinear', quality: 80 }]);
  });

  it('sends a picture within its limit on as it is, without decoding it', async () => {
    const codec = new RecordingCodec();
    use(codec);
    const path = await inTemporary('cropped_1.jpg', await jpeg(120, 120));
    // The same path comes back rather than a copy, so a caller cannot assume that the answer is a
    // new file.
    expect(await ImageUploadUtil._smartCompress(path, IMAGE_CONFIGS[ImageType.avatar], ImageType.avatar)).toBe(path);
    expect(codec.encodings).toEqual([]);
  });

  // Content and avatar qualities fall by a fifth each time and are rounded before the next step:
  // 80, 64, 51.2 as 51, 40.8 as 41, 32.8 as 33. A work cover goes down one point at a time, and a
  // video cover has a single try.
  it.each([
    [ImageType.workCover, [95, 94, 93, 92, 91]],
    [ImageType.videoCover, [90]],
    [ImageType.content, [80, 64, 51, 41, 33]],
    [ImageType.avatar, [70, 56, 45, 36]],
  ])('tries %s at %j and then gives up', async (type, qualities) => {
    expect(qualitiesTried(type)).toEqual(qualities);
    // Ten million bytes is too large for each of these types, so no quality is accepted and the
    // whole list is used up before the error.
    const codec = new RecordingCodec(() => 10_000_000, { width: 2000, height: 2000 });
    await expect(
      _compressImageInIsolate(codec, { filePath: 'x', ...IMAGE_CONFIGS[type], type }, new Uint8Array(10)),
    ).rejects.toThrow('无法将图片压缩到目标大小');
    expect(codec.encodings.map((e) => e.quality)).toEqual(qualities);
    expect(new Set(codec.encodings.map((e) => e.filter))).toEqual(
      new Set([type === ImageType.workCover ? 'bicubic' : 'bilinear']),
    );
  });

  // The file is 300,000 zero bytes, so it is over the limit but cannot be decoded. The error stays
  // inside and the caller gets a usable path, which means that a returned file may still be over
  // its limit.
  it('a failing compression answers the input file', async () => {
    const path = await inTemporary('cropped_1.jpg', new Uint8Array(300_000));
    expect(await ImageUploadUtil._smartCompress(path, IMAGE_CONFIGS[ImageType.avatar], ImageType.avatar)).toBe(path);
  });

  it('runs the background step in a worker thread of its own', async () => {
    // The runner finds a script by its name, so the key has to be the name the app uses when it
    // asks for compression.
    const runner = new NodeBackgroundRunner({
      [COMPRESS_SCRIPT.name]: new URL('./image_compress_worker_node.ts', import.meta.url),
    });
    const answer = await runner.run<unknown, { kind: string; width: number; height: number }>(COMPRESS_SCRIPT, {
      args: { filePath: 'x', ...IMAGE_CONFIGS[ImageType.avatar], type: ImageType.avatar },
      bytes: await jpeg(150, 100, 210_000),
    });
    expect(answer).toMatchObject({ kind: 'encoded', width: 300, height: 200 });
    // An error thrown in the worker has to reach the caller as a rejection with its message
    // intact, and the runner must still accept a second job after the first.
    await expect(
      runner.run(COMPRESS_SCRIPT, {
        args: { filePath: 'x', ...IMAGE_CONFIGS[ImageType.avatar], type: ImageType.avatar },
        bytes: new Uint8Array(3),
      }),
    ).rejects.toThrow('无法解码图片');
  }, 30_000);
});

describe('ImageUploadUtil work cover', () => {
  it('re-encodes a crop to exactly 501 × 282 even when it is small already', async () => {
    picker.next = await outside('Camera', await jpeg(1000, 600));
    const out = await ImageUploadUtil.pickImageWithCrop();
    expect(out).toMatch(/\/processed_\d+\.jpg$/);
    expect(await new NodeImageCodec().decode(await files.readBytes(out!))).toEqual({ width: 501, height: 282 });
    expect(cropper.requests).toMatchObject([
      { shape: 'rectangle', aspectRatio: { x: 501, y: 282 }, title: '选择封面区域' },
    ]);
    // The image cache is cleared once for the whole pick, crop and encode flow.
    expect(cacheClears).toBe(1);
  });

  it('keeps a cover over 400 KB even at 91 at 501 × 282, at quality 91', async () => {
    // Below quality 91 the output would shrink to 1000 bytes, so a search that went on past 91
    // would show up both in the recorded qualities and in the final file size.
    const codec = new RecordingCodec((o) => (o.quality >= 91 ? 420_000 : 1000));
    use(codec);
    picker.next = await outside('Camera', await jpeg(800, 450));
    const out = await ImageUploadUtil.pickImageWithCrop();
    expect(codec.encodings.map((e) => e.quality)).toEqual([95, 94, 93, 92, 91]);
    expect(await new NodeImageCodec().decode(await files.readBytes(out!))).toEqual({ width: 501, height: 282 });
    expect(await files.size(out!)).toBe(420_000);
  });

  it('a cancelled crop answers null and keeps the picked file', async () => {
    picker.next = await outside('Camera', await jpeg(100, 60));
    cropper.answer = async () => null;
    expect(await ImageUploadUtil.pickImageWithCrop()).toBeNull();
    expect(await files.exists(picker.next)).toBe(true);
    // Cancelling is the user's choice and not a failure, so there is no toast.
    expect(toasts).toEqual([]);
  });
});

describe('ImageUploadUtil avatar upload', () => {
  it('uploads a cropped avatar within 200 KB as cropped: one part "file", its name, JPEG, the caller’s headers', async () => {
    picker.next = await outside('Camera', await jpeg(300, 300));
    let cropped = '';
    // The crop is an exact copy of the picked bytes under a name of the app's own. That lets the
    // test compare the uploaded body with the original and watch the copy being deleted.
    cropper.answer = async (request) => {
      cropped = await inTemporary('cropped_42.jpg', await files.readBytes(request.path));
      return cropped;
    };
    const url = await ImageUploadUtil.pickAndUploadImage({ 'access-token': 'tok' });
    expect(url).toBe('http://127.0.0.1/avatar.jpg');
    expect(picker.requests).toEqual([{ maxWidth: 400, maxHeight: 400 }]);
    expect(cropper.requests).toMatchObject([{ shape: 'circle', aspectRatio: { x: 1, y: 1 }, title: '裁剪头像' }]);
    const [request] = received;
    expect(request!.headers['access-token']).toBe('tok');
    // Latin-1 maps each byte to one character, so the text parts of the multipart body can be
    // searched although it also carries binary data.
    const body = request!.body.toString('latin1');
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
    expect(body).toContain('name="file"; filename="cropped_42.jpg"');
    expect(body).toMatch(/Content-Type: image\/jpeg; charset=utf-8/i);
    // Finding the picked bytes unchanged in the body shows that an avatar within the limit was not
    // encoded again.
    expect(request!.body.includes(Buffer.from(await files.readBytes(picker.next)))).toBe(true);
    // The app's own cropped file goes; the gallery picture stays.
    expect(await files.exists(cropped)).toBe(false);
    expect(await files.exists(picker.next)).toBe(true);
  });

  it('an avatar the server refuses three times is told to the user', async () => {
    const previous = setClock({
      ...systemClock,
      // Only waits of exactly 1000 ms, the pause between attempts, are cut to nothing. Other
      // delays, such as the 30-second upload timeout, keep their length.
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms === 1000 ? 0 : ms),
    });
    try {
      picker.next = await outside('Camera', await jpeg(300, 300));
      cropper.answer = async (request) => inTemporary('cropped_43.jpg', await files.readBytes(request.path));
      handler = (_q, _b, res) => res.writeHead(500).end('{"code":500,"msg":"服务器繁忙"}');
      expect(await ImageUploadUtil.pickAndUploadImage({})).toBeNull();
      expect(received).toHaveLength(3);
      expect(toasts).toEqual([TOAST_UPLOAD_FAILED]);
    } finally {
      // The clock is global, so it is put back even when an assertion fails; otherwise later tests
      // would run without the pause.
      setClock(previous);
    }
  });

  it('retries twice a second apart with the file still there, and answers the third attempt', async () => {
    const path = await inTemporary('processed_1.jpg', await jpeg(50, 50));
    uploadFile = path;
    let n = 0;
    // The first two requests get a 500 and the third succeeds, since `n` is raised before it is
    // compared.
    handler = (req, body, res) =>
      ++n < 3 ? res.writeHead(500).end('{}') : ok('http://127.0.0.1/u.jpg')(req, body, res);
    expect(await ImageUploadUtil._uploadFileWithRetry(path, {}, 204_800, `${base}/qvxuser/modifyIcon`)).toBe(
      'http://127.0.0.1/u.jpg',
    );
    // The file must outlive the failed attempts, because each retry sends it again. It is deleted
    // after the last one.
    expect(received.map((r) => r.fileThere)).toEqual([true, true, true]);
    const gaps = received.slice(1).map((r, i) => r.at - received[i]!.at);
    // The gap is measured between arrivals at the server, so 10 ms are allowed for timer and clock
    // rounding.
    gaps.forEach((gap) => expect(gap).toBeGreaterThanOrEqual(990));
    expect(await files.exists(path)).toBe(false);
    expect(cacheClears).toBe(1);
  });

  // All of these count as failed attempts and are retried, including a 200 answer whose body is
  // empty, is not JSON or carries no address.
  it.each([
    ['HTTP 500', (_q: IncomingMessage, _b: Buffer, res: ServerResponse) => res.writeHead(500).end('oops')],
    ['an empty body', (_q: IncomingMessage, _b: Buffer, res: ServerResponse) => res.writeHead(200).end('')],
    [
      'code 0 without data',
      (_q: IncomingMessage, _b: Buffer, res: ServerResponse) => res.writeHead(200).end('{"code":0,"msg":"头像未保存"}'),
    ],
    [
      'a non-zero code',
      (_q: IncomingMessage, _b: Buffer, res: ServerResponse) =>
        res.writeHead(200).end('{"code":400,"message":"只支持JPEG或PNG图片"}'),
    ],
    [
      'a body that is not JSON',
      (_q: IncomingMessage, _b: Buffer, res: ServerResponse) => res.writeHead(200).end('<html>'),
    ],
  ])('three failures with %s answer null', async (_name, answer) => {
    // The second between attempts passes at once here; the test above measures it.
    const previous = setClock({
      ...systemClock,
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms === 1000 ? 0 : ms),
    });
    try {
      const path = await inTemporary('processed_2.jpg', await jpeg(50, 50));
      handler = answer;
      expect(await ImageUploadUtil._uploadFileWithRetry(path, {}, 204_800, `${base}/x`)).toBeNull();
      expect(received).toHaveLength(3);
    } finally {
      setClock(previous);
    }
  });

  // `toThrow` with a string looks for that text inside the message, so the shorter rows check just
  // the part that matters. The last three show that code 0 is not enough: `data` has to be a
  // non-empty string.
  it.each([
    ['HTTP 500', '', 500, 'HTTP错误: 500'],
    ['an empty body', '', 200, '服务器返回空响应'],
    [
      'code 0 without data',
      '{"code":0,"msg":"头像未保存"}',
      200,
      '解析响应失败: 上传失败: 头像未保存\n响应内容: {"code":0,"msg":"头像未保存"}',
    ],
    ['no message at all', '{"code":7}', 200, '解析响应失败: 上传失败: 未知错误\n响应内容: {"code":7}'],
    ['code 0 with a record for its address', '{"code":0,"data":{"url":"a.jpg"}}', 200, '上传失败: 未知错误'],
    ['code 0 with a number for its address', '{"code":0,"data":17}', 200, '上传失败: 未知错误'],
    ['code 0 with an empty address', '{"code":0,"data":""}', 200, '上传失败: 未知错误'],
  ])('one attempt with %s fails with its text', async (_name, body, status, text) => {
    const path = await inTemporary('processed_3.jpg', await jpeg(50, 50));
    handler = (_q, _b, res) => res.writeHead(status).end(body);
    await expect(ImageUploadUtil._uploadFile(path, {}, 204_800, `${base}/x`)).rejects.toThrow(text);
  });

  it('refuses a file over the limit before sending, with the limit in KB', async () => {
    // One byte over 204,800, which is 200 × 1024 and therefore appears as 200.0KB in the message.
    const path = await inTemporary('processed_4.jpg', new Uint8Array(204_801));
    await expect(ImageUploadUtil._uploadFile(path, {}, 204_800, `${base}/x`)).rejects.toThrow(
      '文件大小超过限制（200.0KB）',
    );
    expect(received).toEqual([]);
  });

  it('gives up on an answer that has not come after 30 seconds', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    const path = await inTemporary('processed_5.jpg', await jpeg(50, 50));
    handler = () => {};
    const upload = ImageUploadUtil._uploadFile(path, {}, 204_800, `${base}/hang`);
    // The request has to reach the server before time is moved on, so that the timeout falls in
    // the wait for the answer and not in the steps before sending.
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 5000 });
    await expect(settle(upload)).rejects.toThrow('上传超时');
  });
});

describe('ImageUploadUtil content pictures and clean-up', () => {
  it('a 600 KB picture is not sent: toast and null', async () => {
    const path = await inTemporary('processed_6.jpg', new Uint8Array(600 * 1024));
    expect(await ImageUploadUtil.uploadImage(path, {})).toBeNull();
    expect(toasts).toEqual([TOAST_UPLOAD_FAILED]);
    expect(received).toEqual([]);
  });

  it('uploads a content picture to the configured path; with none set it answers null without sending', async () => {
    const path = await inTemporary('processed_7.jpg', await jpeg(50, 50));
    handler = ok('http://127.0.0.1/c.jpg');
    expect(await ImageUploadUtil.uploadImage(path, {})).toBe('http://127.0.0.1/c.jpg');
    expect(received[0]!.headers.host).toBe(new URL(base).host);
    // The current dependencies are spread in again so that only the upload path changes; the cast
    // gets at a field the class does not expose.
    ImageUploadUtil.setDependencies({
      ...(ImageUploadUtil as unknown as { deps: object }).deps,
      contentUploadPath: () => '',
    });
    const second = await inTemporary('processed_8.jpg', await jpeg(50, 50));
    expect(await ImageUploadUtil.uploadImage(second, {})).toBeNull();
    expect(received).toHaveLength(1);
    // The app's own file is removed even though nothing was sent.
    expect(await files.exists(second)).toBe(false);
  });

  // Header names are case-insensitive in HTTP, so both spellings have to be replaced. The boundary
  // belongs to the body being sent, and with a JSON type the server could not split the parts.
  it.each([['Content-Type'], ['content-type']])(
    'a caller’s JSON %s gives way to the multipart one with its boundary; the other headers go along',
    async (name) => {
      const path = await inTemporary('processed_10.jpg', await jpeg(50, 50));
      handler = ok('http://127.0.0.1/c.jpg');
      const headers = { [name]: 'application/json', 'access-token': 'tok' };
      expect(await ImageUploadUtil.uploadImage(path, headers)).toBe('http://127.0.0.1/c.jpg');
      const [request] = received;
      expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request!.headers['access-token']).toBe('tok');
      // The caller's object must stay unchanged, since it may be used again for other requests.
      expect(headers).toEqual({ [name]: 'application/json', 'access-token': 'tok' });
      expect(toasts).toEqual([]);
    },
  );

  it('a content picture the server refuses three times is told to the user', async () => {
    const previous = setClock({
      ...systemClock,
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms === 1000 ? 0 : ms),
    });
    try {
      const path = await inTemporary('processed_11.jpg', await jpeg(50, 50));
      // A 400 is retried just like a 500; the refused logins in the next test are what end the
      // attempts early.
      handler = (_q, _b, res) => res.writeHead(400).end('{"code":400,"msg":"请求格式错误"}');
      expect(await ImageUploadUtil.uploadImage(path, {})).toBeNull();
      expect(received).toHaveLength(3);
      expect(toasts).toEqual([TOAST_UPLOAD_FAILED]);
    } finally {
      setClock(previous);
    }
  });

  it.each<[string, number, () => Promise<string | null>]>([
    ['an avatar', 401, () => ImageUploadUtil.pickAndUploadImage({ 'access-token': 'tok' })],
    [
      'a content picture',
      403,
      async () =>
        ImageUploadUtil.uploadImage(await inTemporary('processed_12.jpg', await jpeg(50, 50)), {
          'access-token': 'tok',
        }),
    ],
  ])(
    '%s whose login is refused (HTTP %i) is sent once, goes to the sign-out and adds no failure toast',
    async (_, status, upload) => {
      let signOuts = 0;
      setLoginExpiredHandler(async () => void signOuts++);
      try {
        // The picker and cropper answers serve the avatar row; the content row uploads its own
        // file directly.
        picker.next = await outside('Camera', await jpeg(300, 300));
        cropper.answer = async (request) => inTemporary('cropped_44.jpg', await files.readBytes(request.path));
        handler = (_q, _b, res) => res.writeHead(status).end(`{"code":${status},"msg":"登录已过期，请重新登录"}`);
        expect(await upload()).toBeNull();
        // One request, one sign-out and no toast: repeating the call cannot help once the login is
        // refused, and the sign-out already tells the user.
        expect([received.length, signOuts, toasts]).toEqual([1, 1, []]);
      } finally {
        // The handler is global, so it is removed again to keep later tests from counting
        // sign-outs here.
        setLoginExpiredHandler(null);
      }
    },
  );

  // Each folder name contains the letters "temp", so a clean-up that searched the path for that
  // text would delete the user's own photo. The file has to lie in the real temporary folder.
  it.each([
    ['a gallery folder named like "temp"', 'temp'],
    ['a gallery folder named "Contemporary"', 'Contemporary'],
    ['a gallery folder named "template"', 'template'],
  ])('never deletes a picture in %s', async (_name, dir) => {
    const path = await outside(dir, await jpeg(50, 50));
    // Deletion is tried by both routes, the one at the end of an upload and the direct call.
    await ImageUploadUtil._uploadFileWithRetry(path, {}, 204_800, `${base}/x`);
    await ImageUploadUtil._cleanUp(path);
    expect(await files.exists(path)).toBe(true);
  });

  it.each([['processed_9.jpg'], ['cropped_9.jpg'], ['picked_9_photo.png']])('deletes its own %s', async (name) => {
    const path = await inTemporary(name, new Uint8Array(3));
    await ImageUploadUtil._cleanUp(path);
    expect(await files.exists(path)).toBe(false);
  });

  // Location alone is not enough either: without one of the app's own prefixes, a file in the
  // temporary folder may belong to another feature.
  it('keeps a file of another name in the temporary folder', async () => {
    const path = await inTemporary('dance_1.mp4', new Uint8Array(3));
    await ImageUploadUtil._cleanUp(path);
    expect(await files.exists(path)).toBe(true);
  });

  // The browser's picker copies the chosen photo into the temporary folder, as here.
  it.each<[string, { photo?: () => Promise<Uint8Array>; cancelCrop?: true }, () => Promise<string | null>, boolean]>([
    ['a cover whose crop is cancelled', { cancelCrop: true }, () => ImageUploadUtil.pickImageWithCrop(), false],
    [
      'a cover refused by its check',
      { photo: async () => new Uint8Array(10) },
      () => ImageUploadUtil.pickImageWithCrop(),
      false,
    ],
    ['a cover cropped and re-encoded', {}, () => ImageUploadUtil.pickImageWithCrop(), true],
    ['an avatar uploaded', {}, () => ImageUploadUtil.pickAndUploadImage({}), false],
    [
      'a content picture compressed',
      { photo: () => jpeg(1200, 700, 600 * 1024) },
      () => ImageUploadUtil.pickImage(),
      true,
    ],
  ])('%s leaves in the temporary folder only the picture it answers', async (_, { photo, cancelCrop }, pick, kept) => {
    if (cancelCrop) cropper.answer = async () => null;
    // The picked copy has one of the app's own prefixes and lies in the temporary folder, so the
    // flow is responsible for deleting it on each way out, including cancel and refusal.
    picker.next = await inTemporary('picked_5_photo.jpg', await (photo ?? (() => jpeg(1200, 700)))());
    const answer = await pick();
    const left = (await files.list(await files.temporaryDir())).map((entry) => entry.path);
    // For the avatar the answer is a web address and not a path, so the folder is expected to be
    // empty.
    expect(left).toEqual(kept ? [answer] : []);
    if (kept) expect(answer).toMatch(/\/processed_\d+\.jpg$/);
  });

  it('a picked content picture under its limit comes back as it is', async () => {
    // The file is in the gallery and already small, so its own path is the answer. Code that later
    // cleans up after the upload must therefore not assume that the path is the app's to delete.
    picker.next = await outside('Camera', await jpeg(100, 100));
    expect(await ImageUploadUtil.pickImage()).toBe(picker.next);
    expect(picker.requests).toEqual([{ maxWidth: 1920, maxHeight: 1080, quality: 80 }]);
    expect(permissions).toEqual([PermissionScene.photoImageSelect]);
  });
});
