import { clipOf } from './dance_clips.ts';
import type { Db } from './db.ts';
import { serverTime } from './time_text.ts';

/**
 * The community feed: dance types and other users' dances for the AI workshop tab's lists. The
 * first type holds 20 dances (pages of 8, 8 and 4), the second exactly 8, the last none.
 */
export const COMMUNITY_DANCE_TYPES: ReadonlyArray<readonly [number, string, number]> = [
  [401, '街舞', 20],
  [402, '爵士舞', 8],
  [403, '韩舞', 12],
  [404, '古典舞', 6],
  [405, '广场舞', 14],
  [406, '拉丁舞', 0],
];

/**
 * The feed's authors beyond the two of the detail page's dances; under test records the first two
 * have names a page must show as text (the demo's names stand in the second column).
 */
export const FEED_AUTHORS: ReadonlyArray<readonly [number, string, string]> = [
  [10031, '<img src=x onerror=alert(1)>', '花花爱跳舞'],
  [10032, "'; DROP TABLE users; --", '阿飞Dance'],
  [10033, '跳舞的小鱼', '跳舞的小鱼'],
  [10034, '舞林高手', '舞林高手'],
];
export const FEED_AUTHOR_IDS = [10003, 10004, ...FEED_AUTHORS.map(([id]) => id)];

export const FIRST_FEED_ID = 300101;
export const FEED_COUNT = 60;
/** Follow counts of the first two feed dances (the hot list's top two). */
export const FEED_FOLLOW_NUMS: Readonly<Record<number, number>> = { 300101: 25000, 300102: 12345, 300103: 9999 };
/** Under test records: sent without `username` and `userIcon`. */
export const FEED_NO_AUTHOR_ID = 300118;
/** Under test records: sent without `fullMvDTO`, which the app's reader rejects; on the first page of the third type. */
export const FEED_BAD_RECORD_ID = 300138;
/** Under test records: feed dances whose names a page must show as text. */
export const FEED_HOSTILE_NAMES: Readonly<Record<number, string>> = {
  300105: '<script>alert("x")</script>',
  300106: '"><b>粗体</b>',
};

export interface FeedDance {
  id: number;
  userId: number;
  typeId: number;
  name: string;
}

const FEED_MOODS = ['周末', '晨练', '下班后', '客厅', '公园', '练功房', '天台', '午后', '夜跑后', '雨天'];
const FEED_KINDS: Readonly<Record<number, readonly string[]>> = {
  401: ['街舞律动', '机械舞', '震感舞', 'Breaking 练习'],
  402: ['爵士片段', '爵士组合', 'Jazz 小跳'],
  403: ['女团翻跳', '男团舞蹈', '韩舞副歌'],
  404: ['古典身韵', '水袖小段', '国风舞'],
  405: ['广场舞', '鬼步舞', '水兵舞'],
  406: ['恰恰', '伦巴', '桑巴'],
};

/** A feed dance's plausible title, from its type and place. */
export function feedTitle(typeId: number, n: number): string {
  const kinds = FEED_KINDS[typeId] ?? ['随手跳'];
  return `${FEED_MOODS[n % FEED_MOODS.length]}${kinds[Math.floor(n / FEED_MOODS.length + n) % kinds.length]}`;
}

/** Every feed dance, in id order: types filled one after another, authors in turn. */
export function feedDances(testRecords = true): FeedDance[] {
  const out: FeedDance[] = [];
  let id = FIRST_FEED_ID;
  for (const [typeId, , count] of COMMUNITY_DANCE_TYPES) {
    for (let i = 0; i < count; i++, id++) {
      const n = id - FIRST_FEED_ID;
      out.push({
        id,
        userId: FEED_AUTHOR_IDS[n % FEED_AUTHOR_IDS.length]!,
        typeId,
        name: (testRecords ? FEED_HOSTILE_NAMES[id] : undefined) ?? feedTitle(typeId, n),
      });
    }
  }
  return out;
}

export function seedCommunityFeed(db: Db, now: number, testRecords: boolean): void {
  const type = db.prepare('INSERT INTO community_dance_types (id, type_name, priority) VALUES (?, ?, ?)');
  COMMUNITY_DANCE_TYPES.forEach(([id, name], i) => type.run(id, name, i));
  const author = db.prepare(`INSERT INTO users (id, nickname, phone, icon, created_at) VALUES (?, ?, '', ?, ?)`);
  FEED_AUTHORS.forEach(([id, name, demoName], i) =>
    author.run(
      id,
      testRecords ? name : demoName,
      !testRecords || i % 2 === 0 ? `/media/avatars/${31 + i}.png` : '',
      now,
    ),
  );
  db.prepare(`UPDATE users SET icon = '/media/avatars/3.png' WHERE id = 10003 AND icon = ''`).run();
  if (!testRecords) db.prepare(`UPDATE users SET icon = '/media/avatars/4.png' WHERE id = 10004 AND icon = ''`).run();
  const dance = db.prepare(
    `INSERT INTO community_materials (id, user_id, material_name, material_desc, mv_period, cover_file, create_time,
       type_id, follow_num, feed_shape)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const d of feedDances(testRecords)) {
    const n = d.id - FIRST_FEED_ID;
    // Later ids are newer; the hot list orders by follows instead.
    const created = serverTime(new Date(2025, 0, 1).getTime() + n * 3_600_000);
    const shape = !testRecords
      ? ''
      : d.id === FEED_NO_AUTHOR_ID
        ? 'no_author'
        : d.id === FEED_BAD_RECORD_ID
          ? 'no_full_mv'
          : '';
    const follows = FEED_FOLLOW_NUMS[d.id] ?? ((n * 37) % 200) * 10;
    dance.run(
      d.id,
      d.userId,
      d.name,
      `${d.name}，一起来跳。`,
      testRecords ? 30 + n * 3 : clipOf(d.id).seconds,
      testRecords ? `drawn/${d.id}` : 'frame',
      created,
      d.typeId,
      follows,
      shape,
    );
  }
}
