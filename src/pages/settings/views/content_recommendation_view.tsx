/** "内容推荐管理": three switches kept in the preferences; an absent key reads as on. */
import { useState } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { preferences } from '../../../platform/kv';
import { Nav, usePageLifetime } from '../../../platform/navigation';
import { useScreen } from '../../../platform/screen';
import { RecommendationDescriptionPage } from '../../agreement/views/agreement_detail_view';
import { SettingsSwitch } from '../widgets/settings_rows';
import frame from '../widgets/settings_page.module.css';
import styles from './content_recommendation_view.module.css';

/**
 * Each key is both the name in the preferences and the field in the view's state. Changing one
 * abandons the stored choice, and the switch reads as on again.
 */
export const RECOMMENDATION_SWITCHES = [
  {
    key: 'personalizedRecommend',
    title: '个性化推荐',
    description: '基于您的兴趣爱好和使用习惯，为您推荐可能感兴趣的内容。关闭后将显示通用推荐内容。',
  },
  {
    key: 'historyBased',
    title: '历史记录推荐',
    description: '根据您的浏览和互动历史，推荐相关内容。关闭后将不会基于您的历史记录进行内容推荐。',
  },
  {
    key: 'locationBased',
    title: '基于位置的推荐',
    description: '根据您的地理位置信息，推荐周边相关内容。关闭后将不会接收基于位置的推荐内容。',
  },
] as const;

/**
 * Derived from the list, whose "as const" keeps the keys literal, so adding an entry there widens
 * this type by itself.
 */
type SwitchKey = (typeof RECOMMENDATION_SWITCHES)[number]['key'];

export const NOT_STORED_TEXT = '设置失败，请稍后重试';

/**
 * Reads the store synchronously, so the switches have their right positions on the first render.
 * The cast is needed because Object.fromEntries forgets which keys it was given.
 */
export function loadRecommendationSettings(): Record<SwitchKey, boolean> {
  const prefs = preferences();
  // Uses ?? so that a stored false survives: only a key with no value becomes true, whereas ||
  // would turn every switched-off entry back on.
  return Object.fromEntries(RECOMMENDATION_SWITCHES.map(({ key }) => [key, prefs.getBool(key) ?? true])) as Record<
    SwitchKey,
    boolean
  >;
}

export function ContentRecommendationView() {
  useScreen();
  // The function itself is passed, not its result, so the store is read for the first render and
  // not on each later one.
  const [values, setValues] = useState(loadRecommendationSettings);
  // Lets the answer of a slow write find out whether the page has closed meanwhile.
  const lifetime = usePageLifetime();
  return (
    <div data-testid="content-recommendation-view" className={frame.page}>
      <CommonAppBar title="内容推荐管理" />
      <div className={`${frame.scroll} ${frame.inset}`}>
        <div className={frame.card}>
          {RECOMMENDATION_SWITCHES.map(({ key, title, description }) => (
            <div key={key} className={frame.row}>
              <div className={frame.rowText}>
                <div className={frame.rowTitle}>{title}</div>
                <div className={styles.description}>{description}</div>
              </div>
              <SettingsSwitch
                label={title}
                checked={values[key]}
                onChange={(value) => {
                  // The switch moves at once, before the store has answered. The updater form
                  // builds on the newest values, so quick taps on two switches do not overwrite
                  // each other.
                  setValues((v) => ({ ...v, [key]: value }));
                  const prefs = preferences();
                  // A value the store could not keep is undone there: the switch then shows what the search page
                  // reads, and the user is told why it went back.
                  void prefs.setBool(key, value).then((stored) => {
                    // Nothing is left to do after a successful write, and on a closed page there
                    // is no switch to put back and no reason for a tip.
                    if (stored || lifetime.isClosed) return;
                    // Reads the store again instead of flipping the value back: after a failed
                    // switch-off of a key never stored, the read finds nothing and the switch
                    // returns to on.
                    setValues((v) => ({ ...v, [key]: prefs.getBool(key) ?? true }));
                    CommonTips.show(NOT_STORED_TEXT, { position: TipsPosition.center });
                  });
                }}
              />
            </div>
          ))}
        </div>
        <div className={styles.linkBar}>
          <button
            type="button"
            onClick={() =>
              void Nav.pushView(<RecommendationDescriptionPage />, {
                name: 'recommendation-description',
                transition: 'slideFromRight',
                durationMs: 200,
              })
            }
            className={styles.linkButton}
          >
            《推荐服务说明》
          </button>
        </div>
      </div>
    </div>
  );
}
