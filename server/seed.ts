import type { Db } from './db.ts';

/** Seeded accounts: the demo user signs in with these tokens in development and tests. */
export const DEMO_USER = {
  id: 10001,
  nickname: '舞动达人',
  phone: '13800000000',
  accessToken: 'demo-access-token',
  refreshToken: 'demo-refresh-token',
};

export function seed(db: Db): void {
  const now = Date.now();
  const tx = db.transaction(() => {
    db.prepare(
      `INSERT INTO users (id, nickname, phone, gender, age, birthday, user_height, user_weight, created_at)
       VALUES (?, ?, ?, 1, 30, '1996-05-01', 170, 65, ?)`,
    ).run(DEMO_USER.id, DEMO_USER.nickname, DEMO_USER.phone, now);
    db.prepare('INSERT INTO tokens (access_token, refresh_token, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      DEMO_USER.accessToken,
      DEMO_USER.refreshToken,
      DEMO_USER.id,
      now,
    );
  });
  tx();
}
