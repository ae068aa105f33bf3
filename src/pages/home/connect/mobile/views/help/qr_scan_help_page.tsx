/** The help page of linking by the QR code the newer TV app shows; opens at its top. */
import { settings } from '../../../../../../config/app_settings';
import {
  FaqItem,
  HelpHeader,
  HelpPageFrame,
  ImageSection,
  LinkChip,
  NoteItem,
  SectionTitle,
  openHelpLink,
  type Faq,
  type Note,
} from './help_sections';

/**
 * Each entry is spread into ImageSection, so its keys must be that component's props. The title is
 * also the React key. The step numbers are typed into the titles, so inserting or moving a step
 * means renumbering by hand.
 */
const STEPS = [
  {
    title: '第1步：开始扫码',
    description: '在手机端点击"开始扫码"按钮，启动二维码扫描功能',
    path: 'assets/images/connect_show/qr_code_scan.jpg',
  },
  {
    title: '第2步：扫描电视二维码',
    description: '将手机摄像头对准电视屏幕上显示的二维码进行扫描',
    path: 'assets/images/connect_show/qr_code_example1.jpg',
  },
  {
    title: '第3步：连接成功',
    description: '扫码成功后，电视端显示连接成功状态，手机与电视建立连接',
    path: 'assets/images/connect_show/qr_code_example2.jpg',
  },
  {
    title: '第4步：开始跟跳',
    description: '连接成功后即可开始体感跟跳，享受舞蹈乐趣',
    path: 'assets/images/connect_show/dance_along.jpg',
  },
];

/**
 * The first two are drawn red and the last two orange, in the order listed.
 */
const NOTES: Note[] = [
  { title: '网络环境', icon: 'wifi', important: true, content: '确保手机和电视连接在同一WiFi网络下，网络稳定流畅' },
  {
    title: '手机摄像头权限',
    icon: 'photo_camera',
    important: true,
    content: '首次使用需要授权手机摄像头权限，请点击"允许"以正常扫码',
  },
  {
    title: '扫描环境',
    icon: 'lightbulb_outline',
    important: false,
    content: '确保扫描环境光线充足，二维码完整清晰，避免反光遮挡',
  },
  {
    title: '扫描距离',
    icon: 'straighten_rounded',
    important: false,
    content: '保持合适的扫描距离（30-50cm），手机与屏幕保持垂直',
  },
];

/**
 * Shown exactly as stored, since this page passes no `render`: the numbering is typed, the line
 * breaks are kept, and bold markup would not be understood.
 */
const FAQS: Faq[] = [
  {
    question: '扫码时无法识别二维码？',
    answer: '1. 检查摄像头权限是否已开启\n2. 调整手机与电视的距离和角度\n3. 确保环境光线充足，二维码清晰\n4. 尝试清洁手机摄像头镜头',
  },
  {
    question: '扫码成功但连接失败？',
    answer: '1. 确认手机和电视在同一WiFi网络\n2. 检查网络连接是否稳定\n3. 重新启动电视端应用\n4. 尝试重新扫码连接',
  },
  {
    question: '连接后经常断线怎么办？',
    answer: '1. 检查WiFi信号强度，尽量靠近路由器\n2. 关闭其他占用网络的应用\n3. 重启路由器改善网络环境\n4. 检查电视端应用是否正常运行',
  },
  {
    question: '电视端没有显示二维码？',
    answer: '1. 确认电视应用已正确启动\n2. 检查是否选择了正确的连接模式\n3. 重新启动电视端应用\n4. 确认应用版本是否支持扫码连接',
  },
];

/**
 * The icon is white, so it needs the blue iconBox behind it to stand out from the pale card.
 */
const FAQ_PALETTE = { ground: '#EEF5FF', icon: '#ffffff', iconBox: '#2196F3' };

export function QRScanHelpPage() {
  // All content comes from the constants above, and the page holds no state. The notice address is
  // read from the settings at the tap, not while rendering, so the link uses the value current at
  // that moment.
  return (
    <HelpPageFrame title="扫码连接帮助" testId="qr-scan-help-page">
      <HelpHeader title="扫码连接电视" subtitle="扫描电视版乐跃(新版)显示的二维码即可快速连接" />
      <LinkChip icon="campaign" label="乐跃电视版已发布" onTap={() => void openHelpLink(settings().tvAppReleaseNoticeUrl)} />
      {STEPS.map((step) => (
        <ImageSection key={step.title} {...step} />
      ))}
      <ImageSection
        title="电视版应用界面(新版)"
        description="主页选择体感连接进入体感连接页面,扫描二维码进行连接"
        path="assets/images/connect_show/groovix_new.jpg"
      />
      <SectionTitle title="使用要点" bar />
      {NOTES.map((note) => (
        <NoteItem key={note.title} note={note} />
      ))}
      <SectionTitle title="问题排查" bar />
      {FAQS.map((faq) => (
        <FaqItem key={faq.question} faq={faq} palette={FAQ_PALETTE} />
      ))}
    </HelpPageFrame>
  );
}
