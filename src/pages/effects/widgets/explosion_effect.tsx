import { useEffect, useRef, useState } from 'react';
import { useFrame } from '../../../common_widgets/animation/frame_ticker';
import { CustomPaint, type Size } from '../../../common_widgets/painters/custom_paint';
import type { RandomSource } from '../../../utils/random';
import { ExplosionState, type ImageLoader } from '../particles/explosion_state';
import type { ParticleSystemPainter } from '../particles/particle_system_painter';

/** Loads an app asset as a decoded picture. */
export const loadAssetImage: ImageLoader = async (path) => {
  const image = new Image();
  image.src = `${import.meta.env.BASE_URL}${path}`;
  await image.decode();
  return image;
};

export interface ExplosionEffectProps {
  /** The tap, in the layer's coordinates. */
  x: number;
  y: number;
  scale: number;
  onComplete: () => void;
  /** The layer's size. */
  size: Size;
  loadImage?: ImageLoader;
  random?: RandomSource;
}

/** One burst of stars, sparkles and glows at a tap, 800 ms once its images are loaded. */
export function ExplosionEffect({
  x,
  y,
  scale,
  onComplete,
  size,
  loadImage = loadAssetImage,
  random,
}: ExplosionEffectProps) {
  // The first completion callback is the one called (the page's stays the same).
  const [state] = useState(() => new ExplosionState(x, y, scale, onComplete, loadImage, random));
  const [running, setRunning] = useState(false);
  const [painter, setPainter] = useState<ParticleSystemPainter | null>(null);
  const sizeRef = useRef(size);
  useEffect(() => {
    sizeRef.current = size;
  });

  useEffect(() => {
    let alive = true;
    void state.load(sizeRef.current.width, sizeRef.current.height).then((ready) => alive && ready && setRunning(true));
    return () => {
      alive = false;
      state.dispose();
    };
  }, [state]);

  useFrame((elapsed) => {
    const next = state.tick(elapsed, sizeRef.current.width, sizeRef.current.height);
    if (next) setPainter(next);
    if (state.completed) setRunning(false);
  }, running && !state.completed);

  if (!painter) return null;
  return (
    <CustomPaint
      data-testid="explosion"
      painter={painter}
      width={size.width}
      height={size.height}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    />
  );
}
