/*
 * Draws a field of moving dots over its parent and turns pointer events into pulls and bursts.
 * Both exported components render one shared layer and differ in kind, count and whether handlers
 * are attached. On each frame the layer advances the field, which changes in place, and then
 * forces a render so that a new painter draws the result. A press starts as pending and becomes
 * either a drag or a long press, whichever comes first, and it keeps that mode until the pointer
 * lifts or is cancelled.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { clock, type TimerHandle } from '../../platform/clock';
import { pointInElement, useScreen } from '../../platform/screen';
import type { RandomSource } from '../../utils/random';
import { useFrame } from '../animation/frame_ticker';
import { CustomPaint } from '../painters/custom_paint';
import {
  LineTimer,
  PARTICLE_KIND,
  ParticleField,
  ParticlePainter,
  SETTLEMENT_PARTICLE_KIND,
  type ParticleKind,
  type Point,
} from './particle_field';

/** A press held this long without moving becomes a long press. */
const LONG_PRESS_MS = 500;
/** Moving this far first makes it a drag. */
const DRAG_SLOP = 18;

interface FieldLayerProps {
  kind: ParticleKind;
  count: number;
  random: RandomSource;
  interactive: boolean;
  /** Hands the field to a test. */
  onField?: (field: ParticleField) => void;
}

function ParticleLayer({ kind, count, random, interactive, onField }: FieldLayerProps) {
  const { width, height } = useScreen();
  // Made once per mount: a later `count` or `random` does not reach this field, while a new screen
  // size does through `resize`.
  const [field] = useState(() => new ParticleField(kind, count, random, width, height));
  const [linesOn, setLinesOn] = useState(false);
  const [, setFrame] = useState(0);
  // A ref, so the timer and the handlers see a mode change at once instead of after the next
  // render. Null means that no press is under way.
  const gesture = useRef<{ mode: 'pending' | 'drag' | 'longPress'; start: Point; timer: TimerHandle | null } | null>(
    null,
  );

  useEffect(() => {
    onField?.(field);
  }, [field, onField]);
  // On mount the size equals the one given to the constructor, so `resize` returns early and the
  // first dots stay.
  useEffect(() => field.resize(width, height), [field, width, height]);
  useEffect(() => {
    const timer = new LineTimer(kind, setLinesOn);
    timer.start();
    return () => timer.stop();
  }, [kind]);
  // Reads the ref at unmount, not at mount, so it cancels the timer of whichever press is then
  // pending.
  useEffect(() => () => clock().clearTimeout(gesture.current?.timer), []);
  useFrame(() => {
    field.update();
    setFrame((n) => n + 1);
  });

  const pointAt = (e: PointerEvent<HTMLDivElement>): Point => {
    return pointInElement(e.currentTarget, e.clientX, e.clientY);
  };
  // Serves both lift and cancel, so a cancelled long press bursts too. A press still pending is a
  // plain tap and leaves the field untouched.
  function release() {
    const current = gesture.current;
    gesture.current = null;
    if (!current) return;
    clock().clearTimeout(current.timer);
    if (current.mode === 'drag') field.onDragEnd();
    else if (current.mode === 'longPress') field.onLongPressEnd();
  }
  const handlers = interactive
    ? {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          const start = pointAt(e);
          // Capture keeps the moves and the lift coming here after the pointer leaves the element.
          // The call is skipped where the DOM lacks the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const timer = clock().setTimeout(() => {
            if (gesture.current?.mode !== 'pending') return;
            gesture.current = { ...gesture.current, mode: 'longPress', timer: null };
            field.onLongPressStart();
          }, LONG_PRESS_MS);
          gesture.current = { mode: 'pending', start, timer };
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          const current = gesture.current;
          if (!current) return;
          const at = pointAt(e);
          if (current.mode === 'pending') {
            // Measured straight from the press point, not along the path, so a small wobble stays
            // pending and the long press timer keeps running.
            if (Math.hypot(at.x - current.start.x, at.y - current.start.y) < DRAG_SLOP) return;
            clock().clearTimeout(current.timer);
            gesture.current = { ...current, mode: 'drag', timer: null };
            field.onDragStart(current.start);
          }
          // Reads the ref again because `current` still says pending when this very move began the
          // drag.
          if (gesture.current!.mode === 'drag') field.onDragMove(at);
          else field.onLongPressMove(at);
        },
        onPointerUp: release,
        onPointerCancel: release,
      }
    : {};

  return (
    <div
      data-testid="particle-background"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', pointerEvents: interactive ? 'auto' : 'none' }}
      {...handlers}
    >
      <CustomPaint painter={new ParticlePainter(field.particles, linesOn, kind)} />
    </div>
  );
}

export interface ParticleBackgroundProps {
  count?: number;
  /** Every caller gives one; the dots take their colours from their own palette. */
  color?: string;
  random?: RandomSource;
  onField?: (field: ParticleField) => void;
}

/** Floating glowing dots with lines that come and go; drag pulls them, a long press gathers and bursts them. */
export function ParticleBackground({ count = 50, random = Math.random, onField }: ParticleBackgroundProps) {
  return <ParticleLayer kind={PARTICLE_KIND} count={count} random={random} interactive onField={onField} />;
}

/** The results page's calmer dots: 30, its own colours, no touch play. */
export function SettlementParticleBackground({
  random = Math.random,
  onField,
}: Omit<ParticleBackgroundProps, 'count' | 'color'>) {
  return (
    <ParticleLayer kind={SETTLEMENT_PARTICLE_KIND} count={30} random={random} interactive={false} onField={onField} />
  );
}
