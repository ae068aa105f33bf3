import type { Db } from './db.ts';
import { seedHome } from './seed_home.ts';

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
  /** The statistics card's figures. */
  learnCounts: { learnDay: 9, continueDay: 3, calorie: 1234.5, learnLongTimeMinute: 86 },
};

/**
 * Outside test mode the demo number also takes this code, so the demo can be walked without
 * reading a code from anywhere; tests read the real code from the test endpoint.
 */
export const DEMO_SMS_CODE = '246810';

/** The fake SDK's "unbound" WeChat identity: known to WeChat, no phone bound. */
export const UNBOUND_WECHAT = { unionid: 'wx-union-unbound', openidWeixin: 'wx-openid-unbound', nickname: '微信用户' };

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

/** Community dances: [id, author, name, seconds, cover picture]. The demo user follows the first. */
export const SEEDED_COMMUNITY_DANCES: ReadonlyArray<readonly [number, number, string, number, string]> = [
  [300001, 10003, '我的街舞练习', 95, 'people_group.jpg'],
  [300002, 10004, '爵士舞片段分享', 120, 'two_players.png'],
  [300003, 10003, '晨练小跳', 60, 'person_single.jpg'],
];

/** The dance whose video shows mirrored (its extension says so). */
export const MIRRORED_DANCE_ID = 200002;

export function seed(db: Db): void {
  const now = Date.now();
  const tx = db.transaction(() => {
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
      `INSERT INTO user_learn_counts (user_id, learn_day, continue_day, calorie, learn_long_time_minute)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(DEMO_USER.id, counts.learnDay, counts.continueDay, counts.calorie, counts.learnLongTimeMinute);
    db.prepare(`INSERT INTO users (id, nickname, phone, frozen, created_at) VALUES (?, ?, ?, 1, ?)`).run(
      FROZEN_USER.id,
      FROZEN_USER.nickname,
      FROZEN_USER.phone,
      now,
    );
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
    SEEDED_DANCES.forEach(([id, name, type, theme, seconds, difficulty], i) => {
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
    for (const [id, userId, name, seconds, cover] of SEEDED_COMMUNITY_DANCES) {
      community.run(id, userId, name, `${name}，欢迎一起跳。`, seconds, cover, '2024-06-01 12:00:00');
    }
    db.prepare('INSERT INTO community_attentions (user_id, community_material_id, created_at) VALUES (?, ?, ?)').run(
      DEMO_USER.id,
      SEEDED_COMMUNITY_DANCES[0]![0],
      now,
    );
    seedHome(db, DEMO_USER.id, now);
  });
  tx();
}
