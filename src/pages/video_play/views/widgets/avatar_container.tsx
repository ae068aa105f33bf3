import { useEffect, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { createAudioPlayer } from '../../../../platform/audio/index';
import { clock } from '../../../../platform/clock';
import { sp, useScreen, w } from '../../../../platform/screen';
import { PoseJudgeType } from '../../../../pose/model/pose_score_data';
import type { PoseScoreEntry } from '../../../../pose/model/pose_score_entry';
import { Logger } from '../../../../utils/logging/logger';

const log = new Logger('PoseScoreWidget');

/** Each judgement's sound; a miss has none. ("prefect" is the asset's own name.) */
export const JUDGEMENT_SOUNDS: Partial<Record<PoseJudgeType, string>> = {
  perfect: 'audios/prefect.mp3',
  great: 'audios/great.mp3',
  good: 'audios/good.mp3',
  ok: 'audios/ok.mp3',
};
export const MISS_IMAGE = '/assets/lotties/miss.png';

/**
 * Plays the judgement's sound once through a player of the pop-up's own, freed with the pop-up
 * (finished pop-ups are unmounted, so a long dance holds no player per judged move).
 */
function useJudgementSound(judge: PoseJudgeType): void {
  useEffect(() => {
    const asset = JUDGEMENT_SOUNDS[judge];
    if (!asset) return;
    const player = createAudioPlayer();
    void (async () => {
      try {
        await player.setAsset(asset);
        await player.play();
      } catch (error) {
        log.w(`播放音效失败: ${String(error)}`);
      }
    })();
    return () => {
      player.dispose().catch((error: unknown) => log.e(`释放AudioPlayer失败: ${String(error)}`, { error }));
    };
  }, [judge]);
}

export const MISS_MS = 500;
export const POPUP_MS = 3000;
const MIN_UNDERLINE = 38;

/** How long a pop-up lives at playback speed `speed` (a speed of 0 or less counts as 1). */
export function popupLifetimeMs(judge: PoseJudgeType, speed: number): number {
  const base = judge === PoseJudgeType.miss ? MISS_MS : POPUP_MS;
  return speed > 0 ? Math.round(base / speed) : base;
}

const POPUP_TEXT: Record<PoseJudgeType, string> = {
  perfect: 'PERFECT',
  great: 'GREAT',
  good: 'GOOD',
  ok: 'OK',
  miss: 'MISS',
};
const POPUP_COLOR: Record<PoseJudgeType, string> = {
  perfect: '#FFD54F',
  great: '#B388FF',
  good: '#4FC3F7',
  ok: '#81C784',
  miss: '#EF5350',
};

// Our own simple animal faces, one picked per avatar while no picture is shown.
function animal(face: string, ear: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><rect width="20" height="20" fill="${face}"/>${ear}<circle cx="7" cy="10" r="1.2" fill="#222"/><circle cx="13" cy="10" r="1.2" fill="#222"/><ellipse cx="10" cy="13.5" rx="1.6" ry="1" fill="#222"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
export const AVATAR_PLACEHOLDERS = [
  animal('#F4C27A', '<path d="M2 2l5 3-4 3zM18 2l-5 3 4 3z" fill="#C98A3A"/>'),
  animal(
    '#C8A27C',
    '<ellipse cx="3" cy="8" rx="2" ry="5" fill="#7A5A3A"/><ellipse cx="17" cy="8" rx="2" ry="5" fill="#7A5A3A"/>',
  ),
  animal('#F08A3C', '<path d="M1 1l6 4-5 4zM19 1l-6 4 5 4z" fill="#FFF"/>'),
];

/** One judgement: lives for its time, then tells `onFinished` and shows nothing more. */
export function PoseScoreWidget({
  entry,
  speed,
  onFinished,
}: {
  entry: PoseScoreEntry;
  speed: number;
  onFinished: (time: string) => void;
}) {
  const [lifetime] = useState(() => popupLifetimeMs(entry.judge, speed));
  useJudgementSound(entry.judge);
  useEffect(() => {
    // Unmounting first cancels the timer: a disposed pop-up neither hides nor reports.
    const timer = clock().setTimeout(() => onFinished(entry.time), lifetime);
    return () => clock().clearTimeout(timer);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const isMiss = entry.judge === PoseJudgeType.miss;
  const box = isMiss ? w(60) : w(100);
  return (
    <div
      data-testid="pose-score-popup"
      data-judge={entry.judge}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: box,
        height: box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {isMiss ? (
        <img
          data-testid="miss-mark"
          src={MISS_IMAGE}
          alt=""
          style={{ width: w(20), height: w(20), objectFit: 'contain', transform: 'rotate(45deg)' }}
        />
      ) : (
        <span
          style={{
            color: POPUP_COLOR[entry.judge],
            fontSize: sp(12),
            fontWeight: 800,
            fontStyle: 'italic',
            letterSpacing: 0.5,
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
            animation: `pose-popup-rise ${lifetime}ms ease-out forwards`,
          }}
        >
          {POPUP_TEXT[entry.judge]}
        </span>
      )}
    </div>
  );
}

const POPUP_KEYFRAMES =
  '@keyframes pose-popup-rise { 0% { opacity: 0; transform: translateY(30%) scale(0.6); } 15% { opacity: 1; transform: translateY(0) scale(1.1); } 25% { transform: scale(1); } 80% { opacity: 1; } 100% { opacity: 0; transform: translateY(-40%); } }';

export interface AvatarContainerProps {
  avatarUrl: string;
  score: number;
  scoreMessages: readonly PoseScoreEntry[];
  speed: number;
  onFinished?: (time: string) => void;
}

/** A dancer's picture, shown score and judgement pop-ups; finished pop-ups are unmounted. */
export function AvatarContainer({ avatarUrl, score, scoreMessages, speed, onFinished }: AvatarContainerProps) {
  useScreen();
  const [placeholder] = useState(() => AVATAR_PLACEHOLDERS[Math.floor(Math.random() * AVATAR_PLACEHOLDERS.length)]!);
  const [failed, setFailed] = useState(false);
  const [finished, setFinished] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => setFailed(false), [avatarUrl]);
  const finish = (time: string) => {
    setFinished((set) => new Set(set).add(time));
    onFinished?.(time);
  };
  const picture = avatarUrl !== '' && !failed ? avatarUrl : placeholder;
  const text = String(Math.trunc(score));
  return (
    <div data-testid="avatar-container" style={{ position: 'relative', minWidth: w(60), overflow: 'visible' }}>
      <style>{POPUP_KEYFRAMES}</style>
      <div style={{ display: 'inline-flex', alignItems: 'flex-end', gap: w(2) }}>
        <div
          style={{
            width: w(20),
            height: w(20),
            borderRadius: w(2),
            border: `${w(0.5)}px solid transparent`,
            overflow: 'hidden',
            background: 'rgba(0, 0, 0, 0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {picture ? (
            <img
              data-testid="avatar-image"
              src={picture}
              alt=""
              onError={() => setFailed(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <AppIcon icon="person" size={w(12)} color="rgba(255, 255, 255, 0.3)" />
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', lineHeight: 1.1 }}>
          <span style={{ color: 'rgba(255, 255, 255, 0.584)', fontSize: sp(6), fontWeight: 500 }}>表现分</span>
          <span
            data-testid="avatar-score"
            style={{ color: '#FFFFFF', fontSize: sp(8), fontWeight: 600, textShadow: '0 1px 2px rgba(0, 0, 0, 0.3)' }}
          >
            {text}
          </span>
          <div
            style={{
              height: w(0.5),
              minWidth: w(MIN_UNDERLINE),
              width: '100%',
              background: 'rgba(255, 255, 255, 0.3)',
            }}
          />
        </div>
      </div>
      {scoreMessages.length > 0 ? (
        <div style={{ position: 'absolute', left: -w(20), top: 0, pointerEvents: 'none' }}>
          {scoreMessages.map((entry, i) =>
            finished.has(entry.time) ? null : (
              <PoseScoreWidget key={`${i}:${entry.time}`} entry={entry} speed={speed} onFinished={finish} />
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}
