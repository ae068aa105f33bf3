/** "内容推荐管理": three switches kept in the preferences; an absent key reads as on. */
import { useState } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { preferences } from '../../../platform/kv';
import { Nav } from '../../../platform/navigation';
import { sp, useScreen, w } from '../../../platform/screen';
import { RecommendationDescriptionPage } from '../../agreement/views/agreement_detail_view';
import { SettingsSwitch } from '../widgets/settings_rows';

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

type SwitchKey = (typeof RECOMMENDATION_SWITCHES)[number]['key'];

export function loadRecommendationSettings(): Record<SwitchKey, boolean> {
  const prefs = preferences();
  return Object.fromEntries(RECOMMENDATION_SWITCHES.map(({ key }) => [key, prefs.getBool(key) ?? true])) as Record<
    SwitchKey,
    boolean
  >;
}

export function ContentRecommendationView() {
  useScreen();
  const [values, setValues] = useState(loadRecommendationSettings);
  return (
    <div
      data-testid="content-recommendation-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F7' }}
    >
      <CommonAppBar title="内容推荐管理" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: w(16) }}>
        <div style={{ background: '#FFFFFF', borderRadius: w(12), overflow: 'hidden' }}>
          {RECOMMENDATION_SWITCHES.map(({ key, title, description }, index) => (
            <div
              key={key}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                padding: w(16),
                borderBottom: index < RECOMMENDATION_SWITCHES.length - 1 ? '1px solid #F2F2F2' : 'none',
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: sp(15) }}>{title}</div>
                <div style={{ fontSize: sp(12), color: '#999999', marginTop: 4, lineHeight: 1.5 }}>{description}</div>
              </div>
              <SettingsSwitch
                label={title}
                checked={values[key]}
                onChange={(value) => {
                  setValues((v) => ({ ...v, [key]: value }));
                  void preferences().setBool(key, value);
                }}
              />
            </div>
          ))}
        </div>
        <div style={{ marginTop: w(16), textAlign: 'center' }}>
          <button
            type="button"
            onClick={() =>
              void Nav.pushView(<RecommendationDescriptionPage />, {
                name: 'recommendation-description',
                transition: 'slideFromRight',
                durationMs: 200,
              })
            }
            style={{ border: 'none', background: 'transparent', color: '#999999', fontSize: sp(12), cursor: 'pointer' }}
          >
            《推荐服务说明》
          </button>
        </div>
      </div>
    </div>
  );
}
