import type { Db } from './db.ts';

/**
 * The leaderboard's seed: 60 users with scores spread over today, this week,
 * this month, the last three months and before; under test records awkward
 * nicknames and avatars on purpose. The demo user stands about 35th of all
 * time and has nothing today.
 */
export const RANKING_USER_COUNT = 60;
export const FIRST_RANKING_USER_ID = 30001;
export const EMPTY_NICKNAME_AT = 3;
export const LONG_NICKNAME = '一二三四五六七八九十';
export const LONG_NICKNAME_AT = 4;
export const HOSTILE_NICKNAME = '<b onclick="window.__pwned=1">粗体</b>';
export const HOSTILE_NICKNAME_AT = 5;

const NAMES = [
  '舞林高手',
  '跳跳糖',
  '小旋风',
  '律动达人',
  '燃脂女王',
  '元气少年',
  '街舞阿飞',
  '广场之星',
  '古风雅韵',
  '节奏大师',
];
const DAY = 86_400_000;

/** The demo's names: twenty of them, each with three endings, spread over the places. */
const DEMO_NAMES = [
  ...NAMES,
  '晨曦',
  '木子李',
  '橙子',
  '一只小鹿',
  '北海',
  '安然',
  '雨后彩虹',
  '大白',
  '芒果布丁',
  '小满',
];
const DEMO_ENDINGS = ['', '爱跳舞', 'Dance'];

export function rankingNickname(i: number, testRecords = true): string {
  if (!testRecords) {
    const name = DEMO_NAMES[(i * 7) % DEMO_NAMES.length]!;
    return `${name}${DEMO_ENDINGS[Math.floor(i / DEMO_NAMES.length) % DEMO_ENDINGS.length]}`;
  }
  if (i === EMPTY_NICKNAME_AT) return '';
  if (i === LONG_NICKNAME_AT) return LONG_NICKNAME;
  if (i === HOSTILE_NICKNAME_AT) return HOSTILE_NICKNAME;
  return `${NAMES[i % NAMES.length]}${Math.floor(i / NAMES.length) + 1}`;
}

/** Under test records every 7th user has no avatar, every 11th one that answers 404. */
export function rankingAvatar(i: number, testRecords = true): string {
  if (testRecords && i % 7 === 6) return '';
  if (testRecords && i % 11 === 10) return `/media/avatars/missing-${i}.png`;
  return `/media/avatars/${i}.png`;
}

export function seedRanking(db: Db, demoUserId: number, now: number, testRecords: boolean): void {
  const user = db.prepare(`INSERT INTO users (id, nickname, phone, icon, created_at) VALUES (?, ?, '', ?, ?)`);
  const score = db.prepare('INSERT INTO leaderboard_scores (user_id, score, created_at) VALUES (?, ?, ?)');
  for (let i = 0; i < RANKING_USER_COUNT; i++) {
    const id = FIRST_RANKING_USER_ID + i;
    user.run(id, rankingNickname(i, testRecords), rankingAvatar(i, testRecords), now);
    // Higher places get more points; every user has old points, most recent ones too.
    const base = (RANKING_USER_COUNT - i) * 40;
    score.run(id, base, now - 200 * DAY - i * 1000);
    if (i % 2 === 0) score.run(id, 30 + (i % 9) * 7, now - 60 * DAY);
    if (i % 3 !== 2) score.run(id, 20 + (i % 5) * 11, now - 10 * DAY);
    if (i % 4 !== 3) score.run(id, 10 + (i % 6) * 9.5, now - 60_000 - i * 1000);
  }
  // The demo user: about the 35th of all time, nothing today.
  score.run(demoUserId, (RANKING_USER_COUNT - 34) * 40 + 5, now - 300 * DAY);
  score.run(demoUserId, 45, now - 20 * DAY);
}
