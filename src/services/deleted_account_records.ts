/**
 * The databases keep results, score curves and unsent results per user, and
 * the second store the last list of collected dances, the calorie target and
 * the leaderboards under their owner; a logout leaves them for that user's
 * next sign-in. An account the server deleted never signs in again: what it
 * kept goes when it ends.
 */
import { isJsonMap } from '../models/json_read';
import { CACHE_KEY, CACHE_USER_KEY } from '../pages/collect_confirm/controllers/collect_confirm_controller';
import { CALORIES_TARGET_KEY, CALORIES_TARGET_USER_KEY } from '../pages/home/controllers/recommended_panel_controller';
import { RANKING_PERIODS } from '../pages/ranking/controllers/ranking_controller';
import { AccountLifetime } from '../platform/account_lifetime';
import { storage, type KeyValueContainer } from '../platform/kv';
import { Registry } from '../platform/registry';
import { Logger } from '../utils/logging/logger';
import { LocalVideoScoreService } from './local_video_score_service';
import { ScoreCurveDatabaseService } from './score_curve_database_service';
import { ScoreOutbox } from './score_outbox';

export interface DeletedAccountStores {
  scores: () => Pick<LocalVideoScoreService, 'deleteUserScores'> | null;
  curves: () => Pick<ScoreCurveDatabaseService, 'deleteUserCurves'>;
  outbox: () => Pick<ScoreOutbox, 'dropUser'>;
  /** The second store's default container. */
  kept: () => KeyValueContainer;
}

const log = new Logger('DeletedAccountRecords');

const appStores: DeletedAccountStores = {
  scores: () => Registry.maybeFind(LocalVideoScoreService),
  curves: () => ScoreCurveDatabaseService.instance,
  outbox: () => ScoreOutbox.shared(),
  kept: () => storage().container(),
};

/** A value kept with its owner under a key of its own (the collected list, the calorie target). */
async function dropOwned(kept: KeyValueContainer, userId: string, ownerKey: string, valueKey: string): Promise<void> {
  if (String(kept.read<unknown>(ownerKey) ?? '') !== userId) return;
  // Owner first: a stop between the two leaves a value of no one, never one still named as the account's.
  await kept.remove(ownerKey);
  await kept.remove(valueKey);
}

/** The leaderboards name their owner inside each entry. */
async function dropBoards(kept: KeyValueContainer, userId: string): Promise<void> {
  for (const { periodType } of RANKING_PERIODS) {
    const key = `ranking_${periodType}`;
    const entry = kept.read<unknown>(key);
    if (isJsonMap(entry) && String(entry.userId) === userId) await kept.remove(key);
  }
}

/** From now on a deleted account's rows go when it ends; returns the remover. */
export function dropRecordsOfDeletedAccounts(stores: DeletedAccountStores = appStores): () => void {
  return AccountLifetime.onEnd('DeletedAccountRecords', async ({ deletedUserId }) => {
    if (!deletedUserId) return;
    const drops: Array<[string, () => Promise<void> | undefined]> = [
      ['本地得分', () => stores.scores()?.deleteUserScores(deletedUserId)],
      ['得分曲线', () => stores.curves().deleteUserCurves(deletedUserId)],
      ['待上传成绩', () => stores.outbox().dropUser(deletedUserId)],
      ['收藏列表缓存', () => dropOwned(stores.kept(), deletedUserId, CACHE_USER_KEY, CACHE_KEY)],
      ['卡路里目标', () => dropOwned(stores.kept(), deletedUserId, CALORIES_TARGET_USER_KEY, CALORIES_TARGET_KEY)],
      ['排行榜缓存', () => dropBoards(stores.kept(), deletedUserId)],
    ];
    // One store that fails keeps none of the others from dropping.
    for (const [what, drop] of drops) {
      try {
        await drop();
      } catch (error) {
        log.e(`删除注销账号的${what}失败`, { error });
      }
    }
  });
}
