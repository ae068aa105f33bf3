/** Shown instead of the app when start-up failed: no routes, no registry, no retry. */
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import styles from './startup_error_view.module.css';
import { iconMask } from '../common_widgets/icon_mask';

export const STARTUP_FAILED_TEXT = '应用初始化失败';
export const RESTART_HINT_TEXT = '请重启应用';
/** A browser tab of the app started while another tab or window of it holds the databases. */
export const OPEN_ELSEWHERE_TEXT = '本应用已在另一个窗口中打开，请先关闭该窗口';

/** `cause` says what stopped the start when the user can do something about it. */
export function StartupErrorView({ cause }: { cause?: string }) {
  return (
    <div className={styles.page} data-testid="app-root">
      <span className={styles.icon} role="img" aria-label="error" style={iconMask(errorIcon)} />
      <p className={styles.title}>{STARTUP_FAILED_TEXT}</p>
      {cause && <p className={styles.cause}>{cause}</p>}
      <p className={styles.hint}>{RESTART_HINT_TEXT}</p>
    </div>
  );
}
