/**
 * The custom daily target: a slider from 100 to 2000 kcal in steps of 50 (a
 * range input under our own thumb), the animated read-out and the level
 * badge. Dragging previews; releasing saves through the page's controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { r, sp, w } from '../../../platform/screen';
import type { CaloriesTargetController } from '../controllers/calories_target_controller';
import {
  SLIDER_MAX,
  SLIDER_MIN,
  SLIDER_STEP,
  _getGradientShaderForValue,
  caloriesLevel,
  sliderPosition,
  thumbColor,
} from './custom_target_levels';

const PURPLE = '#955AE7';
const TITLE_GRADIENT = 'linear-gradient(90deg, #A989FF, #9667FF, #7C4DFF)';
const COUNT_MS = 500;
/**
 * Starts fast and slows towards the end: half-way through the time, 1 - 0.5 ** 3 = 0.875 of the
 * distance is already covered.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** A number that runs from the one shown to each new value over 500 ms (from 0 at first). */
export function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  // Holds the number reached in the latest frame, so a new target that arrives mid-run continues
  // from there instead of jumping. A run from 100 to 200 interrupted at half time goes on from
  // 187.5. It is a ref because the effect must read it without depending on it; as a dependency it
  // would restart the run on each frame.
  const from = useRef(0);
  useEffect(() => {
    const start = performance.now();
    const origin = from.current;
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / COUNT_MS);
      const value = origin + (target - origin) * easeOutCubic(t);
      from.current = value;
      setShown(value);
      // The new frame id replaces the old one, so the cleanup cancels the frame that is still
      // pending. Without that, an old run would keep writing its values beside the new one.
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

export function CaloriesDescription({ calories }: { calories: number }) {
  // The level's colour gets two hex digits of alpha appended in the styles below, for example
  // #4CAF50 plus CC for 80 % opacity. This works only while the level colours stay in six-digit
  // hex form; a name or an rgb() value would make the styles invalid.
  const level = caloriesLevel(calories);
  return (
    <span
      data-testid="calories-level"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 8px',
        borderRadius: 999,
        background: `linear-gradient(90deg, ${level.color}1F, ${level.color}0F)`,
        border: `1px solid ${level.color}33`,
        boxShadow: `0 1px 3px ${level.color}14`,
        color: `${level.color}CC`,
      }}
    >
      <AppIcon icon={level.icon} size={12} color={`${level.color}CC`} />
      <span style={{ fontSize: 10, fontWeight: 600 }}>{level.name}</span>
      <span
        style={{ fontSize: 8, fontWeight: 700, padding: '1px 4px', borderRadius: 4, background: `${level.color}1A` }}
      >
        {level.tag}
      </span>
    </span>
  );
}

/**
 * Two circles centred on the same box of 2 * radius. The negative inset makes the blurred glow 3 *
 * radius wide and the positive one makes the white disc 1.6 * radius wide, so a radius of 10 gives
 * 30 and 16 px. It ignores the pointer, since the range input handles the dragging.
 */
function _CustomSliderThumbShape({ radius, value }: { radius: number; value: number }) {
  const c = thumbColor(value);
  return (
    <span
      aria-hidden="true"
      data-testid="slider-thumb"
      data-color={c}
      style={{ position: 'absolute', width: 2 * radius, height: 2 * radius, pointerEvents: 'none' }}
    >
      <span
        style={{
          position: 'absolute',
          inset: -0.5 * radius,
          borderRadius: '50%',
          background: c,
          opacity: 0.2,
          filter: 'blur(8px)',
        }}
      />
      <span
        style={{
          position: 'absolute',
          inset: 0.2 * radius,
          borderRadius: '50%',
          background: '#FFFFFF',
          border: `2px solid ${c}`,
        }}
      />
    </span>
  );
}

/**
 * The controller owns the value, and the range input is controlled by it. A drag goes through
 * onChange to updateSliderValue and comes back as sliderValue, which moves the thumb, the fill and
 * the badge; the native change event then passes the final value to updateTarget. The observer
 * wrapper re-renders the section when observable state read during the render changes, so the
 * controller's fields have to be read here and not only inside callbacks.
 */
export const CustomTargetSection = observer(function CustomTargetSection({
  controller,
}: {
  controller: CaloriesTargetController;
}) {
  const input = useRef<HTMLInputElement>(null);
  const value = controller.sliderValue;
  // The read-out and its gradient follow the counting number, while the thumb and the badge take
  // the controller's value at once. On a jump from 500 to 2000 the read-out turns from green-blue
  // to blue-red only when the count passes 1050.
  const shown = Math.trunc(useCountUp(value));
  // Clamped because it becomes a width and an offset below: a value outside 100 to 2000 would push
  // the thumb off the track. 1050 gives 0.5, a fill of 50 %.
  const t = Math.min(1, Math.max(0, sliderPosition(value)));
  const [from, to] = _getGradientShaderForValue(shown);
  const on = controller.isCustomMode;
  // The thumb's left offset is t times the track width less one thumb diameter, so it stays inside
  // the track at both ends. Its top of 21 - radius centres it in the slider's 42 px height, so the
  // two numbers have to change together.
  const radius = r(12);

  // A release (end of a drag, or a tap on the bar) saves the value.
  useEffect(() => {
    // The listener is attached to the element itself because React's onChange on a range input
    // follows the input event and fires throughout a drag. The browser's own change event comes
    // once the value is committed, which keeps updateTarget from being called for each step on the
    // way.
    const el = input.current;
    if (!el) return;
    // The value is read from the element when the event fires, not from the render's closure, so
    // the effect needs to run again only for another controller.
    const release = () => void controller.updateTarget(Math.trunc(Number(el.value)));
    el.addEventListener('change', release);
    return () => el.removeEventListener('change', release);
  }, [controller]);

  return (
    <section data-testid="custom-target-section">
      <div style={{ fontSize: sp(16), fontWeight: 600, color: '#333333', marginBottom: w(12) }}>自定义目标</div>
      <div
        data-testid="custom-target-card"
        data-active={on ? 'true' : 'false'}
        onClick={(e) => {
          // Clicks inside the slider bubble up to the card, also the one that ends a drag. They
          // are left to the slider's own handlers, so activateCustomTarget runs only for a tap
          // elsewhere on the card.
          if ((e.target as HTMLElement).closest('[data-slider]')) return;
          controller.activateCustomTarget();
        }}
        style={{
          padding: w(16),
          borderRadius: w(16),
          background: `linear-gradient(135deg, rgba(149, 90, 231, ${on ? 0.15 : 0.12}), rgba(149, 90, 231, ${on ? 0.06 : 0.04}))`,
          border: `${on ? 1.2 : 0.8}px solid rgba(149, 90, 231, ${on ? 0.2 : 0.15})`,
          boxShadow: `0 4px ${on ? 16 : 12}px rgba(149, 90, 231, ${on ? 0.12 : 0.08})`,
          transform: `scale(${on ? 1.02 : 1})`,
          transition: 'all 300ms ease-in-out',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span
            style={{
              width: w(28),
              height: w(28),
              borderRadius: w(8),
              background: 'rgba(149, 90, 231, 0.12)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `scale(${on ? 1.1 : 1})`,
              transition: 'transform 300ms ease-in-out',
            }}
          >
            <AppIcon icon="track_changes" size={w(16)} color={PURPLE} />
          </span>
          <span
            style={{
              fontSize: sp(15),
              fontWeight: 700,
              backgroundImage: TITLE_GRADIENT,
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            自定义目标
          </span>
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(6), margin: `${w(12)}px 0` }}
        >
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
            <span
              data-testid="custom-target-readout"
              data-gradient={`${from},${to}`}
              style={{
                fontSize: 28,
                fontWeight: 700,
                backgroundImage: `linear-gradient(90deg, ${from}, ${to})`,
                WebkitBackgroundClip: 'text',
                backgroundClip: 'text',
                color: 'transparent',
              }}
            >
              {shown}
            </span>
            <span style={{ fontSize: sp(13), color: PURPLE, borderBottom: `2px solid ${PURPLE}66` }}>kcal</span>
          </div>
          <CaloriesDescription calories={Math.trunc(value)} />
        </div>
        <div data-slider="true" style={{ position: 'relative', height: 42 }}>
          <div
            style={{
              position: 'absolute',
              inset: '12px 0',
              borderRadius: 9,
              overflow: 'hidden',
              background: 'linear-gradient(90deg, #4CAF50, #2196F3, #F44336)',
            }}
          >
            <div style={{ position: 'absolute', inset: 0, background: 'rgba(255, 255, 255, 0.85)' }} />
            <div
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                width: `${t * 100}%`,
                background: 'linear-gradient(90deg, rgba(255, 255, 255, 0.1), rgba(255, 255, 255, 0.3))',
              }}
            />
            {Array.from({ length: 10 }, (_, i) => (
              <span
                key={i}
                style={{
                  position: 'absolute',
                  top: 5,
                  bottom: 5,
                  left: `${((i + 0.5) / 10) * 100}%`,
                  width: 1.5,
                  background: 'rgba(255, 255, 255, 0.9)',
                }}
              />
            ))}
          </div>
          <span
            style={{
              position: 'absolute',
              top: 21 - radius,
              left: `calc(${t} * (100% - ${2 * radius}px))`,
              width: 2 * radius,
              height: 2 * radius,
            }}
          >
            <_CustomSliderThumbShape radius={radius} value={value} />
          </span>
          <input
            ref={input}
            type="range"
            aria-label="自定义目标"
            data-testid="custom-target-slider"
            min={SLIDER_MIN}
            max={SLIDER_MAX}
            step={SLIDER_STEP}
            value={value}
            onChange={(e) => controller.updateSliderValue(Number(e.currentTarget.value))}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              margin: 0,
              opacity: 0,
              cursor: 'pointer',
            }}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(11), color: '#999999' }}>
          <span>100 kcal</span>
          <span>2000 kcal</span>
        </div>
      </div>
    </section>
  );
});
