import { catalogueClip, clipOf } from './dance_clips.ts';
import type { Db } from './db.ts';
import { seedCommunityFeed } from './seed_community.ts';
import { seedHome } from './seed_home.ts';
import { seedRanking } from './seed_ranking.ts';
import { serverTime } from './time_text.ts';

/** Seeded accounts: the demo user signs in with these tokens in development and tests. */
export const DEMO_USER = {
  id: 10001,
  nickname: '舞动达人',
  phone: '13800000000',
  accessToken: 'demo-access-token',
  refreshToken: 'demo-refresh-token',
  /** The WeChat identity bound to the demo account (the fake SDK's "bound" account). */
  unionid: 'wx-union-demo',
  openidWeixin: 'wx-openid-demo',
  /** The Apple identity of the demo account (the fake SDK's "bound" Apple account). */
  appleId: 'apple-sub-demo',
  /** The club the profile card greets with ("相遇" + name). */
  organName: '悦动舞蹈社',
  /** Registered this many days before the seed ran. */
  registeredDaysAgo: 12,
  /** The statistics card's figures, counted through the day the seed ran (which holds a dance). */
  learnCounts: { learnDay: 9, continueDay: 3, calorie: 1234.5, learnLongTimeMinute: 86 },
};

/**
 * Outside test mode the demo number also takes this code, so the demo can be walked without
 * reading a code from anywhere; tests read the real code from the test endpoint.
 */
export const DEMO_SMS_CODE = '246810';

/** The fake SDK's "unbound" WeChat identity: known to WeChat, no phone bound. */
export const UNBOUND_WECHAT = { unionid: 'wx-union-unbound', openidWeixin: 'wx-openid-unbound', nickname: '微信用户' };

/** The demo user's login devices: facts as a submission leaves them, the address percent-encoded. */
export const DEMO_DEVICES = [
  {
    deviceId: 'ios-demo-0001',
    facts: { baseOS: 'iOS 17.2', model: 'iPhone 15 Pro', manufacturer: 'Apple', release: '1.2.0', sdkInt: '17.2' },
    ip: '10.0.0.21',
    loginAddress: encodeURIComponent('北京市'),
    hoursAgo: 1,
  },
  {
    deviceId: 'android-demo-0002',
    facts: { baseOS: 'Android', model: 'Mi 14', manufacturer: 'Xiaomi', release: '1.1.8', sdkInt: '34' },
    ip: '10.0.0.22',
    loginAddress: encodeURIComponent('上海市'),
    hoursAgo: 26,
  },
  {
    deviceId: 'android-demo-0003',
    facts: { baseOS: 'Android', model: 'V2310A', manufacturer: 'vivo', release: '1.1.0', sdkInt: '33' },
    ip: null,
    loginAddress: '',
    hoursAgo: 75,
  },
] as const;

/** A second account, frozen by the service (every authenticated call answers 10006). */
export const FROZEN_USER = {
  id: 10002,
  nickname: '冻结用户',
  phone: '13800000001',
  accessToken: 'frozen-access-token',
  refreshToken: 'frozen-refresh-token',
};

/** Official dances: [id, name, type, theme, seconds, difficulty]. */
export const SEEDED_DANCES: ReadonlyArray<readonly [number, string, string, string, number, number]> = [
  [200001, '活力燃脂操', '健身操', '晨练唤醒', 185, 1],
  [200002, '街舞基础律动', '街舞', '街舞入门', 212, 2],
  [200003, '爵士热身组合', '爵士舞', '周末派对', 164, 2],
  [200004, '韩舞女团翻跳', '韩舞', '热门翻跳', 238, 3],
  [200005, '中国风古典舞', '古典舞', '国风雅韵', 256, 3],
  [200006, '广场舞·最炫民族风', '广场舞', '全家一起跳', 271, 1],
  [200007, '拉丁恰恰入门', '拉丁舞', '舞会必备', 198, 2],
  [200008, '尊巴派对', '尊巴', '周末派对', 305, 2],
  [200009, '儿童律动早操', '儿童舞', '亲子时光', 142, 1],
  [200010, '肚皮舞塑形', '肚皮舞', '塑形计划', 224, 3],
  [200011, 'Hip Hop 进阶', '街舞', '街舞入门', 247, 4],
  [200012, '现代舞即兴', '现代舞', '舞者之路', 289, 4],
];

/** Authors of the community dances. */
export const COMMUNITY_AUTHORS: ReadonlyArray<readonly [number, string]> = [
  [10003, '街舞小王子'],
  [10004, '爵士小姐姐'],
];

/** Community dances: [id, author, name, seconds, cover picture under test records]. The demo user follows the first. */
export const SEEDED_COMMUNITY_DANCES: ReadonlyArray<readonly [number, number, string, number, string]> = [
  [300001, 10003, '我的街舞练习', 95, 'people_group.jpg'],
  [300002, 10004, '爵士舞片段分享', 120, 'two_players.png'],
  [300003, 10003, '晨练小跳', 60, 'person_single.jpg'],
];

/** Further accounts: viewers of cloud works; the first signs in (its works are not the demo user's), the last is deleted. */
export const OTHER_USERS: ReadonlyArray<{ id: number; nickname: string; accessToken?: string; deleted?: boolean }> = [
  { id: 10011, nickname: '舞友小李', accessToken: 'other-access-token' },
  { id: 10012, nickname: 'Dancer张' },
  { id: 10013, nickname: '跳跳' },
  { id: 10014, nickname: '小舞' },
  { id: 10015, nickname: '阿杰' },
  { id: 10016, nickname: '已注销用户', deleted: true },
];
export const OTHER_USER = OTHER_USERS[0]!;
export const DELETED_USER_ID = 10016;

/** The demo user's cloud works, newest first; the last id holds an "&". */
export const DEMO_CLOUD_WORK_IDS: readonly string[] = Array.from({ length: 45 }, (_, i) =>
  i === 44 ? 'cw-demo-45&x=1' : `cw-demo-${i + 1}`,
);
/** Titles a page must show as text, among the demo user's works under test records. */
export const HOSTILE_TITLES = ['<img src=x onerror=alert(1)>', "'; DROP TABLE cloud_works; --", '100%_满分'];

/** Who may see the demo work at index i (empty: everybody); live accounts only, as an edit of the work must keep them. */
export function demoCloudViewers(i: number): number[] {
  if (i === 1) return [10011];
  if (i === 2) return [10011, 10012];
  if (i === 3) return [10011, 10012, 10013];
  if (i === 4) return [10012, 10015];
  return i % 3 === 0 ? [] : i % 3 === 1 ? [10013] : [];
}

/** Other users' works; the second lets the demo user see it, the third does not. */
export const OTHER_CLOUD_WORKS: ReadonlyArray<{ workId: string; title: string; creatorId: number; viewers: number[] }> =
  [
    { workId: 'cw-other-1', title: '周末公园广场舞', creatorId: 10011, viewers: [] },
    { workId: 'cw-other-2', title: '一起练的爵士组合', creatorId: 10012, viewers: [DEMO_USER.id] },
    { workId: 'cw-other-3', title: '家庭聚会小跳', creatorId: 10012, viewers: [10013] },
  ];

const WORK_PLACES = ['客厅', '公园', '阳台', '练功房', '操场', '天台', '小区广场', '健身房', '卧室'];
const WORK_DANCES = ['广场舞', '爵士小段', '街舞律动', '女团翻跳', '古典身韵'];

/** The demo user's own works: where and what was danced, each title once. */
function demoWorkTitle(i: number): string {
  const place = i % WORK_PLACES.length;
  return `${WORK_PLACES[place]}${WORK_DANCES[(place + Math.floor(i / WORK_PLACES.length)) % WORK_DANCES.length]}`;
}

function seedCloudWorks(db: Db, now: number, testRecords: boolean): void {
  const user = db.prepare(`INSERT INTO users (id, nickname, phone, deleted, created_at) VALUES (?, ?, '', ?, ?)`);
  const token = db.prepare('INSERT INTO tokens (access_token, refresh_token, user_id, created_at) VALUES (?, ?, ?, ?)');
  for (const u of OTHER_USERS) {
    user.run(u.id, u.nickname, u.deleted ? 1 : 0, now);
    if (u.accessToken) token.run(u.accessToken, `${u.accessToken}-refresh`, u.id, now);
  }
  const work = db.prepare(
    `INSERT INTO cloud_works (work_id, title, creator_id, create_time, update_time, max_score, calorie, star_grade, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const viewer = db.prepare('INSERT INTO cloud_work_viewers (work_id, user_id, position) VALUES (?, ?, ?)');
  DEMO_CLOUD_WORK_IDS.forEach((id, i) => {
    const created = now - i * 3_600_000;
    const hostile = testRecords && i >= 5 && i < 5 + HOSTILE_TITLES.length;
    const title = hostile ? HOSTILE_TITLES[i - 5]! : testRecords ? `我的舞蹈作品${i + 1}` : demoWorkTitle(i);
    const score = i === 8 ? 90 : i === 9 ? 89.9 : 60 + (i % 30);
    work.run(id, title, DEMO_USER.id, serverTime(created), serverTime(created), score, 20 + i, 1 + (i % 5), created);
    demoCloudViewers(i).forEach((u, position) => viewer.run(id, u, position));
  });
  OTHER_CLOUD_WORKS.forEach((w, i) => {
    work.run(w.workId, w.title, w.creatorId, serverTime(now), serverTime(now), 70, 30, 3, now - i);
    w.viewers.forEach((u, position) => viewer.run(w.workId, u, position));
  });
}
/** Other dancers' best scores on the first catalogue dance, so the results page has a rank to show. */
export const RANKED_DANCERS: ReadonlyArray<readonly [number, string, number]> = [
  [10021, '晨跑小王', 95.0],
  [10022, '广场舞阿姨', 60.0],
  [10023, '新手小李', 30.0],
];
export const RANKED_DANCE_ID = 200001;

/** The dance whose video shows mirrored (its extension says so). */
export const MIRRORED_DANCE_ID = 200002;

export interface SeedOptions {
  /**
   * Adds the records tests need and a demo user must never meet: hostile and over-long texts,
   * missing pictures, the deliberately broken dances. Only servers started by tests set it.
   */
  testRecords?: boolean;
}

/**
 * Marks a database seeded with the demo of this version (its playable dances, plausible names, day
 * counts that carry when they were counted: an older file's streak counts from no day; and cloud works
 * seen only by live accounts: an older file lists a deleted one, and refuses an edit of that work).
 */
export const SEED_VERSION = 'seed_v4';

const withTestRecords = new WeakMap<Db, boolean>();

/** Whether the database was seeded with the test records. */
export function hasTestRecords(db: Db): boolean {
  let known = withTestRecords.get(db);
  if (known === undefined) {
    known = Boolean(db.prepare(`SELECT 1 FROM seed_flags WHERE name = 'test_records'`).get());
    withTestRecords.set(db, known);
  }
  return known;
}

export function seed(db: Db, options: SeedOptions = {}): void {
  const now = Date.now();
  const testRecords = options.testRecords ?? false;
  const tx = db.transaction(() => {
    db.prepare(`INSERT OR IGNORE INTO seed_flags (name) VALUES (?)`).run(SEED_VERSION);
    if (testRecords) db.prepare(`INSERT OR IGNORE INTO seed_flags (name) VALUES ('test_records')`).run();
    db.prepare(
      `INSERT INTO users (id, nickname, phone, gender, age, birthday, user_height, user_weight, created_at,
         unionid, openid_weixin, apple_id, country, organ_name)
       VALUES (?, ?, ?, 1, 30, '1996-05-01', 170, 65, ?, ?, ?, ?, 'CN', ?)`,
    ).run(
      DEMO_USER.id,
      DEMO_USER.nickname,
      DEMO_USER.phone,
      now - DEMO_USER.registeredDaysAgo * 86_400_000,
      DEMO_USER.unionid,
      DEMO_USER.openidWeixin,
      DEMO_USER.appleId,
      DEMO_USER.organName,
    );
    const counts = DEMO_USER.learnCounts;
    db.prepare(
      `INSERT INTO user_learn_counts (user_id, learn_day, continue_day, calorie, learn_long_time_minute, counted_through)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(DEMO_USER.id, counts.learnDay, counts.continueDay, counts.calorie, counts.learnLongTimeMinute, now);
    db.prepare(`INSERT INTO users (id, nickname, phone, frozen, created_at) VALUES (?, ?, ?, 1, ?)`).run(
      FROZEN_USER.id,
      FROZEN_USER.nickname,
      FROZEN_USER.phone,
      now,
    );
    const device = db.prepare(
      `INSERT INTO user_devices (user_id, device_id, facts, ip, login_address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const d of DEMO_DEVICES) {
      const at = now - d.hoursAgo * 3_600_000;
      device.run(DEMO_USER.id, d.deviceId, JSON.stringify(d.facts), d.ip, d.loginAddress, at, at);
    }
    // Another account's device, which the demo user must not be able to remove.
    device.run(FROZEN_USER.id, 'frozen-device', JSON.stringify({ model: 'P60' }), null, '', now, now);
    const token = db.prepare(
      'INSERT INTO tokens (access_token, refresh_token, user_id, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const user of [DEMO_USER, FROZEN_USER]) token.run(user.accessToken, user.refreshToken, user.id, now);
    const dance = db.prepare(
      `INSERT INTO dance_materials (id, material_name, info, material_desc, mv_period, main_cover_url, mv_cover_url,
         full_mv, full_mv_high, full_mv_middle, video_size, dance_type_name, theme_name, difficulty, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const like = db.prepare('INSERT INTO dance_likes (user_id, material_id, created_at) VALUES (?, ?, ?)');
    const collect = db.prepare('INSERT INTO dance_collects (user_id, material_id, created_at) VALUES (?, ?, ?)');
    SEEDED_DANCES.forEach(([id, name, type, theme, listed, difficulty], i) => {
      // The demo lists the length its video plays.
      const seconds = testRecords ? listed : catalogueClip(id).seconds;
      const media = `/media/dances/${id}`;
      dance.run(
        id,
        name,
        `${type} · ${theme}`,
        `${name}，跟着节奏一起动起来。`,
        seconds,
        `${media}/cover.jpg`,
        `${media}/mv_cover.jpg`,
        `${media}/full.m3u8`,
        `${media}/high.m3u8`,
        `${media}/middle.m3u8`,
        seconds * 350_000,
        type,
        theme,
        difficulty,
        `2024-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
      );
      // The demo user liked every dance (two pages of ten) and collected every fourth.
      like.run(DEMO_USER.id, id, now - i * 60_000);
      if (i % 4 === 0) collect.run(DEMO_USER.id, id, now - i * 60_000);
    });
    const author = db.prepare(`INSERT INTO users (id, nickname, phone, created_at) VALUES (?, ?, '', ?)`);
    for (const [id, nickname] of COMMUNITY_AUTHORS) author.run(id, nickname, now);
    const community = db.prepare(
      `INSERT INTO community_materials (id, user_id, material_name, material_desc, mv_period, cover_file, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [id, userId, name, listed, cover] of SEEDED_COMMUNITY_DANCES) {
      const seconds = testRecords ? listed : clipOf(id).seconds;
      community.run(
        id,
        userId,
        name,
        `${name}，欢迎一起跳。`,
        seconds,
        testRecords ? cover : 'frame',
        '2024-06-01 12:00:00',
      );
    }
    db.prepare('INSERT INTO community_attentions (user_id, community_material_id, created_at) VALUES (?, ?, ?)').run(
      DEMO_USER.id,
      SEEDED_COMMUNITY_DANCES[0]![0],
      now,
    );
    const best = db.prepare(
      `INSERT INTO dance_scores (user_id, material_id, score, learn_time, evaluation, created_at)
       VALUES (?, ?, ?, 60, '{}', ?)`,
    );
    for (const [id, nickname, score] of RANKED_DANCERS) {
      author.run(id, nickname, now);
      best.run(id, String(RANKED_DANCE_ID), score.toFixed(1), now);
    }
    seedHome(db, DEMO_USER.id, now, testRecords);
    seedRanking(db, DEMO_USER.id, now, testRecords);
    seedCloudWorks(db, now, testRecords);
    seedCommunityFeed(db, now, testRecords);
  });
  tx();
}
