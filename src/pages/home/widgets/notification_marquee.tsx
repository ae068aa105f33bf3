/**
 * The featured tab's one-line notice bar. Takes no space unless the remote
 * switch is on, the user has not closed it and a message is at hand; the
 * message's text area is keyed by its id, so a change slides the new text up
 * while the old fades out.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import type { NotificationMessage } from '../../../models/notification_message';
import { clock } from '../../../platform/clock';
import { Registry } from '../../../platform/registry';
import { screenMetrics, useScreen, w } from '../../../platform/screen';
import { marqueeMetrics } from './marquee_text_layout';
import { MarqueeText } from './marquee_text';
import { NotificationMarqueeController } from './notification_marquee_controller';

/**
 * Used twice: as the length of the two CSS animations and as the delay after which the old child
 * is taken out. If the delay were shorter than the animation, the fade would be cut off.
 */
const SWITCH_MS = 300;

/** The child under `id`; when the id changes the previous child stays 300 ms to fade out. */
function KeyedSwitcher({ id, children }: { id: string; children: ReactNode }) {
  // Holds the node captured when this id first arrived. Later renders under the same id show the
  // fresh `children` directly, so this copy matters only once the id changes and it becomes the
  // child that fades out.
  const [current, setCurrent] = useState<{ id: string; node: ReactNode }>({ id, node: children });
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  // State is set during render rather than in an effect, so React renders again before painting
  // and no frame shows the new text without the old one beside it. The second pass finds
  // `current.id === id`, which ends the loop.
  if (current.id !== id) {
    setLeaving(current);
    setCurrent({ id, node: children });
  }
  // Each change of `leaving` restarts the 300 ms. If messages change from a to b and 100 ms later
  // from b to c, a's timer is cleared, b takes its place as the leaving child and gets a full 300
  // ms of its own.
  useEffect(() => {
    if (!leaving) return;
    const timer = clock().setTimeout(() => setLeaving(null), SWITCH_MS);
    return () => clock().clearTimeout(timer);
  }, [leaving]);
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'grid' }}>
      {leaving && leaving.id !== id && (
        <div
          key={leaving.id}
          data-testid="marquee-leaving"
          style={{ gridArea: '1 / 1', minWidth: 0, animation: `marquee-out ${SWITCH_MS}ms ease-in forwards` }}
        >
          {leaving.node}
        </div>
      )}
      <div
        key={id}
        data-testid="marquee-current"
        style={{
          gridArea: '1 / 1',
          minWidth: 0,
          animation: leaving ? `marquee-in ${SWITCH_MS}ms ease-out` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Keyframe names are global to the page, and KeyedSwitcher refers to these two by name. The new
 * text rises from 30% of its own height below while the old one only loses opacity, both in the
 * same grid cell.
 */
const KEYFRAMES = `@keyframes marquee-in{from{opacity:0;transform:translateY(30%)}to{opacity:1;transform:none}}
@keyframes marquee-out{from{opacity:1}to{opacity:0}}`;

/**
 * Stays mounted while messages change, which lets the KeyedSwitcher inside it remember the
 * previous text. As an observer it also redraws when `isPressed`, the scroll speed or the switch
 * interval change.
 */
const MessageBar = observer(function MessageBar({
  controller,
  message,
}: {
  controller: NotificationMarqueeController;
  message: NotificationMessage;
}) {
  useScreen();
  // Bar height and text size both follow the screen width. A 375 px screen gives a height of 40
  // and a text of 13, hence a corner radius of 20 and a close button of 32 by 32.
  const { height, fontSize } = marqueeMetrics(screenMetrics().width);
  const id = message.id;
  // Counts one impression for each id shown, on the next animation frame. A reload that brings the
  // same id again does not count twice, and a bar removed before that frame counts nothing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.trackImpression());
    return () => cancelAnimationFrame(frame);
  }, [controller, id]);
  return (
    <div
      data-testid="notification-marquee"
      data-message-id={id}
      role="button"
      onPointerDown={() => controller.setPressed(true)}
      onPointerUp={() => {
        controller.setPressed(false);
        // The tap is taken on pointer up, not on click. That is why the close button inside the
        // bar has to stop its own pointer events: otherwise closing would also open the message.
        controller.onMessageTap();
      }}
      onPointerCancel={() => controller.setPressed(false)}
      onPointerLeave={() => controller.isPressed && controller.setPressed(false)}
      style={{
        margin: `${w(8)}px ${w(16)}px 0`,
        height,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `0 ${w(4)}px 0 ${w(12)}px`,
        borderRadius: height / 2,
        background: 'linear-gradient(90deg, #F1EAFF 0%, #E6EEFF 100%)',
        transform: controller.isPressed ? 'scale(0.98)' : 'scale(1)',
        transition: 'transform 150ms ease-out',
        cursor: 'pointer',
        contain: 'layout paint',
        userSelect: 'none',
      }}
    >
      <style>{KEYFRAMES}</style>
      {/* The icon is the server's text: one far longer than an emoji is cut, not let push the close out. */}
      <span
        data-testid="marquee-icon"
        style={{
          fontSize: 16,
          lineHeight: 1,
          flex: 'none',
          maxWidth: '25%',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        {message.icon}
      </span>
      <KeyedSwitcher id={id}>
        <MarqueeText
          text={message.content}
          style={{ fontSize, lineHeight: 1.2, fontWeight: 500, color: '#444444' }}
          speed={controller.scrollSpeed}
          stillMs={controller.switchInterval * 1000}
          onComplete={controller.onMessageScrollComplete}
        />
      </KeyedSwitcher>
      <button
        type="button"
        aria-label="关闭"
        data-testid="marquee-close"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          controller.onCloseTap();
        }}
        style={{
          flex: 'none',
          width: height - 8,
          height: height - 8,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <AppIcon icon="close" size={16} color="#999999" />
      </button>
    </div>
  );
});

export const NotificationMarquee = observer(function NotificationMarquee() {
  // The initializer function runs on the first render only, so the bar keeps one controller for as
  // long as it is mounted.
  const [controller] = useState(() => Registry.find(NotificationMarqueeController));
  const message = controller.currentMessage;
  // `shouldShow` already requires a non-empty list. The second test narrows the type and covers an
  // index that points at no message.
  if (!controller.shouldShow || !message) return null;
  return <MessageBar controller={controller} message={message} />;
});
