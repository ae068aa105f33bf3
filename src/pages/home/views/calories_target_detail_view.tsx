/**
 * "/calories_target_detail": the current daily target, three presets, the
 * custom target slider and the health tips. Its controller lives with the page.
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { useController } from '../../../platform/navigation';
import { screenMetrics, sp, useScreen } from '../../../platform/screen';
import { CALORIE_PRESETS, CaloriesTargetController } from '../controllers/calories_target_controller';
import { CustomTargetSection, useCountUp } from '../widgets/custom_target_section';
import { caloriesPageBody } from './calories_page_body';

const PURPLE = '#955AE7';
/**
 * Each tip is also its row's React key, so no two may have the same text.
 */
export const HEALTH_TIPS = [
  '建议根据个人体能情况设置合理的目标',
  '循序渐进，避免过度运动',
  '如有不适，请及时调整或咨询医生',
  '保持规律运动习惯，坚持才能见效',
] as const;

/**
 * The name must match the one in the `animation` style of `HealthTips`, or the icon stays still.
 * With `forwards` there, the icon keeps its end size of 1.2 instead of falling back to 1.
 */
const KEYFRAMES = '@keyframes tips-icon-grow{from{transform:scale(0.8)}to{transform:scale(1.2)}}';

/**
 * Reads `currentTarget` while rendering, so the observer redraws the card when a preset or the
 * slider changes the target. The width is worked out in pixels on each render: a screen 400 wide
 * gives 340, padding included because of `border-box`.
 */
const CurrentTargetCard = observer(function CurrentTargetCard({
  controller,
}: {
  controller: CaloriesTargetController;
}) {
  // Rounded because a figure on its way to the target may be a fraction: 312.6 shows as 313 kcal.
  const value = Math.round(useCountUp(controller.currentTarget));
  return (
    <div
      data-testid="current-target-card"
      style={{
        alignSelf: 'center',
        width: screenMetrics().width * 0.85,
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 20,
        background: 'linear-gradient(135deg, #F3ECFF, #E9E0FF)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <span style={{ fontSize: sp(13), color: '#7A6A99' }}>当前目标</span>
      <span data-testid="current-target-value" style={{ fontSize: sp(32), fontWeight: 800, color: PURPLE }}>
        {`${value} kcal`}
      </span>
      <span style={{ fontSize: sp(12), color: '#999999' }}>每日运动消耗目标</span>
    </div>
  );
});

/**
 * The position in `CALORIE_PRESETS` is the one link between a button and the controller: it is
 * compared with `selectedPresetIndex`, passed to `selectPresetTarget` and used to look up
 * `pressScales`. Reordering or adding presets therefore needs the controller's arrays and indexes
 * to agree.
 */
const Presets = observer(function Presets({ controller }: { controller: CaloriesTargetController }) {
  return (
    <section>
      <div style={{ fontSize: sp(16), fontWeight: 600, color: '#333333', marginBottom: 12 }}>选择预设目标</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
        {CALORIE_PRESETS.map((preset, index) => {
          // Selection goes by index, not by kcal value, so an index that matches no preset leaves
          // all the buttons grey.
          const selected = controller.selectedPresetIndex === index;
          // This grey is for the icon alone; the unselected border, name and background have their
          // own.
          const color = selected ? preset.color : '#9E9E9E';
          // The background and shadow append two hex digits of alpha to `preset.color`, so it must
          // be a six-digit hex colour: `14` is 20/255, about 8 %, and `33` is 51/255, 20 %. A
          // named or `rgb()` colour would make both styles invalid. The promise of
          // `selectPresetTarget` is dropped, so nothing here waits for it or handles its
          // rejection.
          return (
            <button
              key={preset.name}
              type="button"
              data-testid="calorie-preset"
              data-selected={selected ? 'true' : 'false'}
              onClick={() => void controller.selectPresetTarget(index)}
              style={{
                border: `1.5px solid ${selected ? preset.color : '#EEEEEE'}`,
                borderRadius: 14,
                padding: '14px 4px',
                background: selected ? `${preset.color}14` : '#FAFAFA',
                boxShadow: selected ? `0 4px 12px ${preset.color}33` : 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                cursor: 'pointer',
                transform: `scale(${controller.pressScales[index]})`,
                transition: 'transform 200ms ease-in-out, background 200ms, border-color 200ms',
              }}
            >
              <span
                style={{ transform: `scale(${selected ? 1.1 : 1})`, transition: 'transform 200ms', display: 'flex' }}
              >
                <AppIcon icon={preset.icon} size={26} color={color} />
              </span>
              <span style={{ fontSize: sp(13), fontWeight: 600, color: selected ? preset.color : '#666666' }}>
                {preset.name}
              </span>
              <span style={{ fontSize: sp(12), color: '#888888' }}>{`${preset.value} kcal`}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * Carries its own `<style>` element, so the keyframes exist for as long as the tips are mounted.
 * The icon grows once over two seconds and is not replayed by a later render.
 */
function HealthTips() {
  useScreen();
  return (
    <section
      data-testid="health-tips"
      style={{
        padding: 16,
        borderRadius: 16,
        background: '#F5F9FF',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <style>{KEYFRAMES}</style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ display: 'flex', animation: 'tips-icon-grow 2s ease-in-out forwards' }}>
          <AppIcon icon="info_outline" size={18} color="#2196F3" />
        </span>
        <span style={{ fontSize: sp(15), fontWeight: 600, color: '#333333' }}>健康提示</span>
      </div>
      {HEALTH_TIPS.map((tip) => (
        <div key={tip} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ width: 6, height: 6, borderRadius: 3, background: '#2196F3', flex: 'none' }} />
          <span style={{ fontSize: sp(13), color: '#666666' }}>{tip}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * One controller instance feeds the card, the presets and the custom section, which is how a
 * choice made in one of them shows in the others. The column takes the full height and the body
 * the rest below the app bar, so the body scrolls while the bar stays put.
 */
export const CaloriesTargetDetailView = observer(function CaloriesTargetDetailView() {
  useScreen();
  const controller = useController(CaloriesTargetController);
  return (
    <div
      data-testid="calories-target-detail-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <CommonAppBar title="目标设置" />
      <div style={caloriesPageBody(24)}>
        <CurrentTargetCard controller={controller} />
        <Presets controller={controller} />
        <CustomTargetSection controller={controller} />
        <HealthTips />
      </div>
    </div>
  );
});
