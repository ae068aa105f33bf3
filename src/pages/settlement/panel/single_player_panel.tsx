/**
 * The results after a single-player dance: the dance's cover and title, the
 * user's rank and the calories on the left fifth, the score card on the rest.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { withOpacity } from '../../../common_widgets/color';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import { fileSystem } from '../../../platform/files/index';
import { h, r, sp, useScreen, w } from '../../../platform/screen';
import { CustomImageCacheManager } from '../../../services/custom_image_cache_manager';
import { DetailType, GlobalData } from '../../../utils/global_data';
import type { SettlementController } from '../controllers/settlement_controller';
import { ScoreStatisticsCard } from '../widgets/score_statistics_card';
import { dataUrlOf } from '../widgets/data_url';
import { rankText } from '../widgets/settlement_texts';

export const COVER_DECODE_SIZE = { width: 300, height: 400 } as const;

export type CoverChoice = { kind: 'local'; path: string } | { kind: 'network'; url: string };

/** The dance's title and cover address in the shared data, by the kind of dance. */
export function danceTitleAndCover(): { title: string; cover: string } {
  const global = GlobalData();
  if (global.detailType === DetailType.dance || global.detailType === DetailType.local) {
    const detail = global.videoDetail;
    return { title: detail?.name ?? '', cover: detail?.mainCoverUrl ?? '' };
  }
  if (global.detailType === DetailType.community) {
    const detail = global.communityDetail;
    return { title: detail?.materialName ?? '', cover: detail?.mainCoverUrl ?? '' };
  }
  return { title: '', cover: '' };
}

/** A local dance's cover file (the argument, else a cover address that is a path); otherwise the network cover. */
export function chooseCover(cover: string, localCoverPath: unknown, isLocalVideo: boolean): CoverChoice {
  let local = typeof localCoverPath === 'string' ? localCoverPath : null;
  if (local === null && cover.startsWith('/')) local = cover;
  return isLocalVideo && local !== null ? { kind: 'local', path: local } : { kind: 'network', url: cover };
}

const fillRounded = () => ({ width: '100%', height: '100%', objectFit: 'cover', borderRadius: r(6) }) as const;

function CoverPlaceholder() {
  useScreen();
  return (
    <div
      data-testid="cover-placeholder"
      style={{
        ...fillRounded(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(to bottom right, #E0E0E0, #F5F5F5, #E0E0E0)',
      }}
    >
      <RingSpinner
        size={20}
        thickness={2}
        trackColor="rgba(158, 158, 158, 0.35)"
        color="#9E9E9E"
        style={{ boxSizing: 'border-box' }}
      />
    </div>
  );
}

function CoverError() {
  useScreen();
  return (
    <div
      data-testid="cover-error"
      style={{
        ...fillRounded(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#EEEEEE',
      }}
    >
      <AppIcon icon="error_outline" size={24} color="#9E9E9E" />
    </div>
  );
}

type Loaded = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'failed' } | { state: 'missing' };

/** The cover the panel shows for the dance in the shared data. */
export function panelCover(controller: SettlementController): CoverChoice {
  return chooseCover(danceTitleAndCover().cover, controller.args?.localCoverPath, GlobalData().isLocalVideo);
}

const keyOf = (choice: CoverChoice) => (choice.kind === 'local' ? `local:${choice.path}` : `net:${choice.url}`);

/**
 * The page draws the panel twice (on screen and for the share picture): both share one load of the cover,
 * and the share waits for it, so a picture taken while the cover still loads never keeps the spinner.
 */
interface CoverLoad {
  key: string;
  loaded: Promise<Loaded>;
  /** The panels showing it: the load is let go with the last, so another page loads the cover afresh. */
  holders: number;
}
let lastLoad: CoverLoad | null = null;

function loadCover(choice: CoverChoice): CoverLoad {
  const key = keyOf(choice);
  if (lastLoad?.key === key) return lastLoad;
  // Shown as data URLs: the share picture embeds them, and a cache may revoke its blob URLs at any time.
  const loaded: Promise<Loaded> =
    choice.kind === 'local'
      ? (async () => {
          try {
            // A missing file keeps the placeholder.
            if (!(await fileSystem().exists(choice.path))) return { state: 'missing' };
            const media = await fileSystem().mediaUrl(choice.path);
            try {
              return { state: 'shown', url: await dataUrlOf(media.url) };
            } finally {
              media.release();
            }
          } catch {
            return { state: 'missing' };
          }
        })()
      : CustomImageCacheManager.instance
          .getImage(choice.url, COVER_DECODE_SIZE)
          .then(dataUrlOf)
          .then(
            (url): Loaded => ({ state: 'shown', url }),
            (): Loaded => ({ state: 'failed' }),
          );
  lastLoad = { key, loaded, holders: 0 };
  return lastLoad;
}

/** Resolves once the panel's cover has loaded or failed, and the panels have been drawn with it. */
export async function coverSettled(choice: CoverChoice): Promise<void> {
  await loadCover(choice).loaded;
  // The panels take the cover in a render after the load; two frames see it committed.
  for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)));
}

function useCoverUrl(choice: CoverChoice): Loaded {
  const key = keyOf(choice);
  const [loaded, setLoaded] = useState<{ key: string; value: Loaded }>({ key, value: { state: 'loading' } });
  useEffect(() => {
    let live = true;
    const load = loadCover(choice);
    load.holders++;
    void load.loaded.then((value) => live && setLoaded({ key, value }));
    return () => {
      live = false;
      if (--load.holders === 0 && lastLoad === load) lastLoad = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key says what is shown
  }, [key]);
  return loaded.key === key ? loaded.value : { state: 'loading' };
}

/** Faded in by the animation API, not CSS: the share picture copies CSS animations and would start them over. */
const fadeIn = (img: HTMLImageElement | null) =>
  void img?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: 'ease-in' });

function Cover({ choice }: { choice: CoverChoice }) {
  useScreen();
  const loaded = useCoverUrl(choice);
  if (loaded.state === 'shown') {
    return (
      <img
        data-testid="cover-image"
        data-kind={choice.kind}
        src={loaded.url}
        alt=""
        ref={fadeIn}
        style={fillRounded()}
      />
    );
  }
  if (loaded.state === 'failed' && choice.kind === 'network') return <CoverError />;
  return <CoverPlaceholder />;
}

function InfoBox({
  color,
  icon,
  label,
  value,
  testId,
}: {
  color: string;
  icon: string;
  label: string;
  value: ReactNode;
  testId: string;
}) {
  useScreen();
  const text = { color, fontSize: sp(7), fontWeight: 700, whiteSpace: 'nowrap' } as const;
  return (
    <div
      data-testid={testId}
      style={{
        margin: `0 ${w(9) / 2}px`,
        padding: `${h(5)}px ${w(2)}px`,
        borderRadius: r(8),
        background: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.45)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(3),
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(2), ...text }}>
        <AppIcon icon={icon} size={sp(7)} color={color} />
        <span>{label}</span>
      </div>
      <span style={text}>{value}</span>
    </div>
  );
}

const RankValue = observer(function RankValue({ controller }: { controller: SettlementController }) {
  return <span data-testid="rank-text">{rankText(controller.rank)}</span>;
});

export const SinglePlayerPanel = observer(function SinglePlayerPanel({
  controller,
}: {
  controller: SettlementController;
}) {
  const { title } = danceTitleAndCover();
  const choice = panelCover(controller);
  const c = controller;
  return (
    <div
      data-testid="single-player-panel"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${h(22.5)}px ${w(18) / 2}px ${h(18)}px 0`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4.5) }}>
          <div style={{ margin: `0 ${w(9) / 2}px`, display: 'flex', flexDirection: 'column', gap: h(4.5) }}>
            <div style={{ width: '100%', aspectRatio: '1.6' }}>
              <Cover choice={choice} />
            </div>
            <span
              data-testid="dance-title"
              style={{
                color: 'rgba(255, 255, 255, 0.9)',
                fontSize: sp(5.2),
                fontWeight: 600,
                textAlign: 'center',
                // A name without spaces breaks too, so the two lines end in an ellipsis rather than being cut.
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {title}
            </span>
          </div>
          <InfoBox
            testId="rank-box"
            color="#FFD700"
            icon="emoji_events"
            label="排名"
            value={<RankValue controller={c} />}
          />
          <InfoBox
            testId="calorie-box"
            color="#FF4444"
            icon="local_fire_department"
            label="热量"
            value={<span data-testid="calorie-text">{c.calories.toFixed(1)}</span>}
          />
        </div>
        <div style={{ width: w(7.2) / 2 }} />
        <div style={{ flex: 4, minWidth: 0 }}>
          <ScoreStatisticsCard
            perfectCount={c.perfectCount}
            greatCount={c.greatCount}
            goodCount={c.goodCount}
            okCount={c.okCount}
            missCount={c.missCount}
            score={c.score}
            user={c.currentUser}
            isScored={c.isScored}
          />
        </div>
      </div>
    </div>
  );
});
