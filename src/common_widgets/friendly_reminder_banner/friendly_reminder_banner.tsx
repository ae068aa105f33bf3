/**
 * The privacy reminder over everything: at most one in the whole app. Agree
 * runs the caller's action and takes the banner away; refuse asks "确定要退出吗？"
 * and, on "确定退出", takes everything away, says goodbye (two seconds, or
 * "确定", once), runs the caller's refuse action and closes the app. The
 * back key does nothing while the banner shows.
 */
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb-fill.svg';
import favoriteOutline from '@material-symbols/svg-400/outlined/favorite.svg';
import { clock, type TimerHandle } from '../../platform/clock';
import { appExitPort } from '../../platform/app_exit';
import { Nav } from '../../platform/navigation';
import { sp, useScreen } from '../../platform/screen';
import { MarkdownViewerUtils } from '../../utils/markdown_viewer_utils';
import { Logger } from '../../utils/logging/logger';
import { AppIcon } from '../app_icon';
import { rootOverlay, type OverlayEntry, type OverlayLayer } from '../overlays/overlay_layer';
import styles from './friendly_reminder_banner.module.css';

export const FRIENDLY_REMINDER_PATH = 'assets/protocol/FriendlyReminder.md';
export const GOODBYE_MS = 2000;

export type BannerAction = () => void | Promise<void>;

const log = new Logger('FriendlyReminderBanner');

interface CardProps {
  onAgree: () => void;
  onRefuse: () => void;
}

/** The banner's card. */
function FriendlyReminderBannerCard({ onAgree, onRefuse }: CardProps) {
  useScreen();
  return (
    <div className={styles.card} role="dialog" aria-label="温馨提示" data-testid="friendly-reminder-banner">
      <div className={styles.header}>
        <div className={styles.titleRow}>
          <AppIcon icon={lightbulb} size={sp(24)} color="#955AE7" />
          <h2 className={styles.title}>温馨提示</h2>
        </div>
        <div className={styles.divider} />
      </div>
      <div className={styles.body}>{MarkdownViewerUtils.buildLazyMarkdownViewer(FRIENDLY_REMINDER_PATH)}</div>
      <div className={styles.footer}>
        <button type="button" className={styles.refuse} onClick={onRefuse}>
          拒绝并退出
        </button>
        <button type="button" className={styles.agree} onClick={onAgree}>
          同意并继续
        </button>
      </div>
    </div>
  );
}

function ExitConfirmation({ onStay, onExit }: { onStay: () => void; onExit: () => void }) {
  return (
    <div className={styles.layer} data-testid="reminder-exit-confirmation">
      <div className={styles.smallCard} role="dialog" aria-label="确定要退出吗？">
        <h3 className={styles.smallTitle}>确定要退出吗？</h3>
        <div className={styles.actions}>
          <button type="button" className={`${styles.action} ${styles.grey}`} onClick={onStay}>
            再想想
          </button>
          <button type="button" className={`${styles.action} ${styles.purple}`} onClick={onExit}>
            确定退出
          </button>
        </div>
      </div>
    </div>
  );
}

function Goodbye({ onDone }: { onDone: () => void }) {
  useScreen();
  return (
    <div className={styles.layer} data-testid="reminder-goodbye">
      <div className={styles.smallCard} role="dialog" aria-label="感谢您的访问">
        <AppIcon icon={favoriteOutline} size={sp(40)} color="#955AE7" className={styles.heart} />
        <h3 className={styles.smallTitle}>感谢您的访问</h3>
        <p className={styles.smallText}>希望您未来能继续使用我们的服务</p>
        <div className={styles.actions}>
          <button type="button" className={`${styles.action} ${styles.purple}`} onClick={onDone}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

export class FriendlyReminderBanner {
  private constructor() {}

  /** The overlay the banner goes to (tests may point it elsewhere). */
  static overlay: OverlayLayer = rootOverlay;

  private static _showing = false;
  private static _banner: OverlayEntry | null = null;
  private static _confirmation: OverlayEntry | null = null;
  private static _releaseBack: (() => void) | null = null;

  static get isShowing(): boolean {
    return FriendlyReminderBanner._showing;
  }

  /** Shows the banner unless one shows already (then the callbacks are not used). */
  static show(onAgree: BannerAction, onRefuse: BannerAction): void {
    const self = FriendlyReminderBanner;
    if (self._showing) return;
    // With no overlay there is no banner, and the flag stays clear so a later call can show it.
    const entry = self.overlay.insert(() => (
      <div className={styles.layer}>
        <FriendlyReminderBannerCard onAgree={() => void self._agree(onAgree)} onRefuse={() => self._refuse(onRefuse)} />
      </div>
    ));
    if (!entry) return;
    self._showing = true;
    self._banner = entry;
    // Held by the banner, not by the page below it: the agreement page shows it as it closes.
    self._releaseBack = Nav.blockBack();
  }

  /** Takes away the banner and the exit confirmation; nothing when none shows. */
  static hide(): void {
    const self = FriendlyReminderBanner;
    self._banner?.remove();
    self._confirmation?.remove();
    self._banner = null;
    self._confirmation = null;
    self._showing = false;
    self._releaseBack?.();
    self._releaseBack = null;
  }

  private static async _agree(onAgree: BannerAction): Promise<void> {
    try {
      await new Promise<void>((resolve, reject) => {
        queueMicrotask(() => {
          Promise.resolve()
            .then(onAgree)
            .then(() => resolve(), reject);
        });
      });
    } catch (error) {
      log.e('同意回调执行失败', { error });
    } finally {
      FriendlyReminderBanner.hide();
    }
  }

  private static _refuse(onRefuse: BannerAction): void {
    const self = FriendlyReminderBanner;
    if (self._confirmation?.isMounted) return;
    const confirmation = self.overlay.insert(() => (
      <ExitConfirmation
        onStay={() => {
          confirmation?.remove();
          if (self._confirmation === confirmation) self._confirmation = null;
        }}
        onExit={() => {
          confirmation?.remove();
          self._confirmation = null;
          self.hide();
          self._goodbye(onRefuse);
        }}
      />
    ));
    self._confirmation = confirmation;
  }

  /** The goodbye card ends once, by "确定" or after two seconds; then the refuse action runs and the app closes. */
  private static _goodbye(onRefuse: BannerAction): void {
    let ended = false;
    let timer: TimerHandle | null = null;
    const end = () => {
      if (ended) return;
      ended = true;
      clock().clearTimeout(timer);
      entry?.remove();
      void Promise.resolve()
        .then(onRefuse)
        .catch((error: unknown) => log.e('拒绝回调执行失败', { error }))
        .then(() => appExitPort().exitApp())
        .catch((error: unknown) => log.e('退出应用失败', { error }));
    };
    const entry = FriendlyReminderBanner.overlay.insert(() => <Goodbye onDone={end} />);
    if (!entry) {
      end();
      return;
    }
    timer = clock().setTimeout(() => {
      if (FriendlyReminderBanner.overlay.isMounted) end();
    }, GOODBYE_MS);
  }

  /** Tests: forgets any banner. */
  static reset(): void {
    FriendlyReminderBanner.hide();
  }
}
