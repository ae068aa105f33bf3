/**
 * The dialogs after an upload to the TV: one work arrived, a batch ended
 * with at least one arrival, or an upload failed (with a retry). Each shows
 * and returns at once; a tap outside and the back key close it.
 */
import { withOpacity } from '../../common_widgets/color';
import { AppIcon } from '../../common_widgets/app_icon';
import { DIALOG_BARRIER } from '../../common_widgets/dialogs/common_dialog';
import { useCloseDialog } from '../../common_widgets/dialogs/dialog_route';
import { AppTheme } from '../../app_theme/app_theme';
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { UploadDialogFrame } from './upload_dialog_frame';
import styles from './upload_dialogs.module.css';
import { useScreen } from '../../platform/screen';

export const UPLOAD_GREEN = '#4CAF50';
export const UPLOAD_RED = '#F44336';
export const UPLOAD_BLUE = '#2196F3';
export const UPLOAD_PURPLE = '#955AE7';

/**
 * A pill button in one of two looks: filled with `color` and a soft shadow of the same colour, or
 * secondary, where `color` is ignored and the stylesheet class decides.
 */
function _DialogButton({
  label,
  onTap,
  color = UPLOAD_PURPLE,
  isSecondary = false,
}: {
  label: string;
  onTap: () => void;
  color?: string;
  isSecondary?: boolean;
}) {
  // Spread after the body style below, so the white text wins over that style's own colour;
  // spreading undefined adds nothing.
  const style = isSecondary
    ? undefined
    : { background: color, boxShadow: `0 4px 10px ${withOpacity(color, 0.2)}`, color: '#ffffff' };
  return (
    <button
      type="button"
      className={`${styles.pill} ${isSecondary ? styles.secondary : ''}`}
      style={{ ...AppTheme.bodyStyle, ...style }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function TvHint() {
  return (
    <div className={styles.tvHint} style={{ background: withOpacity(UPLOAD_BLUE, 0.08) }} data-testid="tv-hint">
      <AppIcon icon="tv" size={20} color={UPLOAD_BLUE} />
      <span style={{ color: UPLOAD_BLUE }}>现在可以去TV上跟跳啦！</span>
    </div>
  );
}

/**
 * The layout the three result dialogs share. `tint` colours the icon fully and its round badge at
 * 12% opacity; the footer sits outside the scrolling part, so a long body doesn't push the buttons
 * away.
 */
function ResultCard({
  heading,
  icon,
  tint,
  body,
  hint = false,
  footer,
}: {
  heading: string;
  icon: string;
  tint: string;
  body: string;
  hint?: boolean;
  footer: React.ReactNode;
}) {
  useScreen();
  return (
    <UploadDialogFrame label={heading} maxWidth={320}>
      <div className={styles.scroll}>
        <div className={styles.header}>
          <div className={styles.badge} style={{ background: withOpacity(tint, 0.12) }}>
            <AppIcon icon={icon} size={40} color={tint} />
          </div>
          <h2 className={styles.heading} style={AppTheme.titleStyle}>
            {heading}
          </h2>
        </div>
        <p className={styles.body} style={{ ...AppTheme.bodyStyle, color: '#757575' }}>
          {body}
        </p>
        {hint ? <TvHint /> : null}
      </div>
      <div className={styles.footer}>{footer}</div>
    </UploadDialogFrame>
  );
}

/**
 * A component of its own because `useCloseDialog` is a hook: the show functions below are plain
 * functions and can't call it, while this renders inside the dialog it closes.
 */
function OkFooter() {
  const close = useCloseDialog();
  return <_DialogButton label="知道了" color={UPLOAD_GREEN} onTap={() => close()} />;
}

/**
 * The promise of `showDialog` is dropped, so callers learn nothing about when or how the dialog
 * was closed.
 */
function show(view: React.ReactNode, nav: NavigatorModel): void {
  void nav.showDialog(view, { barrierDismissible: true, barrierColor: DIALOG_BARRIER });
}

export function showUploadSuccessDialog(title: string, nav: NavigatorModel = Nav): void {
  show(
    <ResultCard
      heading="上传成功！"
      icon="check_circle"
      tint={UPLOAD_GREEN}
      body={`"${title}" 已成功上传到TV`}
      hint
      footer={<OkFooter />}
    />,
    nav,
  );
}

/**
 * With 5 of 5 the heading reports full success and the TV hint appears. With 3 of 5 the heading
 * says partly successful, the body counts 3 arrived and 2 failed (5 - 3), and the hint is left
 * out. The caller has to make sure that `successCount` is at least 1 and no more than
 * `totalCount`, as neither is checked here.
 */
export function showBatchUploadSuccessDialog(
  successCount: number,
  totalCount: number,
  nav: NavigatorModel = Nav,
): void {
  const all = successCount === totalCount;
  show(
    <ResultCard
      heading={all ? '全部上传成功！' : '部分上传成功'}
      icon="check_circle"
      tint={UPLOAD_GREEN}
      body={
        all
          ? `已成功上传 ${successCount} 个作品到TV`
          : `成功上传 ${successCount} 个作品，失败 ${totalCount - successCount} 个`
      }
      hint={all}
      footer={<OkFooter />}
    />,
    nav,
  );
}

/**
 * Cancel only closes the dialog; the retry button closes it and then calls `onRetry`.
 */
function FailedFooter({ onRetry }: { onRetry: () => void }) {
  const close = useCloseDialog();
  return (
    <>
      <_DialogButton label="取消" isSecondary onTap={() => close()} />
      <_DialogButton
        label="重试"
        onTap={() => {
          // The dialog goes first; the retry opens its own.
          close();
          onRetry();
        }}
      />
    </>
  );
}

/**
 * `message` is shown unchanged as the body, so it must already be fit for the user. `onRetry` runs
 * from the retry button alone: closing the dialog in another way drops the retry.
 */
export function showUploadFailedDialog(message: string, onRetry: () => void, nav: NavigatorModel = Nav): void {
  show(
    <ResultCard
      heading="上传失败"
      icon="error"
      tint={UPLOAD_RED}
      body={message}
      footer={<FailedFooter onRetry={onRetry} />}
    />,
    nav,
  );
}
