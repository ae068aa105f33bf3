/**
 * The small dark card that confirms leaving a dance, over the page blurred
 * behind it. It springs in once (500 ms): the scale on the elastic curve over
 * the whole run, the fade and the blur over the first half. Cancel and
 * confirm close it first, then run their callback; a barrier tap or the back
 * key (where the caller's route allows them) run neither.
 */
import { useLayoutEffect, useRef } from 'react';
import { useScreen, windowCoverStyle } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { CommonButton } from '../button/common_button';
import { withOpacity } from '../color';
import { cssEasing, Curves, playEntrance } from '../curves';
import { FitText } from '../fit_text';
import { useCloseDialog } from './dialog_route';
import styles from './common_exit_dialog.module.css';

export interface CommonExitDialogProps {
  onConfirm: () => void;
  onCancel?: () => void;
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export const EXIT_DIALOG_MS = 500;
const MAX_BLUR_PX = 8;

/** Eased over the first half of the run, then held at its end. */
function firstHalf<K extends string>(property: K, from: string | number, to: string | number): Keyframe[] {
  return [
    { [property]: from, offset: 0, easing: cssEasing(Curves.easeOut, 30) },
    { [property]: to, offset: 0.5 },
    { [property]: to, offset: 1 },
  ];
}

export function CommonExitDialog({
  onConfirm,
  onCancel,
  title,
  content,
  cancelText,
  confirmText,
}: CommonExitDialogProps) {
  const close = useCloseDialog();
  const card = useRef<HTMLDivElement>(null);
  const blur = useRef<HTMLDivElement>(null);
  const m = useScreen();

  useLayoutEffect(() => {
    const linear = { durationMs: EXIT_DIALOG_MS, curve: Curves.linear };
    playEntrance(card.current, [{ scale: '0.3' }, { scale: '1' }], {
      durationMs: EXIT_DIALOG_MS,
      curve: Curves.elasticOut,
    });
    playEntrance(card.current, firstHalf('opacity', 0, 1), linear);
    playEntrance(blur.current, firstHalf('backdropFilter', 'blur(0px)', `blur(${MAX_BLUR_PX}px)`), linear);
  }, []);

  const button = (color: string, label: string, onPressed: () => void, isConfirm = false) => (
    <CommonButton
      text={label}
      onPressed={onPressed}
      backgroundColor={color}
      width={72 * m.scaleWidth}
      height={44 * m.scaleHeight}
      borderRadius={30 * m.scaleRadius}
      gradient={`linear-gradient(to bottom right, ${withOpacity(color, 0.9)}, ${withOpacity(color, 0.7)})`}
      child={
        <FitText>
          <span className={styles.buttonRow}>
            {isConfirm ? <AppIcon icon="exit_to_app" size={11 * m.scaleText} color="rgba(255, 255, 255, 0.9)" /> : null}
            {label}
          </span>
        </FitText>
      }
    />
  );

  return (
    <>
      <div
        ref={blur}
        className={styles.blur}
        data-testid="exit-dialog-blur"
        style={{ ...windowCoverStyle(m), backdropFilter: `blur(${MAX_BLUR_PX}px)` }}
      />
      <div ref={card} className={styles.card} role="dialog" aria-label={title} data-testid="exit-dialog-card">
        <div className={styles.bar} />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.content}>{content}</p>
        <div className={styles.buttons}>
          {button('#9E9E9E', cancelText, () => {
            close();
            onCancel?.();
          })}
          {button(
            '#9C27B0',
            confirmText,
            () => {
              close();
              onConfirm();
            },
            true,
          )}
        </div>
      </div>
    </>
  );
}
