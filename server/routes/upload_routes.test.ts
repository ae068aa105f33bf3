/*
 * Sends pictures to a listening server over real HTTP and checks the answer, the stored row and
 * the served file. One server and one database serve the whole run, so an icon or upload left by
 * one case is still there in the next. Cases that expect no change therefore read the state first
 * and compare with it afterwards. The two helpers build the multipart body and unpack the JSON
 * envelope, while ctx gives direct access to the tables behind the routes.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinPath } from '../../src/platform/files/index';
import { NodeFileSystem } from '../../src/platform/files/node';
import { ImageUploadUtil } from '../../src/utils/image/image_upload_util';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { MAX_UPLOAD_BYTES } from '../uploads.ts';
import { DEMO_USER } from '../seed.ts';

let app: FastifyInstance;
let ctx: ServerContext;
let base: string;

beforeAll(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  // Port 0 lets the system pick a free port, and listen answers the address with the chosen one. A
  // real socket is needed because fetch and ImageUploadUtil both work from a URL.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Takes pairs rather than an object so that one name can occur twice, as the two-picture case
 * needs. Bytes are labelled image/jpeg and a.jpg whatever they hold, so the PNG and the text file
 * arrive under a JPEG label too.
 */
function form(parts: [string, Uint8Array | string][]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') body.append(name, value);
    else
      body.append(name, new Blob([value as Uint8Array<ArrayBuffer>], { type: 'image/jpeg; charset=utf-8' }), 'a.jpg');
  }
  return body;
}

/**
 * Pass null to send no token; undefined would bring in the demo user's. The content type is left
 * out on purpose, since fetch writes it with the boundary of this form. Refusals are parsed as
 * JSON as well, so a plain-text error would throw here.
 */
async function upload(path: string, body: FormData, token: string | null = DEMO_USER.accessToken) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    body,
    headers: token ? { 'access-token': token } : {},
  });
  return { status: response.status, json: (await response.json()) as { code: number; msg: string; data: unknown } };
}

describe('picture uploads', () => {
  it('stores an avatar, serves it back from loopback and sets it as the user’s icon', async () => {
    const { status, json } = await upload('/qvxuser/modifyIcon', form([['file', JPEG]]));
    expect([status, json.code]).toEqual([200, 0]);
    const url = json.data as string;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.jpg$/);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect(ctx.db.prepare('SELECT icon FROM users WHERE id = ?').get(DEMO_USER.id)).toEqual({ icon: url });
  });

  it('takes the app’s own avatar upload and makes it the icon', async () => {
    const files = await NodeFileSystem.inTemporaryFolder();
    // The dependencies are set on the class itself, so they would outlive this case without the
    // reset in the finally block.
    ImageUploadUtil.setDependencies({ files: () => files, clearImageCache: () => {} });
    try {
      const path = joinPath(await files.temporaryDir(), 'processed_1.jpg');
      await files.writeBytes(path, JPEG);
      const headers = { 'access-token': DEMO_USER.accessToken };
      const url = await ImageUploadUtil._uploadFileWithRetry(path, headers, 204_800, `${base}/qvxuser/modifyIcon`);
      expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
      expect(ctx.db.prepare('SELECT icon FROM users WHERE id = ?').get(DEMO_USER.id)).toEqual({ icon: url });
    } finally {
      ImageUploadUtil.resetDependencies();
      await rm(files.root, { recursive: true, force: true });
    }
  });

  it('takes a PNG feedback picture without touching the icon', async () => {
    const before = ctx.db.prepare('SELECT icon FROM users WHERE id = ?').get(DEMO_USER.id);
    const { json } = await upload('/userReport/uploadImage', form([['file', PNG]]));
    expect(json.code).toBe(0);
    // The form declared image/jpeg and a.jpg, yet the name ends in .png: the extension does not
    // follow the label.
    expect(json.data).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(ctx.db.prepare('SELECT icon FROM users WHERE id = ?').get(DEMO_USER.id)).toEqual(before);
  });

  // Each row gives a name, a form builder, a token and the expected HTTP status. Only the missing
  // token changes the status; the other refusals arrive as 200 with a non-zero code. The oversized
  // row starts with the same three bytes as JPEG, leaving its length as the difference.
  it.each([
    ['a text file', () => form([['file', new TextEncoder().encode('just text')]]), DEMO_USER.accessToken, 200],
    [
      '10 MB and one byte',
      () => form([['file', Object.assign(new Uint8Array(MAX_UPLOAD_BYTES + 1), { 0: 0xff, 1: 0xd8, 2: 0xff })]]),
      DEMO_USER.accessToken,
      200,
    ],
    ['no token', () => form([['file', JPEG]]), null, 401],
    ['a part under another name', () => form([['avatar', JPEG]]), DEMO_USER.accessToken, 200],
    [
      'two pictures',
      () =>
        form([
          ['file', JPEG],
          ['file', JPEG],
        ]),
      DEMO_USER.accessToken,
      200,
    ],
    [
      'an extra field',
      () =>
        form([
          ['file', JPEG],
          ['note', 'x'],
        ]),
      DEMO_USER.accessToken,
      200,
    ],
  ])('refuses %s with a non-zero code', async (_name, body, token, status) => {
    const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    // Both routes must refuse alike. The body is a function, so each request gets a form of its
    // own.
    for (const path of ['/qvxuser/modifyIcon', '/userReport/uploadImage']) {
      const answer = await upload(path, body(), token);
      expect(answer.status).toBe(status);
      expect(answer.json.code).not.toBe(0);
      expect(answer.json.msg).not.toBe('');
    }
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(count);
  });

  it('fails the next n uploads when the test switch says so', async () => {
    await fetch(`${base}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ failNextUploads: 2 }),
    });
    const statuses = [];
    // The uploads run one after another, because the order of the statuses matters: a switch of 2
    // gives 500, 500 and then 200. It is used up by then, so nothing is left over for a later
    // upload.
    for (let i = 0; i < 3; i++) statuses.push((await upload('/userReport/uploadImage', form([['file', JPEG]]))).status);
    expect(statuses).toEqual([500, 500, 200]);
  });
});
