/**
 * One community dance in the AI workshop's grids: cover with the user's best
 * score, title, and the author with the dance's follow count. A tap opens the
 * dance's detail page as a community work. Covers and avatars load from
 * absolute http(s) addresses only; names and titles stay text.
 */
import { memo, useEffect, useState } from 'react';
import { MaterialImage } from '../../../common_widgets/material_image';
import { fitLine, pageFont, textWidth } from '../../../common_widgets/fitted_line';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { RatingBadge } from '../../../common_widgets/rating_badge';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import type { CommunityMaterial } from '../../../models/community_material';
import { MaterialData } from '../../../models/material_data';
import { Nav, pushWithHero } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { sp, useScreen, w } from '../../../platform/screen';
import { CustomImageCacheManager } from '../../../services/custom_image_cache_manager';
import { MaterialScoreService } from '../../../services/material_score_service';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { Logger } from '../../../utils/logging/logger';
import { VideoDetailController } from '../../video_detail/controllers/video_detail_controller';
import styles from './community_card.module.css';

const log = new Logger('CommunityCard');

/** Card height in design units of the screen height. */
export const kCardHeight = 220;
export const DANCE_FOLLOW_ICON = 'assets/images/dance_follow.png';

/** A whole number from its text form; anything else (the absent "null" among them) is 0. */
function intOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The text, or none for the absent "null" and the empty text. */
function presentText(text: string): string | null {
  return text === 'null' || text === '' ? null : text;
}

/** An address the card may load: absolute http(s) only. */
function loadableUrl(text: string): string | null {
  const value = presentText(text);
  return value !== null && /^https?:\/\//i.test(value) ? value : null;
}

function cachedScore(id: number): string | null {
  try {
    return Registry.maybeFind(MaterialScoreService)?.getMaterialScoreSync(id) ?? null;
  } catch {
    return null;
  }
}

export function _convertToMaterialData(material: CommunityMaterial): MaterialData {
  const id = intOf(material.id);
  return new MaterialData({
    id,
    name: presentText(material.materialName) ?? '',
    coverUrl: loadableUrl(material.mainCoverUrl),
    period: intOf(material.mvPeriod),
    userName: presentText(material.username),
    userAvatar: loadableUrl(material.userIcon),
    likeCount: intOf(material.followNum),
    maxScore: cachedScore(id),
  });
}

/** The follow count as shown: the number below 10000, else tens of thousands with one decimal and "w". */
export function followCountParts(count: number): readonly [string, string] {
  return count < 10_000 ? [String(count), ''] : [(count / 10_000).toFixed(1), 'w'];
}

export function _heroTag(data: MaterialData): string {
  return `community_image_${data.coverUrl ?? ''}_${String(data.id)}`;
}

/** Where the click came from, by the current route's name. */
export function clickLocation(route: string): string {
  if (route.includes('other_user_profile')) return '用户主页';
  if (route.includes('aiworkshop')) return 'VIro列表';
  return 'VIro';
}

export function _trackCommunityContentClick(data: MaterialData): void {
  try {
    EventAnalytics.trackContentClick(data.name, String(data.id), '社区作品', clickLocation(Nav.current));
  } catch (error) {
    log.d(`社区卡片点击埋点异常: ${String(error)}`);
  }
}

export interface CommunityDetailArgs {
  id: number;
  from: string;
  preloadedCover: string;
  heroTag: string;
  isCommunity: true;
}

export function _handleTap(data: MaterialData): void {
  try {
    _trackCommunityContentClick(data);
    if (Registry.isRegistered(VideoDetailController)) Registry.remove(VideoDetailController);
    const args: CommunityDetailArgs = {
      id: typeof data.id === 'number' ? data.id : Number(data.id),
      from: '/main',
      preloadedCover: data.coverUrl ?? '',
      heroTag: _heroTag(data),
      isCommunity: true,
    };
    void pushWithHero(args.heroTag, '/video-detail', args, { preventDuplicates: false });
  } catch (error) {
    log.e('社区卡片点击处理错误', { error });
    CommonTips.show('处理素材时出现错误', {
      position: TipsPosition.bottom,
      backgroundColor: '#F44336',
      opacity: 0.8,
      textColor: '#FFFFFF',
    });
  }
}

// A background rather than a picture: each picture element loads and reports its source itself,
// a background is one image for every card.
const FOLLOW_ICON_STYLE = { backgroundImage: `url("${import.meta.env.BASE_URL}${DANCE_FOLLOW_ICON}")` };

/** The author's avatar's side in design points (the style sheet's `.avatar`). */
const AVATAR_SIZE = 18;
// The style sheet's sizes that set how wide the texts may be, in design points.
const TEXT_INSET = 8;
const ROW_GAP = 4;
const FOLLOW_ICON_SIZE = 14;
const COUNT_UNIT_MARGIN = 1;

/**
 * The title and the author cut to their lines in a card `width` px wide; none where the canvas cannot
 * measure the page's font, and `text-overflow` cuts them.
 */
function cardTexts(title: string, author: string, count: readonly [string, string], width: number) {
  const titleFont = pageFont(600, sp(14));
  const authorFont = pageFont(400, sp(12));
  const unitFont = pageFont(400, sp(10));
  if (!titleFont || !authorFont || !unitFont) return null;
  const inner = width - 2 * w(TEXT_INSET);
  const [number, unit] = count;
  const countWidth = textWidth(number, authorFont) + (unit ? textWidth(unit, unitFont) + COUNT_UNIT_MARGIN : 0);
  const authorWidth = inner - w(AVATAR_SIZE) - w(FOLLOW_ICON_SIZE) - 3 * w(ROW_GAP) - countWidth;
  return { title: fitLine(title, titleFont, inner), author: fitLine(author, authorFont, authorWidth) };
}

/** The author's avatar through the cover cache; the grey person without one. */
function AuthorAvatar({ url }: { url: string | null }) {
  useScreen();
  // Decoded at twice the avatar's size: a full-size picture per card would be scaled down on every frame.
  const side = Math.ceil(w(AVATAR_SIZE) * 2);
  const [src, setSrc] = useState<{ url: string; src: string | null } | null>(() => {
    if (url === null) return null;
    const ready = CustomImageCacheManager.instance.peekImage(url, { width: side, height: side });
    return ready === undefined ? null : { url, src: ready };
  });
  useEffect(() => {
    if (url === null) return;
    const box = { width: side, height: side };
    const ready = CustomImageCacheManager.instance.peekImage(url, box);
    if (ready !== undefined) {
      setSrc((previous) => (previous?.url === url && previous.src === ready ? previous : { url, src: ready }));
      return;
    }
    let alive = true;
    CustomImageCacheManager.instance.getImage(url, box).then(
      (loaded) => alive && setSrc({ url, src: loaded }),
      () => alive && setSrc({ url, src: null }),
    );
    return () => {
      alive = false;
    };
  }, [url, side]);
  const shown = src && src.url === url ? src.src : null;
  if (shown === null) return <UserAvatar avatarUrl={null} size={AVATAR_SIZE} />;
  return (
    <div
      data-testid="community-card-avatar"
      className={styles.avatar}
      style={{ backgroundImage: `url("${encodeURI(shown)}")` }}
    />
  );
}

function CommunityCardView({ material, width, height }: { material: MaterialData; width: number; height: number }) {
  // From the record in hand: a refreshed page keeps the cards in place and hands them new records.
  const count = followCountParts(material.likeCount ?? 0);
  const [number, unit] = count;
  const author = material.userName ?? '用户';
  const texts = cardTexts(material.name, author, count, width);
  const heroTag = _heroTag(material);
  return (
    <div
      role="button"
      data-testid="community-card"
      data-material-id={String(material.id)}
      onClick={() => _handleTap(material)}
      className={styles.card}
      style={{ height }}
    >
      <div data-hero-tag={heroTag} className={styles.cover}>
        <MaterialImage material={material} cacheManager={CustomImageCacheManager.instance} />
        {material.maxScore ? (
          <div data-testid="community-card-score" className={styles.score}>
            {RatingBadge.forMaterialCard(material.maxScore)}
          </div>
        ) : null}
      </div>
      <div
        data-testid="community-card-title"
        className={texts ? styles.title : `${styles.title} ${styles.cut}`}
        title={texts && texts.title !== material.name ? material.name : undefined}
      >
        {texts?.title ?? material.name}
      </div>
      <div className={styles.authorRow}>
        <AuthorAvatar url={material.userAvatar} />
        <span
          data-testid="community-card-author"
          className={texts ? styles.author : `${styles.author} ${styles.cut}`}
          title={texts && texts.author !== author ? author : undefined}
        >
          {texts?.author ?? author}
        </span>
        <span className={styles.followIcon} style={FOLLOW_ICON_STYLE} />
        <span data-testid="community-card-count" className={styles.count}>
          {number}
          {unit ? <span className={styles.countUnit}>{unit}</span> : null}
        </span>
      </div>
    </div>
  );
}

/** A community dance's card, `width` by `height` pixels (the grid's cell). */
export const CommunityCard = memo(CommunityCardView);
