/** The medal showcase's fixed medals: all states, progress and figures live in the app. */
import type { MedalIconName } from '../widgets/medal_icons';

/**
 * One immutable medal. `isUnlocked` is given, not worked out from the figures, so reaching the
 * target does not unlock anything by itself; both figures may be null for medals that count
 * nothing.
 */
export class MedalItem {
  constructor(
    readonly icon: MedalIconName,
    readonly name: string,
    readonly description: string,
    readonly isUnlocked: boolean,
    readonly progress: number | null = null,
    readonly target: number | null = null,
  ) {}

  /**
   * A fraction, not a number out of 100: 358 of 1000 gives 0.358. A missing figure or a zero
   * target gives 0, which avoids a division by zero. The result is not capped, so a progress above
   * its target would exceed 1.
   */
  get progressPercentage(): number {
    return this.progress === null || this.target === null || this.target === 0 ? 0 : this.progress / this.target;
  }

  /** Only an unearned medal with both figures shows its progress. */
  get showsProgress(): boolean {
    return !this.isUnlocked && this.progress !== null && this.target !== null;
  }
}

/**
 * Order: icon, name, description, unlocked, progress, target. The types of neighbouring fields
 * match, so swapped figures or texts still compile.
 */
type Row = [MedalIconName, string, string, boolean, number?, number?];
/**
 * Figures left out of a row become null, the value both getters test for; `??` keeps a progress of
 * 0 as a real figure.
 */
const list = (rows: Row[]) => rows.map((r) => new MedalItem(r[0], r[1], r[2], r[3], r[4] ?? null, r[5] ?? null));

/**
 * Built once when the module loads and shared by every reader. Icons repeat across sections, for
 * instance 'workspace_premium', so an icon cannot serve as a unique key. Changing an unlocked flag
 * or adding a row changes the section counters that the test pins.
 */
export const MEDAL_SECTIONS: ReadonlyArray<{ title: string; medals: readonly MedalItem[] }> = [
  {
    title: '舞蹈成就',
    medals: list([
      ['star', '舞蹈新秀', '完成首次舞蹈', true],
      ['looks_one', '初级舞者', '累计跳舞10次', true, 10, 10],
      ['looks_two', '进阶舞者', '累计跳舞20次', false, 15, 20],
      ['looks_3', '专业舞者', '累计跳舞50次', false, 25, 50],
      ['looks_4', '舞蹈精英', '累计跳舞100次', false, 35, 100],
      ['local_fire_department', '舞林高手', '累计跳舞30天', true],
      ['emoji_events', '舞蹈达人', '累计跳舞100', false],
      ['skip_next', '舞步探索者', '跳过10支不同舞蹈', true, 10, 10],
      ['queue_music', '舞蹈收藏家', '跳过30支不同舞蹈', false, 15, 30],
      ['playlist_add_check', '舞蹈大师典藏', '跳过50支不同舞蹈', false, 20, 50],
      ['auto_awesome', '完美表现', '单次跳舞得分超过95分', true],
      ['timer', '坚持不懈', '连跳舞30天', false],
      ['workspace_premium', '舞蹈大师', '累计完成1000次舞蹈', false, 358, 1000],
      ['trending_up', '进步之星', '连续提升成绩5次', false, 3, 5],
      ['diversity_3', '团队之星', '参与10次团队舞蹈', false, 4, 10],
    ]),
  },
  {
    title: '创作成就',
    medals: list([
      ['upload', '创作新秀', '首次上传原创舞蹈', true],
      ['edit_note', '舞蹈编导', '上传5支原创舞', false, 3, 5],
      ['movie_filter', '创意达人', '原创舞蹈获得100个点赞', false, 45, 100],
      ['recommend', '热门创作者', '单支原创舞蹈播放量破1000', false, 680, 1000],
      ['verified', '认证创作者', '成为认证舞蹈创作者', false],
      ['school', '舞蹈导师', '发布3个教学视频', false, 1, 3],
      ['auto_graph', '人气创作者', '累计获得1000个点赞', false, 358, 1000],
      ['workspace_premium', '创作大师', '上传50支原创舞蹈', false, 12, 50],
      ['favorite_border', '最受欢迎', '3支作品进入每周热门', false, 1, 3],
      ['local_fire_department', '创作之星', '连续30天更新作品', false, 8, 30],
    ]),
  },
  {
    title: '特殊成就',
    medals: list([
      ['favorite', '人气之星', '获得100个点赞', false, 68, 100],
      ['group', '社交达人', '邀请10位好友', false, 3, 10],
      ['military_tech', '年度之星', '年度活跃用户', true],
    ]),
  },
  {
    title: '社交成就',
    medals: list([
      ['share', '分享达人', '分享30次舞蹈视频', false, 25, 30],
      ['comment', '互动先锋', '发表100条评论', false, 45, 100],
      ['people_alt', '人脉达人', '拥有500个粉丝', false, 168, 500],
    ]),
  },
  {
    title: '活动成就',
    medals: list([
      ['celebration', '节日达人', '参与所有节日活动', false, 8, 12],
      ['card_giftcard', '幸运星', '在抽奖活动中获奖', false],
      ['flag', '挑战王', '完成所有每周挑战', false, 3, 4],
    ]),
  },
];

/**
 * A single finished label, prefix included; a MedalItem carries no date of its own.
 */
export const MEDAL_AWARD_DATE = '获得时间: 2024-03-15';
