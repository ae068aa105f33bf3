/*
 * Draws the full-screen wait from a single PremiumLoadingState that lives as long as the mounted
 * component. An effect starts the state's timers after mounting and disposes of them on
 * unmounting; in between they change progress, statusText and isTimeout, and the observer wrapper
 * redraws from those values. Until the time-out the progress bar shows if the caller asked for it;
 * afterwards a warning card and two buttons take its place. The buttons call straight into the
 * state, where retry clears isTimeout, so the panel disappears and the sequence runs again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { useScreen } from '../../../../platform/screen';
import { DetailIcons } from './detail_icons';
import { PremiumLoadingState, type PremiumLoadingOptions } from './premium_loading_state';
import styles from './premium_loading_view.module.css';

/**
 * Each pair is left and top in percent of the root element. The position in the list also sets the
 * animation delay, 0.7 seconds per step: [78, 15] is at index 1 and starts after 0.7 s, the last
 * pair at index 7 after 4.9 s. Reordering the pairs therefore changes the rhythm.
 */
const DOTS = [
  [12, 22],
  [78, 15],
  [30, 68],
  [85, 60],
  [55, 32],
  [18, 85],
  [66, 82],
  [45, 10],
] as const;

/** The animated full-screen wait: emblem, simulated progress, status texts, and a time-out panel. */
export const PremiumLoadingView = observer(function PremiumLoadingView(props: PremiumLoadingOptions) {
  // The initialiser function runs for the first render only, so redraws keep the same timers and
  // progress. The state holds on to the props of that first render: the callbacks and the
  // timeoutSeconds given at mounting are the ones it goes on using.
  const [state] = useState(() => new PremiumLoadingState(props));
  // Laid out sideways the window is too short for the column under the emblem: the texts stand beside it.
  const { sideways } = useScreen();
  // Timers start here and not during rendering, so a render that never mounts leaves none running.
  // The state object does not change, so redraws do not restart the sequence. If React runs the
  // effect again after its cleanup, start marks the state as shown once more.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <div
      className={`${styles.root} ${sideways ? styles.sideways : ''}`}
      data-testid="premium-loading"
      data-timeout={state.isTimeout}
    >
      <div className={styles.background} />
      {DOTS.map(([x, y], i) => (
        <span key={i} className={styles.dot} style={{ left: `${x}%`, top: `${y}%`, animationDelay: `${i * 0.7}s` }} />
      ))}
      <div className={styles.streak} />
      <div className={styles.overlay} />
      <div className={styles.topLine} />
      <div className={styles.centre}>
        <div className={styles.emblem}>
          <div className={styles.halo} />
          <div className={styles.ring} />
          <div className={styles.arc} />
          <div className={styles.orb}>
            <AppIcon className={styles.note} icon={DetailIcons.music_note_rounded} size={28} color="#FFFFFF" />
          </div>
          <div className={styles.orbit}>
            {[0, 60, 120, 180, 240, 300].map((deg) => (
              <span
                key={deg}
                className={styles.orbitDot}
                style={{
                  left: 67 + 62 * Math.cos((deg * Math.PI) / 180),
                  top: 67 + 62 * Math.sin((deg * Math.PI) / 180),
                }}
              />
            ))}
          </div>
        </div>
        <div className={styles.info}>
          {props.showProgress && !state.isTimeout && (
            <div className={styles.progress} data-testid="loading-progress">
              <div className={styles.bar}>
                <div className={styles.fill} style={{ width: `${state.progress}%` }}>
                  {state.progress > 0 && <div className={styles.shimmer} />}
                </div>
              </div>
              <div className={styles.percent}>
                <AppIcon className={styles.note} icon={DetailIcons.bolt} size={16} color="#FFD54F" />
                {`${state.progress}%`}
              </div>
            </div>
          )}
          <div
            key={state.statusText}
            className={`${styles.status} ${state.isTimeout ? styles.statusTimeout : ''}`}
            data-testid="loading-status"
          >
            {state.statusText}
          </div>
          {state.isTimeout && (
            <div className={styles.card} data-testid="loading-timeout">
              <div className={styles.wifi}>
                <AppIcon icon="wifi_off_rounded" size={30} color="#FFA726" />
                <span className={styles.redDot} />
              </div>
              <div className={styles.heading}>⚡ 连接超时 ⚡</div>
              <div className={styles.line}>🌐 网络信号不稳定</div>
              <div className={styles.line}>请检查网络连接或稍后重试</div>
            </div>
          )}
          {state.isTimeout && (
            <div className={styles.buttons} data-testid="loading-timeout-buttons">
              <button type="button" className={`${styles.button} ${styles.back}`} onClick={state.back}>
                <AppIcon icon={DetailIcons.home_rounded} size={18} color="#FFFFFF" />
                返回主页
              </button>
              <button type="button" className={`${styles.button} ${styles.retry}`} onClick={state.retry}>
                <AppIcon className={styles.turning} icon="refresh" size={18} color="#FFFFFF" />
                重新连接
              </button>
            </div>
          )}
        </div>
      </div>
      <div className={styles.footer} data-testid="loading-footer">
        <div className={styles.brand}>
          <AppIcon className={styles.note} icon={DetailIcons.music_note_rounded} size={18} color="#E1BEE7" />
          乐跃星球
          <AppIcon className={styles.note} icon={DetailIcons.sports_gymnastics_rounded} size={18} color="#E1BEE7" />
        </div>
        <div className={styles.pill}>
          <AppIcon icon="star_rounded" size={14} color="#FFD54F" />
          正在为您提供极致舞蹈体验
          <AppIcon icon={DetailIcons.bolt} size={14} color="#FFD54F" />
        </div>
      </div>
    </div>
  );
});
