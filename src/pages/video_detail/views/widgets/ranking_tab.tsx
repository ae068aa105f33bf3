/** Tab 1 of a network dance (and of a local one with a server board): podium, rows from 4, the user's own bar. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { GradientListItem } from '../../../../common_widgets/gradient_list_item';
import { withOpacity } from '../../../../common_widgets/painters/color';
import type { RankingData, UserRankInfo } from '../../../../models/ranking_data';
import { sp, uprightWidth, useScreen, w } from '../../../../platform/screen';
import { GlobalData } from '../../../../utils/global_data';
import { StringUtils } from '../../../../utils/string_utils';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { VideoFormatUtils } from '../../utils/video_format_utils';
import { RANK_FRAME_GLOW, RankFrame } from './tab_artwork';
import { speedButtonSideRoom } from './detail_speed_button';
import { EmptyState, LoadingBox, SafeAvatar, speedButtonClearance, TabIcons, useDriverValue } from './tab_parts';
import { LoadErrorView } from '../../../../common_widgets/load_error_view';

export const RANK_STYLES = {
  1: { avatarScale: 1.0, frameWidth: 1.6, frameHeight: 1.2, avatarOffset: -4, color: '#FFD700', itemWidth: 110 },
  2: { avatarScale: 0.95, frameWidth: 1.7, frameHeight: 1.3, avatarOffset: 0, color: '#E0E0E0', itemWidth: 100 },
  3: { avatarScale: 0.9, frameWidth: 1.44, frameHeight: 1.08, avatarOffset: 4, color: '#CD7F32', itemWidth: 100 },
} as const;

export function getRankColor(place: number): string {
  return place === 1 || place === 2 || place === 3 ? RANK_STYLES[place].color : '#9E9E9E';
}

const nick = (name: string) => StringUtils.formatNickname(name, { maxLength: 8 });
/** A row has room for 8 characters of the name itself, then "..." (the podium's places are narrower). */
const rowNick = (name: string) => {
  const chars = [...StringUtils.formatNickname(name, { maxLength: Number.MAX_SAFE_INTEGER })];
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}...` : chars.join('');
};
const ROW_EXTENT = 80;

function PodiumPlace({ entry, place, t }: { entry: UserRankInfo; place: 1 | 2 | 3; t: number }) {
  useScreen();
  const style = RANK_STYLES[place];
  const base = (place === 1 ? 64 : 60) * style.avatarScale;
  const scale = place === 1 ? 1.0 + 0.1 * t : 0.8 + 0.2 * t;
  // The frame stands out above the avatar (and its glow beyond it): the place keeps that room, so the
  // first place's frame clears the tab bar's line above the podium.
  const frameAbove = Math.max(0, (w(base * style.frameHeight) - w(base)) / 2) + RANK_FRAME_GLOW;
  return (
    <div
      data-testid={`podium-${place}`}
      style={{
        width: w(style.itemWidth),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        opacity: t,
        transform: `scale(${scale})`,
        // Grown from its top edge, so that room holds as it grows.
        transformOrigin: 'top center',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: w(base),
          height: w(base),
          marginTop: frameAbove,
          marginBottom: w(10 + style.avatarOffset),
        }}
      >
        <SafeAvatar url={entry.icon} size={base} borderColor={style.color} />
        <RankFrame
          place={place}
          color={style.color}
          width={w(base * style.frameWidth)}
          height={w(base * style.frameHeight)}
        />
      </div>
      <div
        data-testid="podium-nickname"
        style={{
          maxWidth: '100%',
          color: '#FFFFFF',
          fontSize: sp(place === 1 ? 15 : 13),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          marginTop: w(6),
        }}
      >
        {nick(entry.nickname)}
      </div>
      <div style={{ color: style.color, fontSize: sp(place === 1 ? 16 : 14), fontWeight: 700 }}>
        {VideoFormatUtils.formatScore(entry.score)}分
      </div>
    </div>
  );
}

function Podium({ list, t }: { list: readonly UserRankInfo[]; t: number }) {
  const metrics = useScreen();
  // Sideways the podium keeps the upright screen's width, centred: third place at the window's far end
  // would stand under the floating speed button.
  return (
    <div
      data-testid="ranking-podium"
      style={{ position: 'relative', height: w(200), width: uprightWidth(metrics), maxWidth: '100%', margin: '0 auto' }}
    >
      {list[0] && (
        <div style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }}>
          <PodiumPlace entry={list[0]} place={1} t={t} />
        </div>
      )}
      {list[1] && (
        <div style={{ position: 'absolute', top: w(60), left: w(16) }}>
          <PodiumPlace entry={list[1]} place={2} t={t} />
        </div>
      )}
      {list[2] && (
        <div style={{ position: 'absolute', top: w(60), right: w(16) }}>
          <PodiumPlace entry={list[2]} place={3} t={t} />
        </div>
      )}
    </div>
  );
}

function ScoreColumn({ score, color = '#FFFFFF' }: { score: number; color?: string }) {
  useScreen();
  return (
    <div style={{ textAlign: 'right', flex: 'none' }}>
      <div style={{ color, fontSize: sp(16), fontWeight: 700 }}>{VideoFormatUtils.formatScore(score)}</div>
      <div style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(11) }}>分</div>
    </div>
  );
}

function RankRow({ entry, position, t }: { entry: UserRankInfo; position: number; t: number }) {
  useScreen();
  return (
    <div
      data-testid="ranking-row"
      style={{
        height: w(ROW_EXTENT),
        boxSizing: 'border-box',
        padding: `${w(6)}px ${w(16)}px`,
        opacity: t,
        transform: `translateY(${20 * (1 - t)}px)`,
      }}
    >
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `0 ${w(14)}px`,
          borderRadius: w(14),
          background: withOpacity('#FFFFFF', 0.06),
          border: `1px solid ${withOpacity('#FFFFFF', 0.08)}`,
        }}
      >
        <div
          data-testid="ranking-row-number"
          style={{
            width: w(28),
            color: 'rgba(255,255,255,0.7)',
            fontSize: sp(16),
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {position}
        </div>
        <SafeAvatar url={entry.icon} size={40} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            color: '#FFFFFF',
            fontSize: sp(14),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {rowNick(entry.nickname)}
        </div>
        <ScoreColumn score={entry.score} />
      </div>
    </div>
  );
}

/**
 * The user's own rank, pinned to the tab's foot. Laid out sideways the tab is only a few rows high and the
 * pinned bar, clear of the speed button, would cover all of them: it then heads the list instead.
 */
function MyRankBar({ ranking, pinned }: { ranking: RankingData; pinned: boolean }) {
  useScreen();
  const mine = ranking.userMine!;
  return (
    <div
      data-testid="my-rank-bar"
      style={
        pinned
          ? {
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: `${w(20)}px ${w(12)}px ${speedButtonClearance()}px`,
              background: 'linear-gradient(to bottom, rgba(26,11,46,0) 0%, rgba(26,11,46,0.95) 40%)',
            }
          : // Its right end clear of the floating speed button beside it (16 from the edge, under 80 wide).
            { padding: `0 ${w(16) + speedButtonSideRoom()}px ${w(12)}px ${w(12)}px` }
      }
    >
      <GradientListItem
        colors={['#7C4DFF', '#E040FB']}
        opacities={[0.35, 0.25]}
        borderColor="#FFFFFF"
        borderRadius={14}
        insets={`${w(10)}px ${w(14)}px`}
        child={
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
            <div
              data-testid="my-rank"
              style={{ minWidth: w(36), color: '#FFD700', fontSize: sp(15), fontWeight: 700, textAlign: 'center' }}
            >
              {ranking.userMineIsOn ? String(Math.trunc(mine.sort)) : '未上榜'}
            </div>
            <SafeAvatar url={mine.icon} size={40} />
            {/* A long name gives way; "（我）" always shows whole after it. */}
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                color: '#FFFFFF',
                fontSize: sp(14),
                whiteSpace: 'nowrap',
              }}
            >
              <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {rowNick(mine.nickname)}
              </span>
              <span style={{ flex: 'none' }}>（我）</span>
            </div>
            <ScoreColumn score={mine.score} color="#FFD700" />
          </div>
        }
      />
    </div>
  );
}

export const RankingTab = observer(function RankingTab({ controller: c }: { controller: VideoDetailController }) {
  const { sideways } = useScreen();
  const t = useDriverValue(c.rankingAnimationController);
  const ranking = c.rankingData;
  // Like the list, the states scroll in a tab page too short for them.
  const state = (child: ReactNode) => <div style={{ height: '100%', overflowY: 'auto' }}>{child}</div>;
  if (c.isLoadingRanking) return state(<LoadingBox text="加载排行榜中..." testId="ranking-loading" />);
  if (!ranking && c.rankingLoadFailure) {
    return state(
      <div style={{ minHeight: '100%', display: 'grid', placeContent: 'center' }}>
        <LoadErrorView dark failure={c.rankingLoadFailure} onRetry={() => void c.loadMaxScoreSortList()} />
      </div>,
    );
  }
  if (!ranking || ranking.userSortList.length === 0) {
    return state(
      <EmptyState
        icon={TabIcons.trophy}
        title="暂无排行榜数据"
        lines={['快来挑战并创造新纪录吧！']}
        testId="ranking-empty"
      />,
    );
  }
  const list = ranking.userSortList;
  const showMine = !GlobalData().isLocalVideo && ranking.userMine !== null;
  return (
    <div data-testid="ranking-page" style={{ position: 'relative', height: '100%' }}>
      <div style={{ height: '100%', overflowY: 'auto', paddingTop: w(12) }}>
        {showMine && sideways && <MyRankBar ranking={ranking} pinned={false} />}
        <Podium list={list} t={t} />
        {/* Sideways the tab is too short for the last row to rise above the speed button: the rows' right
            ends keep clear of it beside them, as the own rank's does. */}
        <div data-testid="ranking-list" style={{ paddingRight: speedButtonSideRoom() }}>
          {list.slice(3).map((entry, i) => (
            <RankRow key={i} entry={entry} position={i + 4} t={t} />
          ))}
        </div>
        <div style={{ height: sideways ? w(8) : w(100) + speedButtonClearance() }} />
      </div>
      {showMine && !sideways && <MyRankBar ranking={ranking} pinned />}
    </div>
  );
});
