import type { Db } from './db.ts';

/**
 * What goes with a deleted account. Its own rows, in every table that names an account, and the
 * rows of others that hang on what it made (viewers of its cloud works, marks on its community
 * dances): a deleted account must not stay in another user's viewer list, leaderboard or count.
 * The user row stays as a tombstone with its personal fields emptied, so its id is never given to
 * a new account (the phone keeps records under user ids).
 */

/** Tables naming an account, with the column that names it. A new such table belongs here. */
export const ACCOUNT_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['tokens', 'user_id'],
  ['dance_likes', 'user_id'],
  ['dance_collects', 'user_id'],
  ['user_devices', 'user_id'],
  ['dance_scores', 'user_id'],
  ['community_scores', 'user_id'],
  ['client_dance_scores', 'user_id'],
  ['dance_counts', 'user_id'],
  ['share_counts', 'user_id'],
  ['community_follows', 'user_id'],
  ['calorie_log', 'user_id'],
  ['calorie_targets', 'user_id'],
  ['community_likes', 'user_id'],
  ['community_collects', 'user_id'],
  ['community_attentions', 'user_id'],
  ['uploads', 'user_id'],
  ['user_dance_history', 'user_id'],
  ['user_learn_counts', 'user_id'],
  ['user_shares', 'user_id'],
  ['share_pictures', 'user_id'],
  ['user_reports', 'user_id'],
  ['cloud_work_viewers', 'user_id'],
  ['feedback', 'user_id'],
  ['leaderboard_scores', 'user_id'],
  // After every row that points at them.
  ['cloud_works', 'creator_id'],
  ['community_materials', 'user_id'],
];

/** Others' rows on the account's community dances and cloud works: they go before those do. */
const DEPENDENT_ROWS: readonly string[] = [
  'DELETE FROM cloud_work_viewers WHERE work_id IN (SELECT work_id FROM cloud_works WHERE creator_id = @id)',
  ...['community_likes', 'community_collects', 'community_attentions', 'community_follows'].map(
    (table) =>
      `DELETE FROM ${table} WHERE CAST(community_material_id AS TEXT) IN
         (SELECT CAST(id AS TEXT) FROM community_materials WHERE user_id = @id)`,
  ),
];

/** Deletes the account `userId` and everything kept of it, in one transaction. */
export function deleteAccount(db: Db, userId: number): void {
  db.transaction(() => {
    const user = db.prepare('SELECT phone, unionid, apple_id FROM users WHERE id = ?').get(userId) as
      { phone: string; unionid: string; apple_id: string } | undefined;
    if (!user) return;
    for (const sql of DEPENDENT_ROWS) db.prepare(sql).run({ id: userId });
    for (const [table, column] of ACCOUNT_COLUMNS) db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId);
    if (user.phone !== '') db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
    for (const subject of [user.unionid, user.apple_id]) {
      if (subject !== '') db.prepare('DELETE FROM sdk_auth_codes WHERE subject = ?').run(subject);
    }
    db.prepare(
      `UPDATE users SET deleted = 1, nickname = '已注销用户', phone = '', icon = '', gender = 0, age = 0,
         birthday = '', user_height = 0, user_weight = 0, unionid = '', openid_weixin = '', apple_id = '',
         country = '', claimed_phone = '', organ_name = '' WHERE id = ?`,
    ).run(userId);
  })();
}
