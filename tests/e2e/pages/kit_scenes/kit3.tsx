// Scenes of progress, badges, chips, images, list items, loaders, the guide hint, the animated
// backgrounds and the effects page. Backgrounds draw from seeded random sources.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  ParticleBackground,
  SettlementParticleBackground,
} from '../../../../src/common_widgets/backgrounds/particle_background';
import { ShimmerEffect } from '../../../../src/common_widgets/backgrounds/shimmer_effect';
import { ShimmerPainter } from '../../../../src/common_widgets/backgrounds/shimmer_painter';
import {
  DARK_STARRY_COLORS,
  StarryGradientBackground,
  VIOLET_STARRY_COLORS,
} from '../../../../src/common_widgets/backgrounds/starry_gradient_background';
import { GradientListItem } from '../../../../src/common_widgets/gradient_list_item';
import { CustomRefreshIndicator } from '../../../../src/common_widgets/loading/custom_refresh_indicator';
import { LoadingIndicator } from '../../../../src/common_widgets/loading/loading_indicator';
import { NoMoreDataIndicator } from '../../../../src/common_widgets/loading/no_more_data_indicator';
import {
  LoadingStyle,
  TabLoadingIndicator,
  _buildLoadingWidget,
  loaderFrame,
} from '../../../../src/common_widgets/loading/tab_loading_indicator';
import { TypewriterText } from '../../../../src/common_widgets/loading/typewriter_text';
import { MaterialImage } from '../../../../src/common_widgets/material_image';
import { GuideTooltipOverlay } from '../../../../src/common_widgets/overlays/guide_tooltip_overlay';
import { CustomPaint } from '../../../../src/common_widgets/painters/custom_paint';
import { GlowingBorderPainter } from '../../../../src/common_widgets/painters/glowing_border_painter';
import { RatingBadge } from '../../../../src/common_widgets/rating_badge';
import {
  ChipMarginType,
  ContainerLayoutMode,
  UnifiedFilterChip,
  UnifiedFilterChipContainer,
} from '../../../../src/common_widgets/unified_filter_chip';
import { UserAvatar } from '../../../../src/common_widgets/user_avatar';
import { VideoProgressBar } from '../../../../src/common_widgets/video_progress_bar';
import { VideoProgressRing } from '../../../../src/common_widgets/video_progress_ring';
import { EffectsView } from '../../../../src/pages/effects/views/effects_view';
import { PlayerState } from '../../../../src/platform/player';
import { seededRandom } from '../../../../src/utils/random';
import { record, type KitScenes } from '../kit_gallery_scene';
import { runInAction } from 'mobx';

/**
 * Four characters repeated 25 times make the 100 characters that the chip section names in its
 * heading. The long list item uses the same text.
 */
const LONG = '超长标题'.repeat(25);

/**
 * `dark` changes both the background and the heading colour, keeping the heading readable. When it
 * is false the background is left unset, so the parent's colour shows through.
 */
function Section({ title, children, dark = false }: { title: string; children: ReactNode; dark?: boolean }) {
  return (
    <section style={{ padding: 8, background: dark ? '#1A1033' : undefined }}>
      <h2 style={{ margin: '0 0 6px', fontSize: 11, color: dark ? '#ccc' : '#888', fontWeight: 400 }}>{title}</h2>
      {children}
    </section>
  );
}

// ---- progress ---------------------------------------------------------------------------------

const player = { state: new PlayerState() };

/**
 * The bar and both rings in the upper sections read the one shared `player`, so a single `value`
 * action moves them together. The second ring is enlarged by a transform, which leaves its layout
 * size at 24 while it is drawn at 72. The last section passes no controller, to show both widgets
 * without a player.
 */
function ProgressScene() {
  return (
    <div style={{ background: '#222', minHeight: '100%', padding: 12 }}>
      <Section title="VideoProgressBar" dark>
        <div data-testid="bar-box" style={{ position: 'relative', height: 200, background: '#555' }}>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <VideoProgressBar controller={player} />
          </div>
        </div>
      </Section>
      <Section title="VideoProgressRing" dark>
        <div data-testid="ring-box" style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
          <VideoProgressRing controller={player} size={24} />
          <div style={{ transform: 'scale(3)', transformOrigin: 'left center', marginLeft: 8 }}>
            <VideoProgressRing controller={player} size={24} />
          </div>
        </div>
      </Section>
      <Section title="no controller" dark>
        <div data-testid="no-controller">
          <VideoProgressBar />
          <VideoProgressRing size={24} />
        </div>
      </Section>
    </div>
  );
}

// ---- badges, chips, list items ---------------------------------------------------------------

function BadgesScene() {
  // Numbers, numeric strings, text that is no number, an empty string and null are mixed on
  // purpose, hence `unknown[]`. '30' and '29.9' lie close together on either side of a round
  // value. The caption uses `JSON.stringify`, so the string '70' appears in quotes and the number
  // 85 without. `data-score` uses `String`, so 95.0 must be looked up as "95" and null as "null".
  const scores: unknown[] = [95.0, 85, '70', 50, '30', '29.9', 'abc', '', null, 'NaN'];
  return (
    <div style={{ padding: 12 }}>
      <div data-testid="badges" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
        {scores.map((score, i) => (
          <div
            key={i}
            data-score={String(score)}
            style={{ position: 'relative', width: 80, height: 60, background: '#8d6e63', margin: 4, borderRadius: 8 }}
          >
            <div style={{ position: 'absolute', right: 0, top: 0 }}>{RatingBadge.forMaterialCard(score)}</div>
            <span style={{ position: 'absolute', left: 4, bottom: 2, fontSize: 10, color: '#fff' }}>
              {JSON.stringify(score)}
            </span>
          </div>
        ))}
      </div>
      <div style={{ marginTop: 12 }}>
        <RatingBadge score={92} margin={4} size={40} fontSize={20} borderRadius={12} />
      </div>
    </div>
  );
}

/**
 * One title is held as the selection and each chip in the first row compares itself with it, so at
 * most one is selected there and titles must be unique; they are the React keys too. The chips in
 * the other sections have a fixed `isSelected` and empty tap handlers, so they stay as drawn.
 */
function ChipsScene() {
  const [selected, setSelected] = useState('全部');
  const titles = ['全部', '热门', '广场舞', '街舞', '健身操', '爵士', '中国舞'];
  return (
    <div style={{ background: '#fff' }}>
      <Section title="homeView row">
        <UnifiedFilterChipContainer layoutMode={ContainerLayoutMode.homeView}>
          {titles.map((title) => (
            <UnifiedFilterChip
              key={title}
              title={title}
              isSelected={selected === title}
              isHighlighted={title === '热门'}
              showIcon
              onTap={() => {
                // Calling this for the chip that is already selected leaves the state as it is but
                // still adds a record, so a test can count taps and not just changes.
                setSelected(title);
                record('chip', title);
              }}
            />
          ))}
        </UnifiedFilterChipContainer>
      </Section>
      <Section title="horizontal spacing, icons">
        <div data-testid="icon-chips" style={{ display: 'flex', flexWrap: 'wrap' }}>
          <UnifiedFilterChip
            title="热门"
            isSelected
            isHighlighted
            showIcon
            marginType={ChipMarginType.horizontal}
            onTap={() => {}}
          />
          <UnifiedFilterChip
            title="热门"
            isSelected={false}
            isHighlighted
            showIcon
            marginType={ChipMarginType.horizontal}
            onTap={() => {}}
          />
          <UnifiedFilterChip
            title="收藏"
            isSelected={false}
            icon="star_rounded"
            showIcon
            marginType={ChipMarginType.horizontal}
            onTap={() => {}}
          />
          <UnifiedFilterChip
            title="无图标"
            isSelected={false}
            showIcon
            marginType={ChipMarginType.horizontal}
            onTap={() => {}}
          />
        </div>
      </Section>
      <Section title="100-character title">
        <div data-testid="long-chip-row">
          <UnifiedFilterChipContainer layoutMode={ContainerLayoutMode.creationView}>
            <UnifiedFilterChip title={LONG} isSelected onTap={() => {}} />
          </UnifiedFilterChipContainer>
        </div>
      </Section>
      <Section title="empty row">
        <div data-testid="empty-chip-row" style={{ outline: '1px dashed #ccc' }}>
          <UnifiedFilterChipContainer />
        </div>
      </Section>
    </div>
  );
}

/**
 * The first three items give one opacity for each of their three colours. The long item gives a
 * single opacity for three colours, and adds an overlay 60 wide at the right edge together with
 * the 100-character label.
 */
function ListItemsScene() {
  // `flex: 1` gives the label the space left by the avatar and the score. `minWidth: 0` lets it
  // become narrower than its content, and `overflowWrap` breaks long runs. Without these an
  // unbroken label could push the score out of the row.
  const row = (label: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: '#fff' }}>
      <UserAvatar size={36} borderColor="#BA68C8" />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</span>
      <b>98.5</b>
    </div>
  );
  return (
    <div style={{ background: '#1A1033', minHeight: '100%', padding: 8 }}>
      <GradientListItem
        colors={['#9C27B0', '#7B1FA2', '#6A1B9A']}
        opacities={[0.25, 0.15, 0.1]}
        borderColor="#FFFFFF"
        borderRadius={12}
        margin="6px 0"
        insets="10px 12px"
        child={row('排行榜第一名')}
      />
      <GradientListItem
        colors={['#9575CD', '#7E57C2', '#673AB7']}
        opacities={[0.15, 0.1, 0.05]}
        borderColor="#FFFFFF"
        borderRadius={0}
        margin="6px 0"
        insets="10px 12px"
        child={row('我的排名（排行榜页）')}
      />
      <GradientListItem
        colors={['#2D1B4E', '#1A1033', '#0F081A']}
        opacities={[0.9, 0.95, 1]}
        borderColor="#FFFFFF"
        borderRadius={0}
        margin="6px 0"
        insets="10px 12px"
        child={row('我的排名（详情页）')}
      />
      <div data-testid="long-item">
        <GradientListItem
          colors={['#9C27B0', '#7B1FA2', '#6A1B9A']}
          opacities={[0.25]}
          borderColor="#FFFFFF"
          borderRadius={12}
          margin="6px 0"
          insets="10px 12px"
          overlay={
            <div
              style={{
                position: 'absolute',
                right: 0,
                top: 0,
                bottom: 0,
                width: 60,
                background: 'rgba(255,215,0,0.25)',
              }}
            />
          }
          child={row(LONG)}
        />
      </div>
      <Section title="GlowingBorderPainter" dark>
        <div style={{ position: 'relative', width: 200, height: 80, margin: 16 }}>
          <CustomPaint painter={new GlowingBorderPainter('#BA68C8')} />
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
            }}
          >
            本周
          </span>
        </div>
      </Section>
    </div>
  );
}

// ---- images -----------------------------------------------------------------------------------

function ImagesScene() {
  // The box has a fixed size, so the layout around a cover is the same whether its picture loads,
  // fails or has no address. The id becomes the `data-testid` by which a test finds the cell.
  const cell = (id: string, coverUrl: string) => (
    <div data-testid={id} style={{ width: 160, height: 176, margin: 4 }}>
      <MaterialImage material={{ coverUrl }} />
    </div>
  );
  // Covers are shown with a path, with an empty string and with a path named as missing. The
  // avatars follow the same pattern, except that the last one leaves `avatarUrl` out altogether
  // instead of passing an empty string.
  return (
    <div style={{ padding: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {cell('cover-ok', '/__covers__/cover.jpg')}
        {cell('cover-empty', '')}
        {cell('cover-missing', '/__covers__/missing.jpg')}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 8, alignItems: 'center' }}>
        <div data-testid="avatar-ok">
          <UserAvatar avatarUrl="/__covers__/cover.jpg" size={56} borderColor="#955AE7" />
        </div>
        <div data-testid="avatar-missing">
          <UserAvatar avatarUrl="/__covers__/missing-avatar.png" size={56} />
        </div>
        <div data-testid="avatar-none">
          <UserAvatar size={56} />
        </div>
      </div>
    </div>
  );
}

// ---- loaders ----------------------------------------------------------------------------------

const loading = { set: (_v: boolean) => {} };

/**
 * Each loader is drawn from one frame computed by `loaderFrame`, at 600 for the pulse style and
 * 700 for the other four. The scene holds no state or timer of its own, so nothing here moves the
 * frames on. The style's value is part of the test id, so changing an enum value changes the id a
 * test must look for.
 */
function LoadersScene() {
  return (
    <div style={{ background: '#F7F7FA', minHeight: '100%' }}>
      {[
        LoadingStyle.modern,
        LoadingStyle.minimal,
        LoadingStyle.pulse,
        LoadingStyle.skeleton,
        LoadingStyle.progress,
      ].map((style) => (
        <div
          key={style}
          data-testid={`loader-${style}`}
          style={{ display: 'flex', justifyContent: 'center', padding: 6 }}
        >
          {_buildLoadingWidget(
            style,
            loaderFrame(style, style === LoadingStyle.pulse ? 600 : 700),
            '精彩内容即将呈现...',
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The button and the overlay share one positioned box, with the overlay later in the markup. A
 * 'tapped beneath' record therefore shows that a tap got through to the button.
 */
function IndicatorsScene() {
  const [isLoading, setLoading] = useState(false);
  // Hands the state setter to the module-level holder, so that the `loading` action can drive this
  // component from outside React. Before the first mount the holder has a function that does
  // nothing, so an early action has no effect. React keeps the setter's identity for the life of
  // the component, so running the effect once is enough.
  useEffect(() => {
    loading.set = setLoading;
  }, []);
  // The column fills the height, and the refresh box takes what the fixed parts leave, but at
  // least 200. `NoMoreDataIndicator` is placed in braces because it is a ready-made element and
  // not a component.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div data-testid="overlay-box" style={{ position: 'relative', height: 300, background: '#fff' }}>
        <button
          type="button"
          data-testid="under-loader"
          onClick={() => record('tapped beneath')}
          style={{ margin: 20 }}
        >
          下面的按钮
        </button>
        <TabLoadingIndicator.overlay isLoading={isLoading} />
      </div>
      <LoadingIndicator size={20} />
      {NoMoreDataIndicator}
      <div data-testid="typewriter" style={{ background: '#333', padding: '8px 24px' }}>
        <TypewriterText
          text="请将全身移动到框内，与摄像头保持1.5-2米距离，保持光线充足，自然站立，确保身体完整显示且不被遮挡"
          duration={2000}
          textAlign="center"
          style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}
        />
      </div>
      <div data-testid="refresh-box" style={{ flex: 1, minHeight: 200, background: '#fff' }}>
        <CustomRefreshIndicator
          onRefresh={async () => {
            // Recorded as soon as the refresh starts, so a test can count refreshes without
            // waiting for one to finish.
            record('refresh');
            // Keeps the promise pending for 300 ms, so the refreshing state lasts long enough to
            // be seen.
            await new Promise((resolve) => setTimeout(resolve, 300));
          }}
        >
          {Array.from({ length: 8 }, (_, i) => (
            <div key={i} style={{ padding: 12, borderBottom: '1px solid #eee' }}>
              列表项 {i + 1}
            </div>
          ))}
        </CustomRefreshIndicator>
      </div>
    </div>
  );
}

// ---- guide hint -------------------------------------------------------------------------------

const guideTargets: Record<string, HTMLElement | null> = {};

/**
 * `place` spreads the given position after the base style, so a caller could also override the 80
 * by 40 size. The id serves as the test id, the label, the key in `guideTargets` and the recorded
 * value, so these stay in step.
 */
function GuideScene() {
  const place = (id: string, style: CSSProperties) => (
    <button
      type="button"
      data-testid={id}
      ref={(el) => {
        // React calls this with the element on mount and with null on unmount, so the table
        // doesn't hold on to a removed button. As the function is new on each render, a re-render
        // also clears the entry and fills it again.
        guideTargets[id] = el;
      }}
      onClick={() => record('target tapped', id)}
      style={{ position: 'absolute', width: 80, height: 40, ...style }}
    >
      {id}
    </button>
  );
  // The first three buttons have fixed coordinates: 'right' ends at 290 + 80 = 370 and 'bottom' at
  // 700 + 40 = 740, so a smaller window would cut them off. 'corner' is measured from the other
  // side: in a window 400 wide its left edge is at 400 - 20 - 80 = 300.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#F3EEFC' }}>
      {place('top-left', { left: 20, top: 100 })}
      {place('right', { left: 290, top: 300 })}
      {place('bottom', { left: 150, top: 700 })}
      {/* Kept by the window's bottom-right corner: it moves when the window changes. */}
      {place('corner', { right: 20, bottom: 60 })}
    </div>
  );
}

// ---- backgrounds ------------------------------------------------------------------------------

const shimmer = { set: (_v: boolean) => {} };

/**
 * One component serves four scenes, and `which` picks the branch. The hook has to stay above the
 * early returns, because React needs the same hooks in the same order on every render.
 */
function BackgroundsScene({ which }: { which: 'particles' | 'settlement' | 'starry-dark' | 'starry-violet' }) {
  // Each mount starts the sequence again from the same seed, while a re-render keeps the generator
  // already in use. Creating it in the render body would restart the sequence on every render.
  const [random] = useState(() => seededRandom(20260101));
  if (which === 'particles')
    return (
      <div style={{ position: 'absolute', inset: 0, background: '#120B24' }}>
        <ParticleBackground count={50} color="#955AE7" random={random} />
      </div>
    );
  if (which === 'settlement')
    return (
      <div style={{ position: 'absolute', inset: 0, background: '#1A1033' }}>
        <SettlementParticleBackground random={random} />
      </div>
    );
  // Only the two starry names get this far. They differ just in the colour list, and the three
  // stops place its colours at the start, the middle and the end.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <StarryGradientBackground
        colors={which === 'starry-dark' ? DARK_STARRY_COLORS : VIOLET_STARRY_COLORS}
        stops={[0, 0.5, 1]}
        random={random}
        child={<p style={{ color: '#fff', textAlign: 'center', marginTop: 120 }}>投屏指南</p>}
      />
    </div>
  );
}

/**
 * The upper box shows fixed moments of the effect and the lower one runs it live. Both use the
 * same colour, band width and angle, so a change to one set of values needs the same change in the
 * other to keep them comparable.
 */
function ShimmerScene() {
  const [enabled, setEnabled] = useState(true);
  // Works like the loading holder: the `enabled` action calls whatever setter is stored at that
  // moment. The action must go through `shimmer.set(value)`; storing the function itself in the
  // scene table would pin the initial one, which does nothing.
  useEffect(() => {
    shimmer.set = setEnabled;
  }, []);
  // The still box stacks two painted frames, at progress 0.45 and 0.75, over one violet base. Each
  // layer clips to the rounded corners by itself. The host below is an inline block, so it shrinks
  // to the 240 width of its child instead of filling the row.
  return (
    <div style={{ padding: 40, background: '#1A1033', minHeight: '100%' }}>
      <div data-testid="shimmer-still" style={{ position: 'relative', width: 240, height: 56, marginBottom: 24 }}>
        <div style={{ position: 'absolute', inset: 0, borderRadius: 12, background: '#955AE7' }} />
        {[0.45, 0.75].map((p) => (
          <div key={p} style={{ position: 'absolute', inset: 0, borderRadius: 12, overflow: 'hidden' }}>
            <CustomPaint painter={new ShimmerPainter(p, 0x66ffffff, 0.4, Math.PI / 4)} />
          </div>
        ))}
      </div>
      <div data-testid="shimmer-host" style={{ display: 'inline-block' }}>
        <ShimmerEffect
          enabled={enabled}
          duration={2000}
          color={0x66ffffff}
          bandWidth={0.4}
          angle={Math.PI / 4}
          child={
            <div
              data-testid="shimmer-child"
              style={{
                width: 240,
                height: 56,
                borderRadius: 12,
                background: '#955AE7',
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              连接电视
            </div>
          }
        />
      </div>
    </div>
  );
}

/**
 * The four background scenes wrap their component in an arrow function because a view is given
 * without props, and `which` has to be fixed per entry. Scenes without an `actions` entry are only
 * looked at or tapped.
 */
export const scenes: KitScenes = {
  progress: {
    view: ProgressScene,
    actions: {
      // Both changes run in one MobX action, so observers react once to the final state and never
      // see the new duration with the old position.
      value: ({ position, duration }: { position: number; duration: number | null }) =>
        runInAction(() => {
          // The duration is set before the position. For `{ position: 30, duration: 120 }` the
          // state first gets 120 and then moves to 30; a null duration is passed on unchanged.
          player.state.initialized(duration, null);
          player.state.progressed(position);
        }),
    },
  },
  badges: { view: BadgesScene },
  chips: { view: ChipsScene },
  'list-items': { view: ListItemsScene },
  images: { view: ImagesScene },
  loaders: { view: LoadersScene },
  indicators: {
    view: IndicatorsScene,
    actions: { loading: (value: boolean) => loading.set(value) },
  },
  guide: {
    view: GuideScene,
    actions: {
      // The element is looked up when the action runs, so the scene must already be mounted. An
      // unknown id gives undefined, which `??` turns into null, the same case as `missing`. The
      // final `then` replaces the result with the plain word 'closed', so the caller learns only
      // that the hint has ended.
      show: (id: string) =>
        GuideTooltipOverlay.show('lightbulb_outline', '点击这里可以导入你自己的舞蹈视频，生成专属舞蹈', {
          current: guideTargets[id] ?? null,
        }).then(() => 'closed'),
      // Passes a null target directly, so the case can be tried without the guide scene being
      // mounted.
      missing: () => GuideTooltipOverlay.show('lightbulb_outline', '提示', { current: null }).then(() => 'closed'),
    },
  },
  particles: { view: () => <BackgroundsScene which="particles" /> },
  'settlement-particles': { view: () => <BackgroundsScene which="settlement" /> },
  'starry-dark': { view: () => <BackgroundsScene which="starry-dark" /> },
  'starry-violet': { view: () => <BackgroundsScene which="starry-violet" /> },
  shimmer: { view: ShimmerScene, actions: { enabled: (value: boolean) => shimmer.set(value) } },
  effects: { view: EffectsView },
};
