/**
 * The help page of linking by LAN discovery (the older TV app): opened from
 * the discovery panel's "问题排查", it lands with the troubleshooting title at
 * the top after an 800 ms scroll.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { settings } from '../../../../../../config/app_settings';
import { Nav } from '../../../../../../platform/navigation';
import { clock } from '../../../../../../platform/clock';
import { rectInFrame } from '../../../../../../platform/screen';
import { AboutFeituPage } from './about_feitu_page';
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
 * Length of the whole scroll. Each step divides the elapsed time by it, so 400 ms after the start
 * t is 0.5.
 */
export const SCROLL_DURATION_MS = 800;

/**
 * A stretch of text in one weight. Joining the texts of a list gives the input back, less the
 * asterisks of its closed pairs.
 */
export interface RichTextRun {
  text: string;
  bold: boolean;
}

/**
 * The lazy group stops at the nearest closing pair, so two bold words on one line give two
 * matches, not one long one. The dot does not match a line break, which keeps a pair left open on
 * its line as typed. matchAll needs the g flag and works on a copy, so no position carries over
 * between calls.
 */
const BOLD = /\*\*(.*?)\*\*/g;

/** Bold runs between pairs of double asterisks (never across a line break); the rest as typed. */
export function _buildRichTextSpan(text: string): RichTextRun[] {
  const runs: RichTextRun[] = [];
  // End of the last match, which is where text not yet put in a run begins. In '**关键问题：**投影仪设备'
  // the match covers 0 to 9, so position becomes 9 and the tail from there is the regular run.
  let position = 0;
  for (const match of text.matchAll(BOLD)) {
    // Skipped when a match starts exactly at position, so no empty regular run is made.
    if (position < match.index) runs.push({ text: text.slice(position, match.index), bold: false });
    runs.push({ text: match[1]!, bold: true });
    position = match.index + match[0].length;
  }
  // The text after the last match, or the whole text when nothing matched. The empty text passes
  // neither push and gives an empty list.
  if (position < text.length) runs.push({ text: text.slice(position), bold: false });
  return runs;
}

/**
 * Handed to FaqItem as its `render`. Only bold runs need `base`, with its weight replaced; regular
 * runs inherit the same style from the element FaqItem puts them in. Index keys are enough because
 * the runs of a constant text keep their order.
 */
function richText(text: string, base: CSSProperties): ReactNode {
  return _buildRichTextSpan(text).map((run, i) =>
    run.bold ? (
      <span key={i} style={{ ...base, fontWeight: 700 }}>
        {run.text}
      </span>
    ) : (
      <span key={i}>{run.text}</span>
    ),
  );
}

/**
 * Shown in this order. The titles double as React keys, so they must stay distinct.
 */
const NOTES: Note[] = [
  { title: '网络要求', icon: 'wifi', important: true, content: '手机和电视必须连接在同一WiFi网络下才能发现设备' },
  {
    title: '应用版本',
    icon: 'app_registration',
    important: false,
    content: '此连接方式适用于老版本电视应用，新版本请使用扫码连接',
  },
  { title: '搜索时间', icon: 'refresh', important: false, content: '设备搜索大约需要10秒，请耐心等待搜索完成' },
  {
    title: '防火墙设置',
    icon: 'security',
    important: false,
    content: '如果无法发现设备，请检查路由器防火墙设置是否阻止了设备通信',
  },
];

/**
 * Each answer becomes one string whose line breaks FaqItem keeps, so an empty entry shows as a
 * blank line. A bold pair has to open and close within one entry, since the markup does not cross
 * a line break. The questions serve as React keys and must differ.
 */
export const DISCOVERY_FAQS: Faq[] = [
  {
    question: '搜索不到设备怎么办？',
    answer: [
      '**一般问题排查（建议优先尝试）**',
      '',
      '1. 确认网络连接：请确保手机和电视都已连接到同一个WiFi网络。',
      '2. 重启应用：尝试关闭并重新打开电视端应用和手机APP。',
      '3. 设备休眠或省电模式：检查电视是否处于休眠或省电模式，这可能会限制其网络功能。请唤醒设备或调整电源管理设置。',
      '4. 手动输入IP：如果以上方法无效，可尝试在手机APP中手动输入电视的IP地址进行连接。',
      '',
      '**高级问题诊断（若一般排查无效）**',
      '',
      '5. 检查防火墙：确保路由器或电视内置的防火墙没有阻止设备之间的通信。',
      '6. 摄像头占用：如果电视设备自带摄像头且正在使用中，可能导致手机无法连接。请前往【用户中心 → 常用功能 → 设备切换 → 手机APP连接】切换连接模式。',
      '7. 设备兼容性：目前不支持移动运营商的机顶盒（非OTT设备）。',
      '8. 路由器AP隔离/客户端隔离：部分路由器开启此功能会阻止同一WiFi下设备相互通信。请检查路由器设置并关闭此功能。',
      '9. IP地址冲突：网络中可能存在设备IP地址冲突。尝试重启路由器和所有相关设备，让它们重新获取IP地址。',
      '10. 路由器连接与性能：若路由器连接设备过多或性能不足，可能导致设备无法被发现或连接中断。建议尝试重启路由器，或检查路由器后台设置了解和调整最大连接数限制。',
      '11. VPN/代理设置：手机或电视上开启的VPN或代理服务可能影响本地网络设备的发现。请尝试暂时关闭VPN或代理。',
    ].join('\n'),
  },
  {
    question: '投影仪设备连接注意事项',
    answer: [
      '**关键问题：**投影仪设备可能会被老版乐跃应用误检测为"有摄像头"设备，导致连接失败或功能异常。',
      '',
      '为避免此问题，请务必：',
      '',
      '1. 在电视端依次进入：用户中心 → 常用功能 → 设备切换 → 手机APP连接',
      '2. 启用"手机APP连接"模式（绕过摄像头检测机制）',
      '3. 然后再使用手机端的设备发现功能',
      '',
      '**温馨提示：**此设置可有效解决投影仪摄像头误检测问题，只需配置一次，后续连接将自动适配投影仪环境',
    ].join('\n'),
  },
  {
    question: '如何获取电视IP地址？',
    answer: [
      '获取电视IP地址的常见方法：',
      '',
      '1. 智能电视系统设置：',
      '   - 通常在电视主界面找到“设置”或“系统设置”图标。',
      '   - 进入“网络设置”或“WLAN设置”选项。',
      '   - 选择当前已连接的WiFi网络，查看其详细信息。',
      '   - IP地址通常会显示为“IP地址”、“IPv4地址”或类似字样，格式通常为192.168.x.x。',
      '',
      '2. 电视自带的网络诊断工具：',
      '   - 部分智能电视可能提供网络诊断或信息查看工具，可以更快地找到IP地址。',
      '',
      '3. 路由器管理界面：',
      '   - 在电脑或手机浏览器中输入路由器管理地址（通常是192.168.1.1或192.168.0.1）。',
      '   - 输入路由器登录密码，进入管理界面。',
      '   - 查找“连接设备列表”、“DHCP客户端列表”或类似选项，找到电视设备的名称或MAC地址，即可看到对应的IP地址。',
      '',
      '请注意，不同品牌和型号的电视操作界面可能有所差异，以上步骤供您参考。',
    ].join('\n'),
  },
];

/**
 * With no iconBox, FaqItem leaves the square behind the icon transparent.
 */
const FAQ_PALETTE = { ground: 'rgba(149, 90, 231, 0.06)', icon: '#955AE7' };

/**
 * Cubic easing, slow at both ends and fastest halfway. A t of 0.25 gives 0.0625, both formulas
 * meet at 0.5, and a t of 1 gives exactly 1, so the scroll ends on its goal.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Animates the scroller so `target` sits at its top (as far as the content allows). The goal is
 * measured again on every step: pictures above the title that finish loading move it.
 */
function scrollTitleToTop(scroller: HTMLElement, target: HTMLElement, isShown: () => boolean): void {
  // Taken once, while the goal may move. Each position is worked out from this fixed start, so a
  // moved goal bends the path without restarting it.
  const from = scroller.scrollTop;
  const goal = () => {
    // Along the page's own axes: a page drawn turned has the window's swapped.
    const wanted = rectInFrame(target).y - rectInFrame(scroller).y + scroller.scrollTop;
    // Held to what can be scrolled: with 1000 of content in a view of 700 the furthest offset is
    // 300, so a wanted 800 becomes 300. The easing then slows down at the real end instead of
    // running into it early.
    return Math.min(Math.max(0, wanted), scroller.scrollHeight - scroller.clientHeight);
  };
  const start = clock().now();
  const step = () => {
    // The page's cleanup turns this false, and returning here sets no further timer, which ends
    // the chain.
    if (!isShown()) return;
    // Driven by elapsed time rather than by a count of steps, so slow steps do not lengthen the
    // scroll. The cap makes a late step land on the goal, not past it.
    const t = Math.min(1, (clock().now() - start) / SCROLL_DURATION_MS);
    scroller.scrollTop = from + (goal() - from) * easeInOut(t);
    // The step that reaches 1 has already set the final position and schedules nothing more.
    if (t < 1) clock().setTimeout(step, 16);
  };
  step();
}

export function DeviceDiscoveryHelpPage({ scrollToTroubleshooting = true }: { scrollToTroubleshooting?: boolean }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const troubleshootingRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!scrollToTroubleshooting) return;
    // Read by each step through the callback. It stops the timers of a scroll under way, which
    // cancelling the frame cannot reach.
    let shown = true;
    // After the first frame, when the title has been laid out.
    const frame = requestAnimationFrame(() => {
      const scroller = scrollRef.current;
      const title = troubleshootingRef.current;
      if (scroller && title) scrollTitleToTop(scroller, title, () => shown);
    });
    return () => {
      shown = false;
      // Covers a page left before its first frame; once the frame has run, this does nothing and
      // `shown` does the work.
      cancelAnimationFrame(frame);
    };
  }, [scrollToTroubleshooting]);

  return (
    <HelpPageFrame title="设备发现帮助" testId="device-discovery-help-page" scrollRef={scrollRef}>
      <HelpHeader title="设备发现连接" subtitle="自动发现并连接到老版本电视应用" />
      <LinkChip
        icon="info"
        label="关于飞图停止维护说明"
        onTap={() =>
          void Nav.pushView(<AboutFeituPage />, { name: 'about-feitu', transition: 'iosSlide', durationMs: 300 })
        }
      />
      <LinkChip
        icon="download"
        label="乐跃电视版(老版)下载汇总"
        onTap={() => void openHelpLink(settings().oldTvAppDownloadUrl)}
      />
      <ImageSection
        title="连接步骤说明"
        description="按照下图步骤完成设备连接"
        path="assets/images/connect_show/UDP_connect_tips.jpg"
      />
      <ImageSection
        title="电视版应用界面(老版)"
        description="电视端显示如下,可以看到左下角出现骨架"
        path="assets/images/connect_show/groovix_old.jpg"
      />
      <SectionTitle title="重要提示" />
      {NOTES.map((note) => (
        <NoteItem key={note.title} note={note} />
      ))}
      <SectionTitle title="问题排查" titleRef={troubleshootingRef} />
      {DISCOVERY_FAQS.map((faq) => (
        <FaqItem key={faq.question} faq={faq} palette={FAQ_PALETTE} render={richText} />
      ))}
    </HelpPageFrame>
  );
}
