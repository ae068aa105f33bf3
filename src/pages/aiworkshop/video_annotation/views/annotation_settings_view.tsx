/**
 * "/annotation-settings": the seconds skipped at both ends and the interval between samples,
 * what they give for the chosen video, and save or reset. A field's text set by code (a step,
 * a reset, a typed value shown in its own form) is not an edit: only typing sets a value.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../common_widgets/app_bar/common_app_bar';
import { ParticleBackground } from '../../../../common_widgets/backgrounds/particle_background';
import {
  DARK_STARRY_COLORS,
  StarryGradientBackground,
} from '../../../../common_widgets/backgrounds/starry_gradient_background';
import { CommonButton } from '../../../../common_widgets/button/common_button';
import { CommonTips } from '../../../../common_widgets/common_tips';
import { useCloseDialog } from '../../../../common_widgets/dialogs/dialog_route';
import { CommonTipsIcon } from '../../../../common_widgets/indicators/common_tips_icon';
import {
  FilteringTextInputFormatter,
  type TextInputFormatter,
} from '../../../../common_widgets/text_input/input_formatters';
import { PrivacyCompliantTextFormField } from '../../../../common_widgets/text_input/privacy_compliant_text_field';
import { TextEditingController } from '../../../../common_widgets/text_input/text_editing_controller';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav, useController, usePageLifetime } from '../../../../platform/navigation';
import { useScreen } from '../../../../platform/screen';
import { fixedText } from '../../../../utils/number_text';
import { AnnotationSettingsController } from '../controllers/annotation_settings_controller';
import { MAX_INTERVAL, MAX_SKIP, MIN_INTERVAL } from '../services/annotation_settings_service';
import { AnnotationIcons } from '../widgets/annotation_icons';
import styles from './annotation_settings_view.module.css';
import { TOAST_BLUE, TOAST_RED } from '../../../../common_widgets/overlays/toast_colors';

const CYAN = '#00E5FF';
const GREY = '#9E9E9E';
const AMBER = '#FFB300';
const BLUE = '#2196F3';
const TOAST_CYAN = '#00BCD4';
const STARRY_STOPS = [0.0, 0.5, 1.0];

/** The interval as the field shows it: 2 for a whole number, else one decimal (1.25 → 1.3). */
export function intervalFieldText(value: number): string {
  return Number.isInteger(value) ? String(value) : fixedText(value, 1);
}

/**
 * Lets through digits with at most one point, so the halfway states "", "." and "1." can be typed
 * on the way to a number. Text such as "1.2.3" or "-1" does not match, and the old text is
 * returned in its place. Whether the result is a usable number is decided later, in the row's
 * onChanged.
 */
const DECIMAL_ONLY: TextInputFormatter = (text, old) => (/^\d*\.?\d*$/.test(text) ? text : old);

function toast(message: string, color: string): void {
  CommonTips.show(message, { isGameStyle: true, allowInteraction: true, backgroundColor: color });
}

/**
 * Rows write to the controller and the preview reads back from it, so a change made by a step, by
 * typing or by a reset goes through the same state and redraws the page. The page keeps no copy of
 * the settings; the text of a field is the one thing held outside the controller.
 */
export const AnnotationSettingsView = observer(function AnnotationSettingsView() {
  useScreen();
  const c = useController(AnnotationSettingsController);
  // Taken during render because hooks cannot be called inside the async save, which needs it after
  // its await.
  const lifetime = usePageLifetime();

  const save = async () => {
    // A second tap handled before the page is drawn again would save and say so twice.
    if (c.isSaving) return;
    // Checked before saving, so invalid settings get their own amber message and never reach
    // saveSettings from this page.
    if (!c.isSettingsValid) {
      toast('设置参数无效，请检查后重试', AMBER);
      return;
    }
    // A falsy result leaves the page open with the values as they are, so the user can try again.
    // On success the page closes and hands the three settings back as its result.
    const saved = await c.saveSettings();
    if (saved) {
      HapticFeedback.lightImpact();
      toast('设置已保存', TOAST_BLUE);
      // Only this page: the user may have left it while the settings were being saved.
      lifetime.close({
        skipStartSeconds: c.skipStartSeconds,
        skipEndSeconds: c.skipEndSeconds,
        annotationInterval: c.annotationInterval,
      });
    } else {
      HapticFeedback.heavyImpact();
      toast('保存失败，请重试', TOAST_RED);
    }
  };

  const reset = () => {
    HapticFeedback.lightImpact();
    // The fields need no call of their own: each follows its controller value through a reaction
    // and takes over the new text.
    c.resetToDefaults();
    toast('已重置为默认设置', TOAST_CYAN);
  };

  return (
    <div data-testid="annotation-settings-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <StarryGradientBackground colors={DARK_STARRY_COLORS} stops={STARRY_STOPS} />
      </div>
      <ParticleBackground count={20} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <CommonAppBar title="标注设置" isTransparent />
        <div
          className={styles.content}
          onPointerDown={(e) => {
            // Pointer events bubble up from the cards, so a press anywhere in the content but on
            // an input takes the focus from the active field. A press on a step button counts too.
            // The optional calls cover a missing active element and one that has no blur method.
            if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <Card title="设置标注参数" icon="settings">
            <IntegerRow
              label="跳过视频开头"
              value={c.skipStartSeconds}
              onSet={c.setSkipStartSeconds}
              read={() => c.skipStartSeconds}
              testId="skip-start"
            />
            <IntegerRow
              label="跳过视频结尾"
              value={c.skipEndSeconds}
              onSet={c.setSkipEndSeconds}
              read={() => c.skipEndSeconds}
              testId="skip-end"
            />
            <IntervalRow controller={c} />
          </Card>
          <Card title="设置预览" icon="preview">
            <PreviewRow label="有效标注时长" value={`${c.effectiveAnnotationDuration}/${c.durationSeconds}秒`} />
            <PreviewRow label="预计标注点数" value={`${c.estimatedAnnotationPoints}个`} />
            <PreviewRow label="设置摘要" value={c.settingsSummary} testId="settings-summary" />
          </Card>
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: 1 }}>{CommonButton.secondary(reset, '重置默认', { width: '100%' })}</div>
            <div style={{ flex: 2 }}>
              {c.isSaving ? (
                <div className={styles.savingBar} data-testid="saving-bar">
                  <span className={styles.spinner} />
                </div>
              ) : (
                CommonButton.primary(() => void save(), '保存设置', {
                  width: '100%',
                  gradient: `linear-gradient(90deg, ${BLUE}, ${CYAN})`,
                })
              )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

function Card({ title, icon, children }: { title: string; icon: 'settings' | 'preview'; children: ReactNode }) {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>
        <AppIcon icon={AnnotationIcons[icon]} size={20} color={CYAN} />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The button is marked with aria-disabled rather than the disabled attribute, so it can still take
 * focus and still receives clicks. Its colours and its handler therefore have to look at enabled
 * themselves.
 */
function StepButton({
  kind,
  enabled,
  onTap,
  label,
}: {
  /**
   * Serves as the key into AnnotationIcons too, so a new kind needs an icon of the same name.
   */
  kind: 'remove' | 'add';
  enabled: boolean;
  onTap: () => void;
  label: string;
}) {
  const color = enabled ? CYAN : GREY;
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      className={styles.step}
      style={{ background: enabled ? 'rgba(0, 229, 255, 0.1)' : 'rgba(158, 158, 158, 0.1)' }}
      onClick={() => {
        // Without this return a press at the limit would still go through: at a skip of 0 the
        // minus button would ask for -1.
        if (!enabled) return;
        HapticFeedback.lightImpact();
        onTap();
      }}
    >
      <AppIcon icon={AnnotationIcons[kind]} size={18} color={color} />
    </button>
  );
}

/** A field whose text follows `read()` whenever that value changes, without counting as an edit. */
function useFollowingField(read: () => number, format: (value: number) => string): TextEditingController {
  // The initialiser runs on the first render only, so the row keeps one controller and its text
  // across redraws.
  const [field] = useState(() => new TextEditingController(format(read())));
  // A reaction does not run for the value it starts with; that one is already the initial text.
  // Later it runs only when the value differs from the last, so typing that leaves the number
  // unchanged leaves the text alone. For example, once the controller goes from 0 to 5 after "05"
  // is typed, the field reads "5". The returned disposer ends the reaction when the row is
  // unmounted.
  useEffect(
    () => reaction(read, (value) => field.setText(format(value))),
    // The value's reader and format are fixed for the row's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return field;
}

/**
 * Passes raw text upwards and does no parsing or range check. What can be typed is decided by the
 * formatter; decimal only picks the keyboard, so the two have to be chosen to match.
 */
function NumberField({
  field,
  onChanged,
  formatter,
  decimal,
  testId,
}: {
  field: TextEditingController;
  onChanged: (text: string) => void;
  formatter: TextInputFormatter;
  decimal: boolean;
  testId: string;
}) {
  return (
    <div className={styles.field}>
      <PrivacyCompliantTextFormField
        controller={field}
        keyboardType={decimal ? 'decimal' : 'number'}
        textAlign="center"
        inputFormatters={[formatter]}
        onChanged={onChanged}
        style={{ color: '#fff', fontSize: 16, background: 'transparent', width: '100%' }}
        decoration={{
          border: 'none',
          suffix: <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>秒</span>,
        }}
        data-testid={testId}
      />
    </div>
  );
}

/**
 * Takes the number in two forms. The plain value is used for drawing and for the two steps, while
 * read is a function because a reaction can only track an observable that is read inside it; a
 * number passed in would stay at what it was on the first render.
 */
const IntegerRow = observer(function IntegerRow({
  label,
  value,
  onSet,
  read,
  testId,
}: {
  label: string;
  value: number;
  /**
   * Called as a bare function, so a controller method given here must be bound to its controller.
   */
  onSet: (seconds: number) => void;
  read: () => number;
  testId: string;
}) {
  const field = useFollowingField(read, String);
  return (
    <div className={styles.row}>
      <div className={styles.label}>{label}</div>
      <div className={styles.controls}>
        <StepButton kind="remove" label={`${label}减少`} enabled={value >= 1} onTap={() => onSet(value - 1)} />
        <NumberField
          field={field}
          formatter={FilteringTextInputFormatter.digitsOnly}
          decimal={false}
          testId={`${testId}-field`}
          onChanged={(text) => {
            // An emptied field is a halfway state while typing: the last accepted value stays, and
            // the preview with it.
            if (text === '') return;
            const seconds = Number.parseInt(text, 10);
            // A number above MAX_SKIP is not passed on, so the controller keeps the last accepted
            // value. The digits-only formatter already keeps a minus sign out.
            if (seconds >= 0 && seconds <= MAX_SKIP) onSet(seconds);
          }}
        />
        <StepButton kind="add" label={`${label}增加`} enabled={value < MAX_SKIP} onTap={() => onSet(value + 1)} />
      </div>
    </div>
  );
});

/**
 * Unlike the whole-second rows, this one does not work out its own steps. It hands both buttons
 * the controller's methods, so the step size is kept there, and those methods must be bound
 * because they are called without their object.
 */
const IntervalRow = observer(function IntervalRow({ controller: c }: { controller: AnnotationSettingsController }) {
  // The reader closes over the controller of the first render, and the reaction is set up once, so
  // the row counts on getting the same controller for as long as it is mounted.
  const field = useFollowingField(() => c.annotationInterval, intervalFieldText);
  const value = c.annotationInterval;
  return (
    <div className={styles.row}>
      <div className={styles.label}>
        标注间隔
        <span data-testid="interval-help" style={{ marginLeft: 6 }}>
          <CommonTipsIcon
            icon="help_outline"
            color={CYAN}
            iconSize={16}
            onTap={() => void Nav.showDialog(<IntervalHelpDialog />, { barrierDismissible: true, barrierBlur: 10 })}
          />
        </span>
      </div>
      <div className={styles.controls}>
        <StepButton
          kind="remove"
          label="标注间隔减少"
          enabled={value > MIN_INTERVAL}
          onTap={c.decreaseAnnotationInterval}
        />
        <NumberField
          field={field}
          formatter={DECIMAL_ONLY}
          decimal
          testId="interval-field"
          onChanged={(text) => {
            if (text === '') return;
            // "1." parses as 1. A lone "." gives NaN, which fails both comparisons below and so
            // changes nothing.
            const seconds = Number.parseFloat(text);
            // Both limits are included, so the values at which the step buttons grey out can be
            // typed as well.
            if (seconds >= MIN_INTERVAL && seconds <= MAX_INTERVAL) c.setAnnotationInterval(seconds);
          }}
        />
        <StepButton
          kind="add"
          label="标注间隔增加"
          enabled={value < MAX_INTERVAL}
          onTap={c.increaseAnnotationInterval}
        />
      </div>
    </div>
  );
});

/**
 * Takes finished strings, so the controller is read in the page's own render and a change there
 * redraws the row. It needs no observer of its own.
 */
function PreviewRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className={styles.previewRow}>
      <span className={styles.previewLabel}>{label}</span>
      <span className={styles.previewValue} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/**
 * Clicks inside the box are stopped there, so they do not bubble to a click handler around the
 * dialog. The button calls close through an arrow function, which keeps the click event from being
 * passed along as an argument.
 */
export function IntervalHelpDialog() {
  const close = useCloseDialog();
  return (
    <div className={styles.helpDialog} onClick={(e) => e.stopPropagation()} data-testid="interval-help-dialog">
      <div className={styles.helpTitle}>
        <AppIcon icon={AnnotationIcons.lightbulb_outline} size={22} color={AMBER} />
        标注间隔说明
      </div>
      <div className={styles.helpText}>
        <p>标注间隔决定了AI分析的密度。</p>
        <p>&nbsp;</p>
        <p>• 间隔越小：分析越精细，但处理时间更长</p>
        <p>• 间隔越大：处理更快，但可能遗漏细节</p>
        <p>• 建议范围：0.5-1秒适合精细动作，2-3秒适合一般动作</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          知道了
        </button>
      </div>
    </div>
  );
}
