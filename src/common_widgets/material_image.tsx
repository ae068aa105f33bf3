import { useEffect, useState } from 'react';
import type { MaterialData } from '../models/material_data';
import { r, screenMetrics, useScreen, w } from '../platform/screen';
import { CustomImageCacheManager, type ImageSize } from '../services/custom_image_cache_manager';
import { HERO_PICTURE_ATTRIBUTE } from '../platform/navigation/hero';
import { AppIcon } from './app_icon';
import { Icons } from './icons';
import { withOpacity } from './painters/color';
import styles from './material_image.module.css';

/** What the cover needs of a cache manager. */
export interface CoverImageLoader {
  getImage(url: string, size?: ImageSize): Promise<string>;
  /** The picture's address when it is already in memory, so a card built again shows it at once. */
  peekImage?(url: string, size?: ImageSize): string | undefined;
}

export interface MaterialImageProps {
  material: Pick<MaterialData, 'coverUrl'>;
  cacheManager?: CoverImageLoader;
}

/** Covers are decoded at 1.2 screen widths by 1.1 times that. */
export function coverDecodeSize(screenWidth: number = screenMetrics().width): ImageSize {
  const width = Math.round(screenWidth * 1.2);
  return { width, height: Math.round(width * 1.1) };
}

interface StandByLook {
  gradient: readonly [string, string, string];
  shadow: string;
  circle: string;
  circleShadows: readonly [string, string];
  icon: string;
  iconColor: string;
  testId: string;
}

const PLACEHOLDER: StandByLook = {
  gradient: ['#F8F9FA', '#F1F3F4', '#E8EAED'],
  shadow: withOpacity('#000000', 0.02),
  circle: withOpacity('#FFFFFF', 0.8),
  circleShadows: [withOpacity('#000000', 0.08), withOpacity('#000000', 0.04)],
  icon: Icons.image_outlined,
  iconColor: withOpacity('#BDBDBD', 0.8),
  testId: 'material-image-placeholder',
};

const ERROR: StandByLook = {
  gradient: ['#FDF2F2', '#FCECEC', '#FAE5E5'],
  shadow: withOpacity('#F44336', 0.02),
  circle: withOpacity('#FFFFFF', 0.9),
  circleShadows: [withOpacity('#F44336', 0.08), withOpacity('#F44336', 0.04)],
  icon: Icons.broken_image_outlined,
  iconColor: withOpacity('#E57373', 0.8),
  testId: 'material-image-error',
};

function StandBy({ look, visible }: { look: StandByLook; visible: boolean }) {
  useScreen();
  const [g0, g1, g2] = look.gradient;
  return (
    <div
      data-testid={look.testId}
      className={styles.fadeIn}
      style={{
        gridArea: '1 / 1',
        borderRadius: r(8),
        background: `linear-gradient(to bottom right, ${g0} 0%, ${g1} 50%, ${g2} 100%)`,
        boxShadow: `0 1px 1px ${look.shadow}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: visible ? 1 : 0,
        transition: 'opacity 100ms',
      }}
    >
      <div
        style={{
          padding: w(16),
          borderRadius: '50%',
          background: look.circle,
          boxShadow: `0 4px 12px ${look.circleShadows[0]}, 0 2px 6px ${look.circleShadows[1]}`,
          display: 'flex',
        }}
      >
        <AppIcon icon={look.icon} size={w(28)} color={look.iconColor} />
      </div>
    </div>
  );
}

const _buildSimplePlaceholder = (visible = true) => <StandBy look={PLACEHOLDER} visible={visible} />;
const _buildErrorWidget = () => <StandBy look={ERROR} visible />;

type Load =
  | { key: string; state: 'loading' }
  | { key: string; state: 'loaded'; src: string; atOnce: boolean }
  | { key: string; state: 'failed' };

/** An address as a CSS url(): the quote, the backslash and line breaks escaped the URL's way. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, encodeURIComponent)}")`;
}

function keyOf(coverUrl: string, size: ImageSize): string {
  return `${coverUrl}#${size.width}x${size.height}`;
}

/** The cover as it stands when the decoded picture is already in memory: shown at once, no fade. */
function inMemory(manager: CoverImageLoader, coverUrl: string, size: ImageSize): Load | null {
  if (coverUrl === '') return null;
  const src = manager.peekImage?.(coverUrl, size);
  return src === undefined ? null : { key: keyOf(coverUrl, size), state: 'loaded', src, atOnce: true };
}

function MaterialImageView({ material, cacheManager }: MaterialImageProps) {
  const { width: screenWidth } = useScreen();
  const coverUrl = material.coverUrl ?? '';
  const manager = cacheManager ?? CustomImageCacheManager.instance;
  const [load, setLoad] = useState<Load | null>(() => inMemory(manager, coverUrl, coverDecodeSize(screenWidth)));
  // A picture that arrives fades in over its placeholder, which then goes: kept under the picture, a
  // grid's first pass would carry a hidden placeholder in every card it built.
  const [shown, setShown] = useState<'not yet' | 'fading in' | 'in'>('not yet');

  useEffect(() => {
    if (coverUrl === '') return;
    const size = coverDecodeSize(screenWidth);
    const key = keyOf(coverUrl, size);
    const ready = inMemory(manager, coverUrl, size);
    if (ready) {
      setLoad((previous) => (previous?.state === 'loaded' && previous.key === key ? previous : ready));
      return;
    }
    let alive = true;
    setLoad({ key, state: 'loading' });
    setShown('not yet');
    manager.getImage(coverUrl, size).then(
      (src) => alive && setLoad({ key, state: 'loaded', src, atOnce: false }),
      () => alive && setLoad({ key, state: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [coverUrl, manager, screenWidth]);

  const key = keyOf(coverUrl, coverDecodeSize(screenWidth));
  const current = load && load.key === key ? load : null;
  const atOnce = current?.state === 'loaded' && current.atOnce;
  // Shown in full: at once from memory, or once its fade has ended.
  const settled = atOnce || shown === 'in';
  // A one-cell grid, itself in its parent's first cell, so a badge can share the cover's cell
  // instead of being positioned over it (a positioned or clipping box is a paint layer of its own).
  return (
    <div data-testid="material-image" className={styles.cell}>
      {current?.state === 'failed'
        ? _buildErrorWidget()
        : settled
          ? null
          : _buildSimplePlaceholder(shown === 'not yet')}
      {current?.state === 'loaded' &&
        (settled ? (
          // Shown in full, the picture is its box's background, rounded in its own drawing: a
          // picture element clips its content (to its corners and to what cover cuts away), a clip
          // per card that splits what a grid paints into pieces to layer one by one.
          <div
            data-testid="material-image-picture"
            {...{ [HERO_PICTURE_ATTRIBUTE]: current.src }}
            className={styles.picture}
            style={{ backgroundImage: cssUrl(current.src) }}
          />
        ) : (
          <img
            data-testid="material-image-picture"
            src={current.src}
            alt=""
            draggable={false}
            onLoad={() => setShown('fading in')}
            onAnimationEnd={() => setShown((now) => (now === 'fading in' ? 'in' : now))}
            onError={() => setLoad({ key, state: 'failed' })}
            className={`${styles.picture} ${shown === 'not yet' ? styles.pictureWaiting : styles.pictureArriving}`}
          />
        ))}
    </div>
  );
}

/** A dance card's cover from the cover cache, with a neutral placeholder and a reddish error picture. */
export const MaterialImage = Object.assign(MaterialImageView, { _buildSimplePlaceholder, _buildErrorWidget });
