/*
 * Handles reporting as separate requests: a picture is uploaded first and answered with a URL, and
 * the later submit carries pictures only as a list of such texts. Every route resolves the user
 * before doing anything else. Submit then checks the shape of the body, the length of the
 * description and the refusal switch, in that order, and writes one row only when all of them
 * pass.
 */
import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { storeUploadedPicture } from '../uploads.ts';
import { withoutInvisible } from '../../src/utils/user_text.ts';

// The /userReport family: pictures attached to feedback and reports, the reasons a dance can be
// reported for, and the reports themselves.

export const INFRINGEMENT = '侵权行为';
/**
 * Counted in UTF-16 units, as string length does, so a character outside the basic plane counts as
 * two.
 */
export const MIN_REPORT_DESC_UNITS = 14;
/** The app's field takes 100; the pictures are at most 8 (an infringement report's evidence). */
export const MAX_REPORT_DESC_UNITS = 100;
export const MAX_REPORT_IMAGES = 8;
/**
 * Caps both reason key lists and also the number of fields in extend.
 */
const MAX_KEYS = 16;
const MAX_KEY_CHARS = 64;
const MAX_URL_CHARS = 2048;
const MAX_EXTEND_CHARS = 200;

/** Two levels; the last category has no reasons and is not offered by the app. */
export const REPORT_REASONS = [
  {
    key: 'content',
    name: '内容问题',
    children: [
      { key: 'vulgar', name: '低俗色情' },
      { key: 'violence', name: '暴力血腥' },
      { key: 'misleading', name: '虚假误导' },
    ],
  },
  {
    key: 'rights',
    name: '权益问题',
    children: [
      { key: 'infringement', name: INFRINGEMENT },
      { key: 'privacy', name: '泄露隐私' },
    ],
  },
  { key: 'other', name: '其他' },
];

/**
 * Narrows an unknown value to a string array. Both limits are inclusive and an empty list passes.
 * The list length is tested first, so an overlong list is refused without walking its items.
 */
const texts = (value: unknown, maxItems: number, maxChars: number): value is string[] =>
  Array.isArray(value) &&
  value.length <= maxItems &&
  value.every((item) => typeof item === 'string' && item.length <= maxChars);

/**
 * Null values pass beside short strings; numbers and nested objects do not. The argument must
 * already be a non-null object, or Object.keys would throw.
 */
const shortTexts = (extend: Record<string, unknown>) =>
  Object.keys(extend).length <= MAX_KEYS &&
  Object.values(extend).every((v) => v === null || (typeof v === 'string' && v.length <= MAX_EXTEND_CHARS));

const routes: RouteModule = (app, ctx) => {
  app.post('/userReport/uploadImage', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    // Null means the refusal is already on the reply, so the handler hands that reply back instead
    // of a second answer.
    if (!user) return reply;
    const url = await storeUploadedPicture(ctx, user, req, reply);
    if (url === null) return reply;
    return ok(url);
  });

  app.post('/userReport/getLyxqReportReasonList', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return ok(REPORT_REASONS);
  });

  app.post('/userReport/submit', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // A missing body becomes an empty object and ends in the 400 below instead of throwing on the
    // first property read.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const extend = body.extend as Record<string, unknown> | null | undefined;
    // The casts above prove nothing, so every field is tested here. Null needs its own test
    // because its typeof is also 'object', and shortTexts comes last because it relies on both
    // tests before it.
    if (
      !Number.isInteger(body.materialId) ||
      typeof body.desc !== 'string' ||
      !texts(body.reasonKeyList, MAX_KEYS, MAX_KEY_CHARS) ||
      !texts(body.twoReasonKeyList, MAX_KEYS, MAX_KEY_CHARS) ||
      !texts(body.reportImgList, MAX_REPORT_IMAGES, MAX_URL_CHARS) ||
      extend === null ||
      typeof extend !== 'object' ||
      !shortTexts(extend)
    ) {
      return fail(400, '参数错误');
    }
    // The minimum counts what is left after cleaning, the maximum counts the text as sent, which
    // is also what gets stored. Ten letters and six trailing spaces have length 16 but count as 10
    // and are refused; 98 letters and three spaces pass here and fail the next check at 101.
    if (withoutInvisible(body.desc).trim().length < MIN_REPORT_DESC_UNITS) return fail(400, '举报描述至少14个字');
    if (body.desc.length > MAX_REPORT_DESC_UNITS) return fail(400, '举报描述最多100个字');
    if (ctx.switches.reportRefuse) return fail(500, '举报过于频繁，请稍后再试');
    ctx.db
      .prepare(
        `INSERT INTO user_reports (user_id, material_id, reason_keys, two_reason_keys, description, images, extend, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        body.materialId as number,
        JSON.stringify(body.reasonKeyList),
        JSON.stringify(body.twoReasonKeyList),
        body.desc,
        JSON.stringify(body.reportImgList),
        JSON.stringify(extend),
        Date.now(),
      );
    return ok(null, '提交成功');
  });
};

export default routes;
