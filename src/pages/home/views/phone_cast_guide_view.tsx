/*
 * Pairs the four steps of setting up casting on the phone with a title, a picture prefix, an
 * offset and an analytics page name, and hands them all to the shared CastGuidePage, which takes
 * it from there.
 */
import { UmengPageNames } from '../../../services/analytics/page_analytics';
import { CastGuidePage, type GuideStep } from './cast_guide_page';

export const PHONE_CAST_STEPS: readonly GuideStep[] = [
  { title: '打开手机设置', description: '在手机主界面下拉快捷设置面板或进入设置应用' },
  { title: '查找投屏选项', description: '在设置中找到"投屏"、"无线显示"或"智能显示"等选项' },
  { title: '开启无线投屏', description: '点击开启无线投屏功能，等待搜索附近设备' },
  { title: '选择投屏设备', description: '在搜索到的设备列表中选择要投屏的电视或显示器' },
];

export function PhoneCastGuideView() {
  return (
    <CastGuidePage
      title="手机投屏设置"
      steps={PHONE_CAST_STEPS}
      picturePrefix="assets/images/guide/guide1_"
      pictureOffset={16}
      pageName={UmengPageNames.phoneCastGuide}
      testId="phone-cast-guide"
    />
  );
}
