/*
 * Draws a two-column grid of speeds with the current one in its title, and reports a pressed tile
 * to its owner. It keeps no state: the highlight comes from the current speed it is given, so it
 * moves only when the owner passes a new value. The speeds and their text come from
 * PlaybackSpeedUtils, and the word under a tile is chosen here by range.
 */
import { AppIcon } from '../../../../common_widgets/app_icon';
import { HapticFeedback } from '../../../../platform/haptics';
import { PlaybackSpeedUtils } from '../../utils/playback_speed_utils';
import { PlayerIcons } from './player_icons';

/** The word under a speed other than 1.0. */
export function speedWord(speed: number): string {
  // The tests run upwards and the first match wins, so their order matters. 0.5 gives the slowest
  // word, 0.75 already the next one, 1.5 still counts as the third, 2.0 as the fourth and anything
  // above as the last. A speed of 1.0 would land in the third, which is why the tile skips the
  // word for it.
  if (speed < 0.75) return '超慢速';
  if (speed < 1.0) return '慢速';
  if (speed <= 1.5) return '快速';
  if (speed <= 2.0) return '高速';
  return '极速';
}

export interface PlaybackSpeedSelectorProps {
  currentSpeed: number;
  onSpeedSelected: (speed: number) => void;
}

const CYAN = '#00E5FF';

/**
 * A tile only shows its state and passes the press on. The thicker border of a selected tile grows
 * inwards because of the border-box sizing, so the grid does not shift.
 */
function SpeedTile({ speed, selected, onTap }: { speed: number; selected: boolean; onTap: () => void }) {
  // Normal speed has neither the bolt nor the word, leaving just the number.
  const normal = speed === 1.0;
  return (
    <button
      type="button"
      data-testid="speed-tile"
      data-speed={speed}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: '3.2 / 1',
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        cursor: 'pointer',
        color: selected ? '#FFFFFF' : 'rgba(255,255,255,0.8)',
        fontWeight: selected ? 800 : 600,
        background: selected ? 'rgba(0,229,255,0.3)' : 'rgba(96,125,139,0.2)',
        border: selected ? `3px solid ${CYAN}` : '1px solid rgba(96,125,139,0.4)',
        boxShadow: selected ? `0 0 12px rgba(0,229,255,0.6)` : '0 2px 4px rgba(0,0,0,0.15)',
        transition: 'all 200ms ease-out',
        boxSizing: 'border-box',
        padding: 0,
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: 15 }}>
        {normal ? null : (
          <AppIcon icon={PlayerIcons.bolt} size={14} color={selected ? CYAN : 'rgba(255,255,255,0.8)'} />
        )}
        {PlaybackSpeedUtils.formatSpeedText(speed)}
      </span>
      {normal ? null : <span style={{ fontSize: 10, fontWeight: 500, opacity: 0.8 }}>{speedWord(speed)}</span>}
      {selected ? (
        <span style={{ position: 'absolute', top: 4, right: 4, display: 'flex' }}>
          <AppIcon icon={PlayerIcons.check_circle} size={12} color={CYAN} />
        </span>
      ) : null}
    </button>
  );
}

/** The speed grid: the title with the current speed, then two tiles a row. */
export function PlaybackSpeedSelector({ currentSpeed, onSpeedSelected }: PlaybackSpeedSelectorProps) {
  return (
    <div data-testid="speed-selector" style={{ padding: '12px 20px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#FFFFFF' }}>
        <AppIcon icon={PlayerIcons.speed} size={20} color={CYAN} />
        <span style={{ fontSize: 16, fontWeight: 700 }}>播放倍速</span>
        <span
          data-testid="speed-current"
          style={{
            marginLeft: 'auto',
            fontSize: 11,
            padding: '3px 10px',
            borderRadius: 999,
            background: 'rgba(0,229,255,0.15)',
            color: CYAN,
          }}
        >
          {`当前: ${PlaybackSpeedUtils.formatSpeedText(currentSpeed)}`}
        </span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 16 }}>
        {PlaybackSpeedUtils.getAllSpeeds().map((speed) => (
          <SpeedTile
            key={speed}
            speed={speed}
            selected={speed === currentSpeed}
            onTap={() => {
              // The tap is felt even when the pressed tile is already the current speed; the
              // callback runs in that case too.
              HapticFeedback.lightImpact();
              onSpeedSelected(speed);
            }}
          />
        ))}
      </div>
    </div>
  );
}
