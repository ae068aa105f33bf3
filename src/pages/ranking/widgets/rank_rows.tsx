/** The leaderboard's rows from place 4, the signed-in user's own bar and the empty state. */
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { FitText } from '../../../common_widgets/fit_text';
import { GradientListItem } from '../../../common_widgets/gradient_list_item';
import type { UserRankInfo } from '../../../models/ranking_data';
import { ScoreFormatter } from '../../../utils/score_formatter';
import { StringUtils } from '../../../utils/string_utils';
import { useScreen } from '../../../platform/screen';
import type { RankingController } from '../controllers/ranking_controller';

/**
 * Used both as a solid colour and, with two more hex digits appended, as a translucent one, which
 * is why it is written with exactly six digits.
 */
const LAVENDER = '#B39DDB';
const _rankColors: Readonly<Record<number, string>> = {};

/**
 * Looks the place up and falls back to lavender, so a caller gets a colour for whatever number it
 * passes. RankListItem appends an alpha pair to the result, so an entry in the map has to be in
 * #RRGGBB form; a colour name or an rgba() text would make the glow's gradient invalid.
 */
export function _getRankColor(rank: number): string {
  return _rankColors[rank] ?? LAVENDER;
}

/**
 * Inclusive bound: place 10 is highlighted and place 11 is not. It is compared with the rank
 * handed to the row, which the row tests tie to the list position and not to the server's sort.
 */
export const HIGHLIGHT_TO = 10;
/** Room for a five-digit place at full size. */
const PLACE_MAX_WIDTH = 56;

/**
 * Draws a round picture, or the person icon at half the size when the address is empty or the
 * picture fails to load. The ring is a complete CSS border value and not just a colour, so the
 * caller decides its width too.
 */
function Avatar({ icon, size, ring }: { icon: string; size: number; ring: string }) {
  // Set from the image's error event. The next render then takes the icon branch, so the browser's
  // broken-image mark does not stay in the circle.
  const [failed, setFailed] = useState(false);
  // With border-box the ring is taken from inside the given size: a 46 px avatar with a 2 px ring
  // leaves 42 px for the picture, and highlighted and plain rows keep the same layout.
  return (
    <span
      data-testid="rank-avatar"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: ring,
        overflow: 'hidden',
        background: 'rgba(255, 255, 255, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {icon && !failed ? (
        <img
          src={icon}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <AppIcon icon="person" size={size / 2} color="rgba(255, 255, 255, 0.6)" />
      )}
    </span>
  );
}

/**
 * Because of memo, a row is drawn again only when its userInfo reference or its rank changes, so
 * new values must arrive as a new object rather than as edits to the old one. The place shown is
 * the rank prop; userInfo.sort is not read here.
 */
export const RankListItem = memo(function RankListItem({ userInfo, rank }: { userInfo: UserRankInfo; rank: number }) {
  // Colours the border, the glow, the numeral and the avatar ring, but only in highlighted rows.
  // For the glow it becomes #B39DDB55, where 55 is the alpha in hex: 85 of 255, or one third
  // opaque.
  const color = _getRankColor(rank);
  // One flag drives all the differences, so they change together: place 10 gets a 1.5 px coloured
  // border, the glow and a medium-weight name with a shadow, while place 11 gets a 0.5 px white
  // border and none of the rest.
  const highlighted = rank <= HIGHLIGHT_TO;
  // The glow's negative offsets move it 20 px up and to the right. Paint containment clips it to
  // this wrapper, so it cannot spill over the neighbouring rows.
  return (
    <div
      data-testid="rank-row"
      data-rank={rank}
      data-highlighted={highlighted ? 'true' : 'false'}
      style={{ contain: 'paint' }}
    >
      <GradientListItem
        colors={['#6A4BC4', '#3D2A80']}
        opacities={[0.35, 0.2]}
        borderColor={highlighted ? color : '#FFFFFF'}
        borderWidth={highlighted ? 1.5 : 0.5}
        borderRadius={12}
        margin="0 16px 10px"
        insets="10px 14px"
        overlay={
          highlighted ? (
            <span
              style={{
                position: 'absolute',
                top: -20,
                right: -20,
                width: 80,
                height: 80,
                borderRadius: '50%',
                background: `radial-gradient(circle, ${color}55, transparent 70%)`,
              }}
            />
          ) : null
        }
        child={
          <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12 }}>
            <span
              style={{
                width: 28,
                textAlign: 'center',
                fontStyle: 'italic',
                fontSize: 16,
                fontWeight: 600,
                color: highlighted ? color : 'rgba(255, 255, 255, 0.5)',
              }}
            >
              {rank}
            </span>
            <Avatar
              icon={userInfo.icon}
              size={46}
              ring={highlighted ? `2px solid ${color}` : '1px solid rgba(255, 255, 255, 0.4)'}
            />
            <span
              data-testid="rank-nickname"
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 12,
                color: '#FFFFFF',
                fontWeight: highlighted ? 500 : 400,
                textShadow: highlighted ? '0 1px 3px rgba(0, 0, 0, 0.4)' : undefined,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {StringUtils.formatNickname(userInfo.nickname, { maxLength: 8 })}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
              <span data-testid="rank-score" style={{ fontSize: 18, fontWeight: 900, color: '#00E5FF' }}>
                {ScoreFormatter.format(userInfo.score)}
              </span>
              <span style={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.6)' }}>分</span>
            </span>
          </div>
        }
      />
    </div>
  );
});

/**
 * Being an observer, the bar redraws when observable data it read during rendering changes, so the
 * parent need not pass the ranking down. The controller must therefore be read here, inside the
 * render, and not copied beforehand.
 */
export const MyRankItem = observer(function MyRankItem({ controller }: { controller: RankingController }) {
  const data = controller.rankingData;
  const mine = data?.userMine;
  // Without the user's own entry there is no bar at all. That differs from being unranked: with an
  // entry but userMineIsOn false the bar stays and shows "未上榜" in small grey type instead of the
  // gold number.
  if (!data || !mine) return null;
  // The place here is the entry's own sort, unlike the list rows, which show the rank passed in.
  // The bottom padding adds the safe area to 8 px, so an inset of 34 px gives 42, and an unset
  // variable counts as 0.
  return (
    <div data-testid="my-rank" style={{ padding: '8px 0 calc(8px + var(--safe-area-bottom, 0px))' }}>
      <GradientListItem
        colors={['#4A2F9E', '#2A1A66']}
        opacities={[0.95, 0.95]}
        borderColor="#B39DDB"
        borderRadius={14}
        margin="0 12px"
        insets="10px 14px"
        child={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            {/* A place of any length shrinks within its bounds rather than squeeze the nickname. */}
            <FitText style={{ flex: 'none', minWidth: 40, maxWidth: PLACE_MAX_WIDTH }}>
              <span
                data-testid="my-rank-place"
                style={{
                  fontSize: data.userMineIsOn ? 18 : 12,
                  fontWeight: 700,
                  color: data.userMineIsOn ? '#FFD700' : 'rgba(255, 255, 255, 0.5)',
                }}
              >
                {data.userMineIsOn ? mine.sort : '未上榜'}
              </span>
            </FitText>
            <span
              style={{
                width: 1,
                height: 28,
                background: 'linear-gradient(transparent, rgba(255,255,255,0.5), transparent)',
              }}
            />
            <Avatar icon={mine.icon} size={42} ring="2px solid #955AE7" />
            {/* A long name gives way; " (我)" always shows whole after it. */}
            <span
              data-testid="my-rank-nickname"
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'baseline',
                whiteSpace: 'nowrap',
                color: '#FFFFFF',
              }}
            >
              <span
                style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14, fontWeight: 600 }}
              >
                {StringUtils.formatNickname(mine.nickname)}
              </span>
              <span style={{ flex: 'none', whiteSpace: 'pre', fontSize: 11, color: 'rgba(255, 255, 255, 0.6)' }}>
                {' (我)'}
              </span>
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', color: '#FFFFFF' }}>
              <span style={{ fontSize: 18, fontWeight: 800 }}>{ScoreFormatter.format(mine.score)}</span>
              <span style={{ fontSize: 10, color: 'rgba(255, 255, 255, 0.6)' }}>分</span>
            </span>
          </div>
        }
      />
    </div>
  );
});

/**
 * Opacity is given only at the two ends, so it rises evenly over the whole run while the block
 * moves. At 800 ms linear it is 4 px down at 200 ms, 4 px up at 600 ms and back in place at the
 * end.
 */
const EMPTY_KEYFRAMES =
  '@keyframes rank-empty-in{0%{opacity:0;transform:translateY(0)}25%{transform:translateY(4px)}75%{transform:translateY(-4px)}100%{opacity:1;transform:translateY(0)}}';

/**
 * Fills the height of its parent and centres its content there. The keyframes are rendered
 * together with the block, so the animation name is defined whenever this state is on screen; what
 * the button starts is left to the caller.
 */
export function RankingEmptyState({ onActionPressed }: { onActionPressed: () => void }) {
  // In a window wider than tall the list area is about 200 high: the trophy stands beside the words and
  // the button rather than above them, so nothing runs over the period tabs or the own bar.
  const { width, height } = useScreen();
  // A square window counts as tall, since the comparison is strict. 844 by 390 gives the row
  // layout with a 24 px gap, left-aligned words and no extra margin over the button; 390 by 844
  // gives the column with a 12 px gap.
  const wide = width > height;
  return (
    <div
      data-testid="ranking-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: wide ? 24 : 12,
        animation: 'rank-empty-in 800ms linear',
        color: '#FFFFFF',
      }}
    >
      <style>{EMPTY_KEYFRAMES}</style>
      <span
        style={{
          width: 110,
          height: 110,
          flex: 'none',
          borderRadius: '50%',
          background: 'rgba(149, 90, 231, 0.25)',
          boxShadow: '0 0 30px rgba(149, 90, 231, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon="emoji_events" size={64} color="#D1B3FF" />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: wide ? 'flex-start' : 'center', gap: 12 }}>
        <span data-testid="ranking-empty-title" style={{ fontSize: 18, fontWeight: 500 }}>
          暂无排行榜数据
        </span>
        <span style={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.6)' }}>快来挑战并创造新纪录吧！</span>
        <button
          type="button"
          data-testid="ranking-empty-action"
          onClick={onActionPressed}
          style={{
            marginTop: wide ? 0 : 8,
            border: 'none',
            borderRadius: 999,
            padding: '10px 22px',
            background: 'linear-gradient(90deg, #A989FF, #7C4DFF)',
            color: '#FFFFFF',
            fontSize: 15,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            cursor: 'pointer',
          }}
        >
          <AppIcon icon="play_circle" size={18} color="#FFFFFF" />
          开始挑战
        </button>
      </span>
    </div>
  );
}
