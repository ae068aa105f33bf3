/**
 * Developer page "/test-loading" for trying the loading indicators; nothing in
 * the app navigates to it. The button loads for 3 seconds; then, if the page
 * is still shown, "加载完成！" shows for 4 seconds.
 */
import { useEffect, useState } from 'react';
import scienceIcon from '@material-symbols/svg-400/outlined/science.svg';
import { clock } from '../platform/clock';
import styles from './test_loading_view.module.css';
import { iconMask } from '../common_widgets/icon_mask';

export const TEST_LOADING_MS = 3000;
export const DONE_MESSAGE_MS = 4000;

export function TestLoadingView() {
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);

  // Timers belong to the page: leaving it cancels them, so no message shows afterwards.
  useEffect(() => {
    if (!loading) return;
    const timer = clock().setTimeout(() => {
      setLoading(false);
      setDone(true);
    }, TEST_LOADING_MS);
    return () => clock().clearTimeout(timer);
  }, [loading]);

  useEffect(() => {
    if (!done) return;
    const timer = clock().setTimeout(() => setDone(false), DONE_MESSAGE_MS);
    return () => clock().clearTimeout(timer);
  }, [done]);

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>加载测试</header>
      <div className={styles.body}>
        <span className={styles.icon} style={iconMask(scienceIcon)} />
        <h2 className={styles.title}>加载组件测试</h2>
        <p className={styles.line}>体验顶级大厂水准的加载效果</p>
        <button type="button" className={styles.button} disabled={loading} onClick={() => setLoading(true)}>
          {loading ? (
            <>
              <span className={styles.spinner} role="progressbar" />
              加载中...
            </>
          ) : (
            '开始测试加载'
          )}
        </button>
        {loading && (
          <div className={styles.card}>
            <div className={styles.track} role="progressbar" />
            <span>正在加载数据...</span>
          </div>
        )}
      </div>
      {done && (
        <div className={styles.messageBar} role="status">
          加载完成！
        </div>
      )}
    </div>
  );
}
