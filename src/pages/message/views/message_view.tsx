/** The message centre ("/message"): the notices with their unread dots, and "一键已读". */
import { observer } from 'mobx-react-lite';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { sp, useScreen, w } from '../../../platform/screen';
import { useController } from '../../../platform/navigation';
import { MessageController } from '../controllers/message_controller';
import type { MessageModel } from '../models/message_model';

const UNREAD_RED = '#FF3B30';

/**
 * Draws one notice from plain props and is no observer itself. A changed mark reaches it as a new
 * `MessageModel` when `MessageView` renders again. The dot is hidden with `visibility`, not
 * removed, so it keeps its width and the title does not shift when the notice is read.
 */
function MessageCard({ message, onTap }: { message: MessageModel; onTap: () => void }) {
  useScreen();
  return (
    <div
      role="button"
      data-testid={`message-${message.id}`}
      data-read={message.isRead}
      onClick={onTap}
      style={{ background: '#FFFFFF', borderRadius: w(12), padding: w(16), cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span
          data-testid="unread-dot"
          style={{
            width: w(8),
            height: w(8),
            borderRadius: '50%',
            flex: 'none',
            background: UNREAD_RED,
            visibility: message.isRead ? 'hidden' : 'visible',
          }}
        />
        <span style={{ flex: 1, minWidth: 0, fontSize: sp(16), fontWeight: 600, color: '#222222' }}>
          {message.title}
        </span>
        <span style={{ fontSize: sp(12), color: '#999999', flex: 'none' }}>{message.time}</span>
      </div>
      <div
        style={{
          marginTop: w(8),
          fontSize: sp(14),
          color: '#666666',
          lineHeight: 1.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {message.content}
      </div>
    </div>
  );
}

/**
 * Reads `controller.messages` while rendering, and that is what makes it draw again. The field is
 * observed by reference, so the controller has to assign a new array; changing an entry in place
 * would leave the old dots on screen.
 */
export const MessageView = observer(function MessageView() {
  useScreen();
  const controller = useController(MessageController);
  // A tap on notice '1' goes to `onMessageTap`, which finds index 0, puts a read copy there and
  // assigns the new list; the next render hides that dot. The cards are keyed by id, so the
  // replaced model keeps its card. "一键已读" takes the same path for the whole list at once.
  return (
    <div
      data-testid="message-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <CommonAppBar
        title="消息中心"
        actions={[
          <button
            key="read-all"
            type="button"
            data-testid="mark-all-read"
            onClick={() => controller.markAllAsRead()}
            style={{
              border: 'none',
              background: 'transparent',
              color: '#FFFFFF',
              fontSize: sp(14),
              padding: `0 ${w(16)}px`,
              cursor: 'pointer',
            }}
          >
            一键已读
          </button>,
        ]}
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${w(12)}px ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: w(12),
        }}
      >
        {controller.messages.map((message) => (
          <MessageCard key={message.id} message={message} onTap={() => controller.onMessageTap(message)} />
        ))}
      </div>
    </div>
  );
});
