/**
 * The tile of one dance in every grid and strip: cover with best-score badge
 * and difficulty strip, name, and duration with the calorie estimate for the
 * signed-in user. Each render derives everything from the record; two
 * app-wide caches (calories per dance and body, the user for 30 s) keep grids
 * of many cards cheap.
 */
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { reaction, type IReactionDisposer } from 'mobx';
import { MaterialImage } from '../../../common_widgets/material_image';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { observer } from 'mobx-react-lite';
import { RatingBadge } from '../../../common_widgets/rating_badge';
import { MaterialException } from '../../../exceptions/material_exception';
import { DanceMaterial } from '../../../models/dance_material';
import { DanceRecord } from '../../../models/dance_record';
import { MaterialData } from '../../../models/material_data';
import type { IntId } from '../../../models/record_schema';
import { ThemeMaterial } from '../../../models/theme_material';
import type { User } from '../../../models/user';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock } from '../../../platform/clock';
import { Nav, pushWithHero } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScreen, w } from '../../../platform/screen';
import { CustomImageCacheManager } from '../../../services/custom_image_cache_manager';
import { MaterialScoreService } from '../../../services/material_score_service';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { EventStream } from '../../../utils/event_stream';
import { Logger } from '../../../utils/logging/logger';
import { HomeController } from '../controllers/home_controller';
import { VideoDetailController } from '../../video_detail/controllers/video_detail_controller';
import { TitleSection } from './title_section';
import { withinWindow } from '../../../utils/time_window';
import styles from './material_card.module.css';

const log = new Logger('MaterialCard');

export type CardRecord = DanceMaterial | ThemeMaterial | DanceRecord;

export interface MaterialCardProps {
  material: unknown;
  isThemeMaterial?: boolean;
  isHighlight?: boolean;
  /** Space around the card's content, in pixels. */
  margin?: number;
  from?: string;
  heroTag?: string;
}

export const DIFFICULTY_INDICATOR = 'assets/images/difficulty_indicator.png';
const DIFFICULTY_LABELS: Record<number, string> = { 1: '入门', 2: '进阶', 3: '挑战', 4: '专家', 5: '大师' };

export function difficultyLabel(level: number): string {
  return DIFFICULTY_LABELS[level] ?? '入门';
}

/** More icons than any card is wide: a server's level of 10^9 would otherwise build 10^9 of them. */
export const MAX_DIFFICULTY_ICONS = 20;

/**
 * A level's indicator icons, `size` square and `gap` apart, as elements with a repeated background
 * rather than an image per icon: a grid of cards paints and lays out hundreds fewer pieces. Each
 * element holds only as many icons as its width can space out exactly.
 */
export function DifficultyIcons({
  level,
  size,
  gap,
  className,
}: {
  level: number;
  size: number;
  gap: number;
  className?: string;
}) {
  // Whole icons only, the spare width shared out between them; that is exactly the gap while the
  // gaps between one element's icons stay narrower than an icon.
  const perElement = Math.min(5, Math.max(1, Math.floor((size - 1e-6) / gap) + 1));
  const elements: ReactNode[] = [];
  for (let left = Math.min(MAX_DIFFICULTY_ICONS, Math.max(0, Math.trunc(level))); left > 0; left -= perElement) {
    const count = Math.min(perElement, left);
    elements.push(
      <span
        key={left}
        className={className ? `${styles.difficultyIcons} ${className}` : styles.difficultyIcons}
        data-testid="difficulty-icons"
        data-count={count}
        style={{
          width: count * size + (count - 1) * gap,
          height: size,
          backgroundImage: `url(${DIFFICULTY_INDICATOR})`,
          backgroundSize: `${size}px ${size}px`,
        }}
      />,
    );
  }
  return <>{elements}</>;
}

/** A whole number from its text form, else null. */
function wholeNumber(text: string): number | null {
  return /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

// ---- record to view record

/**
 * A theme dance's best score from the best-score service's cache; when none is
 * cached yet the fetch is queued and this build shows "0" (the badge shows
 * from a later build on).
 */
function themeScore(id: IntId): string {
  try {
    if (!Registry.isRegistered(MaterialScoreService)) return '0';
    const service = Registry.find(MaterialScoreService);
    const materialId = typeof id === 'number' ? id : 0;
    const cached = service.watchMaterialScore(materialId);
    if (cached !== null) return cached;
    queueMicrotask(() => void service.getMaterialScore(materialId));
    return '0';
  } catch (error) {
    log.e(`获取主题素材评分失败: ${String(error)}`, { error });
    return '0';
  }
}

export function _getMaterialData(material: unknown, isThemeMaterial: boolean, isHighlight: boolean): MaterialData {
  if (isHighlight && !(material instanceof DanceRecord))
    throw new MaterialException('Invalid material type for highlight');
  if (isThemeMaterial && !(material instanceof ThemeMaterial))
    throw new MaterialException('Invalid theme material type');
  try {
    if (material instanceof ThemeMaterial) {
      return new MaterialData({
        name: material.materialName,
        coverUrl: material.mainCoverUrl,
        period: material.mvPeriod,
        difficulty: material.difficulty,
        id: material.id,
        maxScore: themeScore(material.id),
      });
    }
    if (material instanceof DanceRecord) {
      const id = wholeNumber(material.materialId);
      return new MaterialData({
        name: material.materialName,
        coverUrl: material.uploadPic,
        period: wholeNumber(material.videoTime) ?? 0,
        difficulty: 0,
        id,
        maxScore: isHighlight ? '0' : material.aiScore,
      });
    }
    if (material instanceof DanceMaterial) {
      return new MaterialData({
        name: material.materialName,
        coverUrl: material.mainCoverUrl,
        period: material.mvPeriod,
        difficulty: material.difficulty ?? 0,
        id: material.id,
        maxScore: material.maxScore,
      });
    }
  } catch (error) {
    throw new MaterialException('Failed to process material data', error);
  }
  throw new MaterialException(`Invalid dance material type: ${typeNameOf(material)}`);
}

// ---- the user snapshot and the calorie cache

export const USER_SNAPSHOT_MS = 30_000;
export const CALORIE_ENTRY_MS = 120_000;
export const CALORIE_CACHE_SOFT_LIMIT = 512;

interface CalorieCacheEntry {
  calories: number;
  computedAt: number;
}

export const _calorieCache = new Map<string, CalorieCacheEntry>();
let _userSnapshot: { user: User; readAt: number } | null = null;

/** Forgets both caches (tests and sign-out). */
export function resetMaterialCardCaches(): void {
  _calorieCache.clear();
  _userSnapshot = null;
}

// The snapshot is the signed-in user's body data: the next account's cards must not use it.
AccountLifetime.onEnd('MaterialCard', resetMaterialCardCaches);

// The snapshot spares the registry, not the user's changes: a new weight, height or age (the personal
// data page, over the pages whose cards show estimates) drops it and draws every card again, which
// are memoised and observe nothing themselves.
let _bodyVersion = 0;
const _bodyChanges = new EventStream<void>();
let _followed: { home: HomeController; stop: IReactionDisposer } | null = null;

const bodyOf = (user: User | null) =>
  user ? `${String(user.id)}:${user.userWeight}:${user.userHeight}:${user.age}` : '';

function _followBody(home: HomeController): void {
  if (_followed?.home === home) return;
  _followed?.stop();
  const stop = reaction(
    () => bodyOf(home.user),
    () => {
      _userSnapshot = null;
      _bodyVersion++;
      _bodyChanges.add();
    },
  );
  _followed = { home, stop };
}

const listenBody = (listener: () => void) => _bodyChanges.listen(listener);
const bodyVersion = () => _bodyVersion;

export function _getCachedUser(): User | null {
  const now = clock().now();
  if (_userSnapshot && withinWindow(_userSnapshot.readAt, USER_SNAPSHOT_MS, now)) return _userSnapshot.user;
  try {
    if (!Registry.isRegistered(HomeController)) return null;
    const home = Registry.find(HomeController);
    _followBody(home);
    const user = home.user;
    if (user) _userSnapshot = { user, readAt: now };
    return user;
  } catch (error) {
    log.w(`获取用户数据失败: ${String(error)}`);
    return null;
  }
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function _buildCalorieCacheKey(data: MaterialData, weight: number, height: number, age: number): string {
  const subject = data.id !== null ? String(data.id) : data.coverUrl ? data.coverUrl : data.name;
  // The estimate also rests on the record's difficulty and length, and one dance's records differ
  // in them (a history entry carries no difficulty): each such record has its own entry.
  const facts = `${data.difficulty ?? ''}-${data.period}`;
  return `${subject}-${Math.round(weight * 10)}-${Math.round(height * 10)}-${age}-${facts}`;
}

export function _getCaloriesWithCache(data: MaterialData): number {
  const user = _getCachedUser();
  const weight = clamp(user ? user.userWeight : 60, 30, 150);
  const height = clamp(user ? user.userHeight : 170, 120, 210);
  const age = Math.round(clamp(user ? user.age : 30, 5, 80));
  const key = _buildCalorieCacheKey(data, weight, height, age);
  const now = clock().now();
  const hit = _calorieCache.get(key);
  if (hit && withinWindow(hit.computedAt, CALORIE_ENTRY_MS, now)) return hit.calories;
  const calories = data.calculateCalories(age, height, weight);
  _calorieCache.delete(key);
  _calorieCache.set(key, { calories, computedAt: now });
  if (_calorieCache.size > CALORIE_CACHE_SOFT_LIMIT) {
    for (const [k, entry] of _calorieCache) if (now - entry.computedAt >= CALORIE_ENTRY_MS) _calorieCache.delete(k);
  }
  return calories;
}

// ---- tap

function sectionOfHome(): string {
  return `tab_${Registry.find(HomeController).currentTabIndex}`;
}

function _trackMaterialClick(material: unknown, data: MaterialData, isThemeMaterial: boolean, isHighlight: boolean) {
  try {
    const [label, materialType] = isHighlight
      ? ['高光时刻', 'highlight']
      : isThemeMaterial
        ? ['主题舞蹈', 'theme_material']
        : ['推荐舞蹈', 'normal_material'];
    let id: string;
    if (material instanceof DanceRecord) id = material.materialId;
    else if (material instanceof DanceMaterial || material instanceof ThemeMaterial) id = String(material.id);
    else throw new Error('未知的素材类型');
    const section = sectionOfHome();
    EventAnalytics.trackContentClick(data.name, id, label, section);
    EventAnalytics.trackMaterialClick(id, data.name, materialType, Nav.current, section, -1);
  } catch (error) {
    log.e(`素材点击埋点异常: ${String(error)}`, { error });
  }
}

export interface VideoDetailRouteArgs {
  id: IntId | string;
  from: string;
  preloadedCover: string;
  heroTag: string;
}

/** The detail route's arguments for a tapped card; a record without an id cannot open. */
export function _extractDetailArgs(material: unknown, from?: string, heroTag?: string): VideoDetailRouteArgs {
  let id: IntId | string | null;
  let cover: string;
  if (material instanceof DanceRecord) {
    id = wholeNumber(material.materialId) === null ? null : material.materialId;
    cover = material.uploadPic ?? '';
  } else if (material instanceof DanceMaterial || material instanceof ThemeMaterial) {
    id = material.id;
    cover = material.mainCoverUrl ?? '';
  } else {
    throw new MaterialException(`未知的素材类型: ${typeNameOf(material)}`);
  }
  if (id === null || id === '') throw new MaterialException('无效的素材数据');
  return { id, from: from ?? '/main', preloadedCover: cover, heroTag: heroTag ?? `material_image_${cover}` };
}

export function _handleTapError(error: unknown): void {
  log.e('素材点击处理错误', { error });
  CommonTips.show(error instanceof MaterialException ? error.message : '处理素材时出现错误，请稍后重试', {
    position: TipsPosition.bottom,
    backgroundColor: '#F44336',
    opacity: 0.8,
    textColor: '#FFFFFF',
    durationMs: 2000,
  });
}

export function _handleTap(props: MaterialCardProps, data: MaterialData): void {
  const { material, isThemeMaterial = false, isHighlight = false } = props;
  _trackMaterialClick(material, data, isThemeMaterial, isHighlight);
  try {
    if (isHighlight) {
      void Nav.push('/highlight-detail', { material, isThemeMaterial }, { preventDuplicates: false });
      return;
    }
    const args = _extractDetailArgs(material, props.from, props.heroTag);
    // A stale detail controller goes so the page starts fresh; one of a detail page still open
    // beneath stays (that page needs it), and the new page gets its own from its binding.
    const detailOpen = Nav.entries.some((entry) => entry.path === '/video-detail');
    if (!detailOpen && Registry.isRegistered(VideoDetailController)) Registry.remove(VideoDetailController);
    void pushWithHero(args.heroTag, '/video-detail', args, { preventDuplicates: false });
  } catch (error) {
    _handleTapError(error);
  }
}

// ---- view

function DifficultyStrip({ level }: { level: number }) {
  useScreen();
  return (
    <div data-testid="difficulty-strip" className={styles.strip}>
      <span className={styles.stripLabel}>{difficultyLabel(level)}</span>
      <DifficultyIcons level={level} size={w(12)} gap={w(2)} />
    </div>
  );
}

function MaterialCardView(props: MaterialCardProps) {
  const { material, isThemeMaterial = false, isHighlight = false, margin = 0 } = props;
  useSyncExternalStore(listenBody, bodyVersion, bodyVersion);
  let data: MaterialData;
  try {
    data = _getMaterialData(material, isThemeMaterial, isHighlight);
  } catch (error) {
    log.e(`素材卡片构建失败: ${String(error)}`, { error });
    return <div data-testid="material-card-error" className={`${styles.card} ${styles.cardFailed}`} />;
  }
  const calories = _getCaloriesWithCache(data);
  const heroTag = props.heroTag ?? `material_image_${data.coverUrl ?? ''}`;
  return (
    <div
      role="button"
      data-testid="material-card"
      data-material-id={data.id === null ? '' : String(data.id)}
      onClick={() => _handleTap(props, data)}
      className={styles.card}
      style={margin ? { padding: margin } : undefined}
    >
      <div data-hero-tag={heroTag} className={styles.cover}>
        <MaterialImage material={data} cacheManager={CustomImageCacheManager.instance} />
        {!isHighlight && data.maxScore ? (
          <div className={styles.score}>{RatingBadge.forMaterialCard(data.maxScore)}</div>
        ) : null}
        {!isHighlight ? <DifficultyStrip level={data.difficulty ?? 0} /> : null}
      </div>
      <div className={styles.below} />
      <TitleSection name={data.name} seconds={data.period} calories={calories} />
    </div>
  );
}

// Only a theme dance's badge follows an observable (its best as it arrives): the grids' hundreds of
// other cards stay plain memoised components, with no reaction each.
const ThemeMaterialCard = observer(MaterialCardView);

/** A dance's tile; the page that places it sets its size. */
export const MaterialCard = memo(function MaterialCard(props: MaterialCardProps) {
  return props.isThemeMaterial ? <ThemeMaterialCard {...props} /> : <MaterialCardView {...props} />;
});
