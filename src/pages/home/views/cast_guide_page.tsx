/**
 * The shared build of the three cast guides: numbered step cards with a
 * picture header on the starry background, under an app bar that is
 * see-through at the top and darkens as the page scrolls.
 */
import { useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { StarryGradientBackground } from '../../../common_widgets/backgrounds/starry_gradient_background';
import { TRANSPARENT_LIGHT_ICONS } from '../../../platform/status_bar';
import { trackGuidePageView, trackPageEnd } from './cast_guide_analytics';

/** The three deep purples of the guides' background, top to bottom. */
export const CAST_GUIDE_COLORS = [0xff1a0b3d, 0xff2d1461, 0xff140a30] as const;
export const BAR_HEIGHT = 56;

export interface GuideStep {
  title: string;
  description: string;
}

/** Offset ÷ 100 points, within 0..1 (an overscroll above the top counts as 0). */
export function scrollProgress(offset: number): number {
  return Math.min(1, Math.max(0, offset / 100));
}

/** The bar at a progress: see-through below 0.01, else black at half the progress. */
export function guideBarMode(progress: number): { isTransparent: boolean; backgroundColor: string } {
  return { isTransparent: progress < 0.01, backgroundColor: `rgba(0, 0, 0, ${progress / 2})` };
}

export interface CastGuidePageProps {
  title: string;
  steps: readonly GuideStep[];
  picturePrefix: string;
  pictureOffset: number;
  pageName: string;
  testId: string;
}

function StepPicture({ src, offset }: { src: string; offset: number }) {
  const [failed, setFailed] = useState(false);
  // No placeholder: a missing picture leaves its area empty.
  if (failed) return null;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        top: offset,
        left: '50%',
        transform: 'translateX(-50%)',
        height: 140,
        // At its own proportions, at most 80 % of the card wide: a wide card would crop it to a middle band.
        width: 'auto',
        maxWidth: '80%',
        objectFit: 'cover',
        borderRadius: 8,
      }}
    />
  );
}

function _buildGuideStep(index: number, step: GuideStep, prefix: string, offset: number) {
  const n = index + 1;
  return (
    <div
      key={n}
      data-testid="guide-step"
      style={{
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.1)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        marginBottom: 16,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', height: 160 }}>
        <StepPicture src={`${import.meta.env.BASE_URL}${prefix}${n}.png`} offset={offset} />
        <div style={{ position: 'absolute', left: 12, top: 10, display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              background: '#955AE7',
              color: '#fff',
              fontSize: 13,
              fontWeight: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {n}
          </span>
          <span style={{ color: '#fff', fontWeight: 600, fontSize: 16, textShadow: '0 1px 3px rgba(0,0,0,0.5)' }}>
            {step.title}
          </span>
        </div>
      </div>
      <div
        style={{
          padding: '12px 16px 16px',
          color: 'rgba(255, 255, 255, 0.8)',
          fontSize: 14,
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
        }}
      >
        {step.description}
      </div>
    </div>
  );
}

export function CastGuidePage({ title, steps, picturePrefix, pictureOffset, pageName, testId }: CastGuidePageProps) {
  const [progress, setProgress] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => trackGuidePageView(pageName));
    return () => {
      cancelAnimationFrame(frame);
      trackPageEnd(pageName);
    };
  }, [pageName]);

  const bar = guideBarMode(progress);
  return (
    <div data-testid={testId} data-progress={progress} style={{ position: 'relative', height: '100%' }}>
      <StarryGradientBackground colors={CAST_GUIDE_COLORS} />
      <div
        ref={scrollRef}
        data-testid="guide-scroll"
        onScroll={(event) => setProgress(scrollProgress(event.currentTarget.scrollTop))}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: `calc(var(--safe-area-top, 0px) + ${BAR_HEIGHT + 16}px) 16px 32px`,
        }}
      >
        {steps.map((step, i) => _buildGuideStep(i, step, picturePrefix, pictureOffset))}
      </div>
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0 }}
        data-testid="guide-bar"
        data-transparent={bar.isTransparent}
      >
        <CommonAppBar
          title={title}
          height={BAR_HEIGHT}
          isTransparent={bar.isTransparent}
          backgroundColor={bar.backgroundColor}
          iconColor="#ffffff"
          systemOverlayStyle={TRANSPARENT_LIGHT_ICONS}
        />
      </div>
    </div>
  );
}
