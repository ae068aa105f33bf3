/** The notice that 飞图, the older TV app's motion-link tool, is discontinued; nothing to tap but back. */
import { useState } from 'react';
import { AppIcon } from '../../../../../../common_widgets/app_icon';
import type { IconName } from '../../../../../../common_widgets/icons';
import { HelpPageFrame, PURPLE, SectionTitle, assetUrl } from './help_sections';

export const FEITU_ICON = 'assets/images/feitu.png';

const NOTICE =
  '飞图已停止维护和更新，建议用户迁移至乐跃星球。我们已将飞图的连接功能完整集成到乐跃星球中，并进行了全面优化升级，提供更好的连接体验和更多功能。';

/**
 * The title doubles as the React key of its row and so must be unique. Typing `icon` as `IconName`
 * lets the compiler reject a name the icon set does not have.
 */
const ADVANTAGES: { title: string; icon: IconName; description: string }[] = [
  { title: '连接更快', icon: 'speed', description: '全新优化的连接算法，比飞图更快的设备发现和连接速度' },
  { title: '更加稳定', icon: 'network_wifi', description: '采用最新连接协议，连接稳定性相比飞图显著提升' },
  { title: '功能更丰富', icon: 'stars_rounded', description: '集成更多体感功能和互动模式，远超飞图的单一连接功能' },
  { title: '统一体验', icon: 'phone_android', description: '无需安装额外应用，在乐跃星球中即可完成所有操作' },
  { title: '持续更新', icon: 'update', description: '定期更新优化，功能不断完善，而飞图已停止维护' },
];

/**
 * Starts with the picture and changes to a grey placeholder once loading fails. Nothing sets
 * `failed` back, so the placeholder stays until the component is mounted anew.
 */
function ToolIcon() {
  const [failed, setFailed] = useState(false);
  // Both branches use this box, so a failed load changes the content but not the size, and the
  // text below does not move. Hiding the overflow clips the square picture to the rounded corners.
  const box = {
    width: 80,
    height: 80,
    borderRadius: 18,
    overflow: 'hidden',
    boxShadow: '0 6px 16px rgba(149, 90, 231, 0.3)',
    margin: '0 auto',
  } as const;
  // The spread comes first and the extra properties only add to it. The 48 px icon is centred in
  // the 80 px box, leaving 16 px on each side.
  if (failed) {
    return (
      <div
        data-testid="feitu-icon-placeholder"
        style={{ ...box, background: '#E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon icon="apps" size={48} color="#9E9E9E" />
      </div>
    );
  }
  // The empty `alt` marks the picture as decoration, since the tool's name follows as text.
  // `contain` fits the whole picture into the box without distorting it, and `onError` is the only
  // way into the placeholder branch.
  return (
    <div style={box}>
      <img
        src={assetUrl(FEITU_ICON)}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}

/**
 * Takes no props and holds no state; the only thing that can change after the first render is the
 * icon inside `ToolIcon`. The texts come from the constants above, so wording and the number of
 * advantages can be changed there without touching the layout. In both the warning box and the
 * advantage rows, `flex: 'none'` keeps the coloured icon square at its full size when the text
 * beside it is long and wraps.
 */
export function AboutFeituPage() {
  return (
    <HelpPageFrame title="关于飞图说明" testId="about-feitu-page">
      <div style={{ textAlign: 'center' }}>
        <ToolIcon />
        <div style={{ fontSize: 26, fontWeight: 700, color: '#333333', marginTop: 12 }}>飞图</div>
        <div style={{ fontSize: 14, color: '#666666', marginTop: 6 }}>乐跃电视版(老版)配套体感连接工具</div>
      </div>
      <SectionTitle title="重要提醒" />
      <div
        style={{
          display: 'flex',
          gap: 12,
          padding: 16,
          borderRadius: 12,
          background: '#FFF3E0',
          border: '1px solid #FFB74D',
        }}
      >
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 10,
            background: PURPLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <AppIcon icon="warning_amber_rounded" size={22} color="#ffffff" />
        </span>
        <div style={{ fontSize: 14, color: '#666666', lineHeight: 1.6 }}>{NOTICE}</div>
      </div>
      <SectionTitle title="乐跃星球连接优势" />
      {ADVANTAGES.map((item) => (
        <div
          key={item.title}
          data-testid="advantage-item"
          style={{
            display: 'flex',
            gap: 12,
            padding: 14,
            marginBottom: 10,
            borderRadius: 12,
            background: '#ffffff',
            border: '1px solid #EEEEEE',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.04)',
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 10,
              background: 'rgba(149, 90, 231, 0.1)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <AppIcon icon={item.icon} size={22} color={PURPLE} />
          </span>
          <div>
            <div style={{ fontSize: 15, fontWeight: 600, color: '#333333' }}>{item.title}</div>
            <div style={{ fontSize: 13, color: '#666666', marginTop: 4 }}>{item.description}</div>
          </div>
        </div>
      ))}
    </HelpPageFrame>
  );
}
