import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, ServerContext } from './context.ts';
import { fail } from './envelope.ts';

/** An uploaded picture's name in its URL. */
export const UPLOAD_NAME = /^([0-9a-f]{32})\.(jpg|png)$/;

/** Largest picture taken: 10 MB. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** JPEG or PNG by the first bytes, else null. */
export function pictureType(bytes: Buffer): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/**
 * Reads the one part "file" of a multipart upload, checks it and stores it; answers its URL on
 * the loopback address the request came in on, or sends the failure itself and answers null.
 */
export async function storeUploadedPicture(
  ctx: ServerContext,
  user: AuthedUser,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<string | null> {
  const refuse = (message: string) => {
    void reply.send(fail(400, message));
    return null;
  };
  if (!req.isMultipart()) return refuse('请求格式错误');
  const failing = Number(ctx.switches.failNextUploads ?? 0);
  let picture: Buffer | null = null;
  let parts = 0;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4 } })) {
      parts++;
      if (part.type !== 'file' || part.fieldname !== 'file') {
        if (part.type === 'file') await part.toBuffer().catch(() => undefined);
        return refuse('只接受一个名为file的图片');
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) return refuse('图片不能超过10MB');
      picture = bytes;
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    return refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过10MB' : '上传内容无法读取');
  }
  if (parts !== 1 || !picture) return refuse('只接受一个名为file的图片');
  const mime = pictureType(picture);
  if (!mime) return refuse('只支持JPEG或PNG图片');
  if (failing > 0) {
    ctx.switches.failNextUploads = failing - 1;
    void reply.code(500).send(fail(500, '服务器繁忙'));
    return null;
  }
  // A random name: a picture is reachable only by whoever was given its address.
  const name = randomBytes(16).toString('hex');
  ctx.db
    .prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, user.id, mime, picture, Date.now());
  const extension = mime === 'image/png' ? 'png' : 'jpg';
  return `http://127.0.0.1:${req.socket.localPort}/uploads/${name}.${extension}`;
}
