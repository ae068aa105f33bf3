/*
 * Holds the text of the cast device guide and hands it to the shared guide page, which does the
 * drawing and the analytics.
 */
import { UmengPageNames } from '../../../services/analytics/page_analytics';
import { CastGuidePage, type GuideStep } from './cast_guide_page';

/**
 * The page renders descriptions with `pre-wrap`, so each text gets its own line.
 */
const lines = (...texts: string[]) => texts.join('\n');

/**
 * The order sets both number and picture: the first step shows `guide3_1.png`, the fifth
 * `guide3_5.png`.
 */
export const CAST_DEVICE_STEPS: readonly GuideStep[] = [
  { title: '连接投屏器', description: lines('• 将投屏器插入电视HDMI接口', '• 确保投屏器供电充足（可通过USB供电）') },
  { title: '切换信号源', description: lines('• 使用遥控器切换到对应HDMI接口', '• 等待投屏器启动完成显示主界面') },
  { title: '连接手机', description: lines('• 手机连接投屏器显示的WiFi网络', '• 或扫描投屏器界面上的二维码') },
  {
    title: '投屏线说明',
    description: lines('• Type-C/Lightning转HDMI线可直连电视', '• 部分手机可能需要开启USB调试', '• 建议使用原装或正规认证配件'),
  },
  {
    title: '注意事项',
    description: lines('• 确保投屏器固件为最新版本', '• 如遇连接问题，可尝试重启设备', '• 使用投屏线时注意接口方向，避免损坏'),
  },
];

export function CastDeviceGuideView() {
  return (
    <CastGuidePage
      title="投屏器使用指南"
      steps={CAST_DEVICE_STEPS}
      picturePrefix="assets/images/guide/guide3_"
      pictureOffset={20}
      pageName={UmengPageNames.castDeviceGuide}
      testId="cast-device-guide"
    />
  );
}
