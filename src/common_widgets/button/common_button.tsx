/**
 * The rounded text button of forms and dialogs. It looks the same in every
 * state: without `onPressed` it simply ignores taps, and callers show busy or
 * disabled states themselves (a lower opacity, a spinner as `child`).
 */
import type { CSSProperties, ReactNode } from 'react';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { withOpacity } from '../color';
import { FitText } from '../fit_text';
import type { IconName } from '../icons';
import styles from './common_button.module.css';

export interface CommonButtonProps {
  text: string;
  onPressed?: (() => void) | null;
  /** The fill; for an outlined button the border and label. Default orange. */
  backgroundColor?: string | null;
  /** Label of a filled button; default white. */
  textColor?: string | null;
  /** Outer width in CSS pixels, or '100%'; default as wide as the content. */
  width?: number | string | null;
  /** Outer height; default the content's own (44 h plus spacing). */
  height?: number | null;
  /** Default 25 r. */
  borderRadius?: number | null;
  isOutlined?: boolean;
  /** Of `backgroundColor` when it fills the button; default 1. */
  opacity?: number | null;
  /** Shown instead of the label. */
  child?: ReactNode;
  /** A CSS gradient painted instead of `backgroundColor`. */
  gradient?: string | null;
}

const ORANGE = '#FF9800';
export const ACCENT = '#955AE7';

export function CommonButton(props: CommonButtonProps) {
  useScreen();
  const { text, onPressed, isOutlined = false, gradient, child } = props;
  const color = props.backgroundColor ?? ORANGE;
  const radius = props.borderRadius ?? 25 * screenMetrics().scaleRadius;
  const style: CSSProperties = {
    borderRadius: radius,
    width: props.width ?? undefined,
    height: props.height ?? undefined,
    background: gradient ?? (isOutlined ? 'transparent' : withOpacity(color, props.opacity ?? 1)),
    borderColor: isOutlined ? color : 'transparent',
  };
  const labelColor = isOutlined ? color : (props.textColor ?? '#ffffff');
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      onClick={onPressed ? () => onPressed() : undefined}
      aria-disabled={onPressed ? undefined : true}
    >
      {/* A given height wins over the content's own 44 h. */}
      <span className={styles.content} style={props.height != null ? { minHeight: 0 } : undefined}>
        {child ?? (
          <FitText className={styles.label} style={{ color: labelColor }}>
            {text}
          </FitText>
        )}
      </span>
    </button>
  );
}

CommonButton.primary = function primary(
  onPressed: (() => void) | null,
  text: string,
  { gradient, width }: { gradient?: string; width?: number | string } = {},
) {
  return <CommonButton text={text} onPressed={onPressed} backgroundColor={ACCENT} gradient={gradient} width={width} />;
};

CommonButton.secondary = function secondary(
  onPressed: (() => void) | null,
  text: string,
  { icon, width, gradient }: { icon?: IconName; width?: number | string; gradient?: string } = {},
) {
  const m = screenMetrics();
  return (
    <CommonButton
      text={text}
      onPressed={onPressed}
      backgroundColor="#4CAF50"
      width={width}
      gradient={gradient}
      child={
        <span className={styles.secondaryRow}>
          {icon ? <AppIcon icon={icon} size={18 * m.scaleText} color="#ffffff" /> : null}
          <FitText>{text}</FitText>
        </span>
      }
    />
  );
};

CommonButton.outlined = function outlined(onPressed: (() => void) | null, text = '问题反馈') {
  return <CommonButton text={text} onPressed={onPressed} backgroundColor="#666666" width="100%" isOutlined />;
};
