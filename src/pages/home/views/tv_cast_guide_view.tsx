/*
 * Supplies the television side of the casting guide: its four steps, picture prefix, offset and
 * page name go to the shared CastGuidePage, and nothing is kept or computed here.
 */
import { UmengPageNames } from '../../../services/analytics/page_analytics';
import { CastGuidePage, type GuideStep } from './cast_guide_page';

/**
 * The last step joins its three notes with newlines into one string, so its description spans
 * several lines.
 */
export const TV_CAST_STEPS: readonly GuideStep[] = [
  { title: '进入电视设置', description: '使用遥控器进入电视的系统设置界面' },
  { title: '找到Miracast选项', description: '在设置中找到"Miracast"、"无线显示"或"智能投屏"等选项' },
  { title: '开启Miracast功能', description: '确保Miracast功能已开启，等待手机设备连接' },
  {
    title: '注意事项',
    description: ['• 确保电视和手机在同一WiFi网络下', '• 部分电视可能需要在快捷菜单中开启', '• 如果找不到Miracast，可查看电视说明书'].join('\n'),
  },
];

/** Reports under the same page name as the guide list, as the analytics expect. */
export function TVCastGuideView() {
  return (
    <CastGuidePage
      title="电视投屏设置"
      steps={TV_CAST_STEPS}
      picturePrefix="assets/images/guide/guide2_"
      pictureOffset={20}
      pageName={UmengPageNames.tvCastGuide}
      testId="tv-cast-guide"
    />
  );
}
