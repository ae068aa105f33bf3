/*
 * Draws the two mode buttons at the foot of the page and turns a press into a mode change on the
 * controller. Neither button keeps state: the bar reads the controller's mode and passes the
 * result down as the selected flag. A press goes through handlePlayMode, which first asks
 * canStartPlayMode, then gives haptic feedback, starts the mode change and records the usage.
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { HapticFeedback } from '../../../../platform/haptics';
import { GlobalData } from '../../../../utils/global_data';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { PlayerIcons } from './player_icons';

/** Whether a press may start: a network dance needs its detail record (a community dance its community record). */
export function canStartPlayMode(c: VideoDetailController): boolean {
  // A local video passes before either record is looked at, so its buttons work while both are
  // null.
  if (GlobalData().isLocalVideo) return true;
  // Only the record of the dance's own kind counts; a loaded videoDetail does not let a community
  // dance start.
  return c.isCommunity ? c.communityDetail !== null : c.videoDetail !== null;
}

/** A press of a mode button: the camera road starts, not waited for, and the mode is recorded at once. */
export function handlePlayMode(c: VideoDetailController, isDoubleMode: boolean): void {
  // Too early a press has no effect at all: no vibration, no mode change and nothing recorded.
  if (!canStartPlayMode(c)) return;
  HapticFeedback.lightImpact();
  // Logged (and a refused camera shown) inside.
  c.setPlayMode(isDoubleMode).catch(() => {});
  // Runs without awaiting the promise above, so the press is counted even if that promise later
  // rejects.
  c.trackVideoModeUsage(isDoubleMode);
}

/**
 * `from` and `to` are the gradient ends of the selected button. `from` must be a six-digit hex
 * colour, since the shadow appends "99" to it as alpha.
 */
interface ModeLook {
  label: string;
  icon: string;
  from: string;
  to: string;
}
/**
 * ModeButton compares its look with this object by reference to place the HOT tag, so a copy with
 * equal fields would lose the tag.
 */
const DOUBLE: ModeLook = { label: '双人PK', icon: PlayerIcons.group, from: '#9D5CFF', to: '#6E3DD9' };
const SINGLE: ModeLook = { label: '单人模式', icon: PlayerIcons.person, from: '#FF7B7B', to: '#FF4D6D' };

function HotTag() {
  return (
    <span
      data-testid="hot-tag"
      style={{
        marginLeft: 4,
        padding: '1px 5px',
        borderRadius: 6,
        fontSize: 9,
        fontWeight: 800,
        color: '#FFFFFF',
        background: 'linear-gradient(90deg, #FFB800, #FF8A00)',
      }}
    >
      HOT
    </span>
  );
}

function ModeButton({ look, selected, onPress }: { look: ModeLook; selected: boolean; onPress: () => void }) {
  const fg = selected ? '#FFFFFF' : 'rgba(255,255,255,0.6)';
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        flex: 1,
        height: 48,
        borderRadius: 24,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: fg,
        fontSize: 16,
        fontWeight: 700,
        cursor: 'pointer',
        border: selected ? 'none' : '1px solid rgba(255,255,255,0.2)',
        background: selected ? `linear-gradient(135deg, ${look.from}, ${look.to})` : 'rgba(255,255,255,0.1)',
        boxShadow: selected ? `0 4px 14px ${look.from}99` : 'none',
      }}
    >
      <AppIcon icon={look.icon} size={20} color={fg} />
      {look.label}
      {selected && look === DOUBLE ? <HotTag /> : null}
    </button>
  );
}

/** The page's bottom bar: "双人PK" on the left, "单人模式" on the right. */
export const BottomPlayButtons = observer(function BottomPlayButtons({
  controller: c,
}: {
  controller: VideoDetailController;
}) {
  // Read inside the observer so that a MobX change redraws both buttons. One flag and its negation
  // feed them, so exactly one is selected.
  const isDouble = c.isDoubleMode;
  return (
    <div
      data-testid="bottom-play-buttons"
      style={{
        display: 'flex',
        gap: 12,
        padding: '10px 16px calc(var(--safe-area-bottom, 0px) + 12px)',
        flex: 'none',
      }}
    >
      <ModeButton look={DOUBLE} selected={isDouble} onPress={() => handlePlayMode(c, true)} />
      <ModeButton look={SINGLE} selected={!isDouble} onPress={() => handlePlayMode(c, false)} />
    </div>
  );
});
