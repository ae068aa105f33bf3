import { demoEvaluation } from './demo_evaluation.ts';
import { weekStart } from './calories.ts';
import { catalogueClip } from './dance_clips.ts';
import type { Db } from './db.ts';
import { serverTime } from './time_text.ts';

/**
 * The home tab's seed: six dance types with their sub-types, about 400
 * generated dances with deterministic Chinese titles, 32 themes and the demo
 * user's history. With `testRecords` some records are awkward on purpose
 * (hostile or empty titles, missing covers, a theme without dances) so the
 * pages meet them in tests; the demo has none of them.
 */

export interface HomeTypeSeed {
  id: number;
  typeName: string;
  /** How many dances the type lists. */
  count: number;
  children: ReadonlyArray<{ id: number; typeName: string; count: number }>;
}

export const HOME_TYPES: readonly HomeTypeSeed[] = [
  // 45 dances: pages of 20, 20 and 5. "热门" holds exactly one page, "新歌" none.
  {
    id: 101,
    typeName: '热舞',
    count: 45,
    children: [
      { id: 1011, typeName: '热门', count: 20 },
      { id: 1012, typeName: '限免', count: 7 },
      { id: 1013, typeName: '新歌', count: 0 },
    ],
  },
  {
    id: 102,
    typeName: '少儿',
    count: 71,
    children: [
      { id: 1021, typeName: '律动', count: 30 },
      { id: 1022, typeName: '限免', count: 12 },
    ],
  },
  {
    id: 103,
    typeName: '广场舞',
    count: 71,
    children: [
      { id: 1031, typeName: '经典', count: 25 },
      { id: 1032, typeName: '热门', count: 21 },
    ],
  },
  // No sub-types: the chip row holds "全部" alone.
  { id: 104, typeName: '健身操', count: 71, children: [] },
  {
    id: 105,
    typeName: '街舞',
    count: 71,
    children: [
      { id: 1051, typeName: '基础', count: 40 },
      { id: 1052, typeName: '进阶', count: 19 },
    ],
  },
  {
    id: 106,
    typeName: '古典舞',
    count: 71,
    children: [
      { id: 1061, typeName: '国风', count: 33 },
      { id: 1062, typeName: '身韵', count: 20 },
    ],
  },
];

/** Generated dances take ids from here on (200001–200012 are the hand-written ones). */
export const FIRST_HOME_DANCE_ID = 200101;

/** Titles the first type's first page shows in these places under test records, to prove they stay text. */
export const HOSTILE_TITLES: ReadonlyArray<readonly [number, string]> = [
  [4, '<img src=x onerror="window.__pwned=1">'],
  [5, '超长标题'.repeat(30)],
  [6, '\u202e倒序标题测试'],
  [7, '💃🕺 表情舞蹈 🎉'],
  [8, ''],
];

/** Positions (within a type) whose cover is empty, and whose cover answers 404, under test records. */
export const EMPTY_COVER_AT = 2;
export const MISSING_COVER_AT = 3;

const DIFFICULTIES: ReadonlyArray<number | null> = [3, 0, 1, 2, 4, 5, 7, null];
/** The demo's difficulties: the five levels the cards show. */
const DEMO_DIFFICULTIES: readonly number[] = [3, 1, 2, 1, 4, 5, 2, 3];

const PREFIXES = ['活力', '律动', '燃脂', '甜美', '炫酷', '欢乐', '优雅', '动感', '元气', '清新'];
const CORES = ['街头', '爵士', '尊巴', '恰恰', '女团', '民族风', '古风', '拉丁', '有氧', '摇摆'];
const SUFFIXES = ['热舞', '组合', '入门', '挑战', '串烧', '排舞', '慢练', '快跳'];

/** Neighbours differ in every part; each core names 40 of the first 400 dances, no title twice. */
export function generatedTitle(n: number): string {
  const core = (n + Math.floor(n / 10)) % 10;
  const suffix = (n + Math.floor(n / 100)) % 8;
  return `${PREFIXES[n % 10]}${CORES[core]}${SUFFIXES[suffix]}`;
}

export interface SeededHomeDance {
  id: number;
  name: string;
  typeId: number;
  subTypeId: number | null;
  seconds: number;
  difficulty: number | null;
  cover: string;
}

/** A catalogue dance's cover in the demo: a frame of its own video. */
export function frameCover(id: number): string {
  return `/media/dances/${id}/cover.jpg`;
}

/** Every generated dance, in the order the type lists answer them. */
export function homeDances(testRecords = true): SeededHomeDance[] {
  const dances: SeededHomeDance[] = [];
  let n = 0;
  for (const type of HOME_TYPES) {
    // The sub-types take the type's dances in turn, from its first one on.
    const owners: Array<number | null> = [];
    for (const child of type.children) for (let i = 0; i < child.count; i++) owners.push(child.id);
    for (let i = 0; i < type.count; i++) {
      const id = FIRST_HOME_DANCE_ID + n;
      const hostile = testRecords && type === HOME_TYPES[0] ? HOSTILE_TITLES.find(([at]) => at === i) : undefined;
      const cover = !testRecords
        ? frameCover(id)
        : i === EMPTY_COVER_AT
          ? ''
          : i === MISSING_COVER_AT
            ? `/media/drawn/missing-${id}.png`
            : `/media/drawn/${id}.png`;
      dances.push({
        id,
        name: hostile ? hostile[1] : generatedTitle(n),
        typeId: type.id,
        subTypeId: owners[i] ?? null,
        // Under test records 200 s first (3分20秒), then spread between 59 s and about 5 minutes; the
        // demo lists the length its video plays.
        seconds: !testRecords ? catalogueClip(id).seconds : i === 0 ? 200 : 59 + ((n * 37) % 250),
        difficulty: testRecords
          ? DIFFICULTIES[i % DIFFICULTIES.length]!
          : DEMO_DIFFICULTIES[(i + Math.floor(i / 8)) % DEMO_DIFFICULTIES.length]!,
        cover,
      });
      n += 1;
    }
  }
  return dances;
}

export const THEME_COUNT = 32;
/** Under test records: the theme without dances, and the one whose name is markup; both on the first page the app asks for. */
export const EMPTY_THEME_ID = 310;
export const HOSTILE_THEME_ID = 305;
export const HOSTILE_THEME_NAME = '<b onmouseover="window.__pwned=1">主题</b>';
export const THEME_NAMES: readonly string[] = [
  '晨练唤醒',
  '周末派对',
  '国风雅韵',
  '亲子时光',
  '塑形计划',
  '舞会必备',
  '全家一起跳',
  '热门翻跳',
  '午休十分钟',
  '睡前舒展',
  '燃脂挑战',
  '街舞入门',
  '女团必跳',
  '经典老歌',
  '民族风情',
  '拉丁热情',
  '爵士律动',
  '少儿启蒙',
  '银发健身',
  '办公室微运动',
  '新年联欢',
  '校园操场',
  '夏日清凉',
  '古风雅集',
  '瑜伽舞韵',
  '尊巴狂欢',
  '踢踏节拍',
  '减压放松',
  '情侣共舞',
  '网红神曲',
  '经典广场舞',
  '新手友好',
];

export const HISTORY_COUNT = 25;

/** The demo user's daily target and the calories of each day of the week so far, Monday first. */
export const DEMO_TARGET_CALORIE = 500;
export const DEMO_WEEK_CALORIES = [320, 510, 180, 650.5, 420, 90, 260] as const;

/**
 * The demo week's calorie log as seeded at `now`: each day's calories at 00:30 of that day, Monday
 * first; days (and the first half hour of today) still to come have nothing danced yet.
 */
export function demoWeekLog(now: number): { calorie: number; at: number }[] {
  const log: { calorie: number; at: number }[] = [];
  const monday = new Date(weekStart(now));
  for (let day = 0; day < 7; day++) {
    const at = new Date(monday);
    at.setDate(at.getDate() + day);
    at.setHours(0, 30, 0, 0);
    if (at.getTime() > now) break;
    log.push({ calorie: DEMO_WEEK_CALORIES[day]!, at: at.getTime() });
  }
  return log;
}

/** Each day's seeded calories at `now`, Monday to Sunday (0 for the days not logged yet). */
export const demoWeekAt = (now: number): number[] =>
  DEMO_WEEK_CALORIES.map((_, day) => demoWeekLog(now)[day]?.calorie ?? 0);

/**
 * The demo user's best scores on the dances of the first themes, in theme order
 * (301's six dances, then 302's first two): every grade, none, and a decimal.
 */
export const DEMO_THEME_SCORES: ReadonlyArray<number | null> = [96, 88, 70, 50, 31, 20, null, 85.5];

/** The dance at `k` of theme `301 + i`, by the seed's rule. */
export function themeDanceIndex(i: number, k: number, danceCount: number): number {
  return (i * 11 + k * 3) % danceCount;
}

export function seedHome(db: Db, demoUserId: number, now: number, testRecords: boolean): void {
  const type = db.prepare('INSERT INTO dance_types (id, parent_id, type_name, sort) VALUES (?, ?, ?, ?)');
  HOME_TYPES.forEach((t, i) => {
    type.run(t.id, null, t.typeName, i);
    t.children.forEach((c, j) => type.run(c.id, t.id, c.typeName, j));
  });
  const dance = db.prepare(
    `INSERT INTO dance_materials (id, material_name, info, material_desc, mv_period, main_cover_url, mv_cover_url,
       full_mv, full_mv_high, full_mv_middle, video_size, dance_type_name, theme_name, difficulty, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const listed = db.prepare('INSERT INTO dance_material_types (material_id, type_id, sort) VALUES (?, ?, ?)');
  const typeNames = new Map(HOME_TYPES.map((t) => [t.id, t.typeName]));
  const dances = homeDances(testRecords);
  dances.forEach((d, i) => {
    const media = `/media/dances/${d.id}`;
    dance.run(
      d.id,
      d.name,
      typeNames.get(d.typeId)!,
      `${d.name}，跟着节奏一起动起来。`,
      d.seconds,
      d.cover,
      d.cover,
      `${media}/full.m3u8`,
      `${media}/high.m3u8`,
      `${media}/middle.m3u8`,
      d.seconds * 350_000,
      typeNames.get(d.typeId)!,
      '',
      d.difficulty,
      `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    );
    listed.run(d.id, d.typeId, i);
    if (d.subTypeId !== null) listed.run(d.id, d.subTypeId, i);
  });

  const theme = db.prepare('INSERT INTO dance_themes (id, type_name, sort) VALUES (?, ?, ?)');
  const themed = db.prepare('INSERT INTO dance_theme_materials (theme_id, material_id, sort) VALUES (?, ?, ?)');
  for (let i = 0; i < THEME_COUNT; i++) {
    const id = 301 + i;
    const name = testRecords && id === HOSTILE_THEME_ID ? HOSTILE_THEME_NAME : THEME_NAMES[i % THEME_NAMES.length]!;
    theme.run(id, name, i);
    if (testRecords && id === EMPTY_THEME_ID) continue;
    for (let k = 0; k < 6; k++) themed.run(id, dances[themeDanceIndex(i, k, dances.length)]!.id, k);
  }

  const score = db.prepare(
    `INSERT INTO dance_scores (user_id, material_id, score, learn_time, evaluation, created_at) VALUES (?, ?, ?, 0, ?, ?)`,
  );
  DEMO_THEME_SCORES.forEach((value, n) => {
    if (value === null) return;
    const dance = dances[themeDanceIndex(Math.floor(n / 6), n % 6, dances.length)]!;
    // The demo's best scores carry judgements, so the detail page's bars show them.
    score.run(demoUserId, String(dance.id), String(value), testRecords ? '{}' : demoEvaluation(value), now);
  });

  db.prepare('INSERT INTO calorie_targets (user_id, target) VALUES (?, ?)').run(demoUserId, DEMO_TARGET_CALORIE);
  const burnt = db.prepare('INSERT INTO calorie_log (user_id, calorie, created_at) VALUES (?, ?, ?)');
  for (const { calorie, at } of demoWeekLog(now)) burnt.run(demoUserId, calorie, at);

  const history = db.prepare(
    'INSERT INTO user_dance_history (user_id, material_id, max_score, create_time) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < HISTORY_COUNT; i++) {
    const day = serverTime(now - i * 3_600_000);
    const id = dances[(i * 7) % dances.length]!.id;
    const best = 40 + ((i * 13) % 60) + 0.5;
    history.run(demoUserId, id, best, day);
    // The same best as a saved score, so the detail page, its board and the history agree.
    score.run(demoUserId, String(id), String(best), testRecords ? '{}' : demoEvaluation(best), now - i * 3_600_000);
  }
}
