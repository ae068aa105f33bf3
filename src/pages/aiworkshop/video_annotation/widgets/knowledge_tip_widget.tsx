/** The rotating tip card of the annotation page: nothing while no tip shows. */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { withOpacity } from '../../../../common_widgets/color';
import { Registry } from '../../../../platform/registry';
import { KNOWLEDGE_TIP_CATEGORY_INFO, type KnowledgeTip } from '../models/knowledge_tip';
import { KnowledgeTipService } from '../services/knowledge_tip_service';
import { AnnotationIcons } from './annotation_icons';
import styles from './knowledge_tip_widget.module.css';

/**
 * Accent of the badge and the current index bar, the same for every category.
 */
const CYAN = '#00F5FF';

/**
 * Reads the service's state while rendering, so as an observer it follows the service from tip to
 * tip without timers of its own.
 */
export const KnowledgeTipWidget = observer(function KnowledgeTipWidget() {
  // The lookup may find nothing, in which case the widget renders nothing instead of failing the
  // page.
  const service = Registry.maybeFind(KnowledgeTipService);
  const tip = service?.currentTip ?? null;
  // A tip alone is not enough: the showing flag can hide it. The service test looks redundant
  // beside the tip test, but it lets TypeScript treat service as present below.
  if (!service || !service.isShowingTips || !tip) return null;
  // The key ties the card to its tip: another id mounts a fresh card, which lets its entry
  // animation run again, while the same id updates the card in place.
  return (
    // Clipped for the card's slide-in, which made it shrinkable in the scrolling column: a short window cut
    // the card to what was left of it, or to nothing.
    <div data-testid="knowledge-tip" style={{ overflow: 'hidden', width: '100%', flexShrink: 0 }}>
      <TipCard key={tip.id} tip={tip} count={service.availableTips.length} index={service.currentTipIndex} />
    </div>
  );
});

/**
 * Takes plain values, already read by the observing parent, so changes to the count or index reach
 * it as props.
 */
function TipCard({ tip, count, index }: { tip: KnowledgeTip; count: number; index: number }) {
  // One category colour tints the background, border, shadow, icon and label at different
  // opacities. The category must have an entry in the table, or this destructuring throws.
  const { color, label } = KNOWLEDGE_TIP_CATEGORY_INFO[tip.category];
  // The bars at the bottom appear only for two or more tips. The index is zero-based: with count 3
  // and index 1 the widths are 12, 32 and 12. An index outside the range highlights no bar.
  return (
    <div
      className={styles.card}
      data-tip-id={tip.id}
      style={{
        background: `linear-gradient(135deg, ${withOpacity(color, 0.15)}, ${withOpacity(color, 0.05)})`,
        border: `1px solid ${withOpacity(color, 0.3)}`,
        boxShadow: `0 4px 16px ${withOpacity(color, 0.2)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: 8,
            background: withOpacity(color, 0.2),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <AppIcon icon={AnnotationIcons[tip.icon]} size={20} color={color} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: '#fff', fontWeight: 600, fontSize: 15 }}>{tip.title}</div>
          <span
            data-testid="tip-category"
            style={{
              display: 'inline-block',
              marginTop: 4,
              padding: '1px 8px',
              borderRadius: 8,
              fontSize: 11,
              color,
              background: withOpacity(color, 0.2),
            }}
          >
            {label}
          </span>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 8px',
            borderRadius: 12,
            background: withOpacity(CYAN, 0.15),
            color: CYAN,
            fontSize: 11,
            flex: 'none',
          }}
        >
          <AppIcon icon={AnnotationIcons.lightbulb} size={12} color={CYAN} />
          小贴士
        </div>
      </div>
      <p className={styles.content}>{tip.content}</p>
      {count > 1 ? (
        <div data-testid="tip-index" style={{ display: 'flex', justifyContent: 'center', gap: 4, marginTop: 12 }}>
          {Array.from({ length: count }, (_, i) => (
            <span
              key={i}
              className={styles.bar}
              data-current={i === index}
              style={{ width: i === index ? 32 : 12, background: i === index ? CYAN : 'rgba(255,255,255,0.3)' }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
