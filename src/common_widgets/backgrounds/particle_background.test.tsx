// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakeFramesPerTest } from '../../testing/fake_frames';
import { seededRandom } from '../../utils/random';
import { ParticleBackground, SettlementParticleBackground } from './particle_background';
import { BASE_RADIUS, type ParticleField } from './particle_field';

fakeFramesPerTest();

/**
 * Returns the field that the component hands out through `onField`. The layer calls it from an
 * effect, and `render` flushes effects before it returns, so the `!` below holds as long as the
 * view passes `onField` on.
 */
function mount(view: (onField: (f: ParticleField) => void) => React.ReactElement): ParticleField {
  let field: ParticleField | null = null;
  render(view((f) => (field = f)));
  return field!;
}

const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1 });

describe('particle background gestures', () => {
  it('a finger that moves past the slop drags: the dots are pulled to it until it lifts', () => {
    const field = mount((onField) => <ParticleBackground count={20} random={seededRandom(1)} onField={onField} />);
    const target = screen.getByTestId('particle-background');
    fireEvent.pointerDown(target, at(100, 100));
    fireEvent.pointerMove(target, at(105, 100));
    // 5 px is under the 18 px slop, so the press is still undecided and the field has heard
    // nothing.
    expect(field.touchPoint).toBeNull();
    fireEvent.pointerMove(target, at(140, 100));
    // 40 px from the press starts the drag, and the same event also moves the pull from the start
    // point to the finger.
    expect(field.touchPoint).toEqual({ x: 140, y: 100 });
    expect(field.repel).toBe(false);
    fireEvent.pointerUp(target, at(140, 100));
    expect(field.touchPoint).toBeNull();
    // A drag never turns into a long press later.
    act(() => vi.advanceTimersByTime(1000));
    expect(field.burst).toBe(false);
  });

  it('a finger held still for 500 ms is a long press: its moves grow the circle, its release bursts', () => {
    const field = mount((onField) => <ParticleBackground count={20} random={seededRandom(2)} onField={onField} />);
    const target = screen.getByTestId('particle-background');
    fireEvent.pointerDown(target, at(200, 300));
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerMove(target, at(240, 300));
    fireEvent.pointerMove(target, at(260, 300));
    expect(field.touchPoint).toEqual({ x: 260, y: 300 });
    // Each of the two moves adds 2 to the radius of 100. Their distance no longer matters, because
    // the press became a long one before the first move.
    expect(field.interactionRadius).toBe(BASE_RADIUS + 4);
    fireEvent.pointerUp(target, at(260, 300));
    // Checked before another frame runs, since `update` shrinks the radius during a burst and
    // finally clears the flag.
    expect([field.repel, field.burst]).toEqual([true, true]);
  });

  it('moves its dots every frame and keeps its count; the results variant ignores touches', () => {
    const field = mount((onField) => <SettlementParticleBackground random={seededRandom(3)} onField={onField} />);
    // Copies the positions, because `update` moves the same dot objects in place and they would
    // otherwise be compared with themselves.
    const before = field.particles.map((p) => ({ x: p.x, y: p.y }));
    act(() => vi.advanceTimersByTime(200));
    expect(field.particles).toHaveLength(30);
    expect(field.particles.some((p, i) => p.x !== before[i]!.x)).toBe(true);
    expect(screen.getByTestId('particle-background').style.pointerEvents).toBe('none');
  });
});
