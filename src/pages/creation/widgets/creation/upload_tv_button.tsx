/** The card's upload-to-TV button: shown only while the TV link is connected; a tap pulses and uploads the work. */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { HapticFeedback } from '../../../../platform/haptics';
import { Registry } from '../../../../platform/registry';
import { w } from '../../../../platform/screen';
import {
  ConnectionStatus,
  MobilePoseSocketService,
} from '../../../home/connect/mobile/services/mobile_pose_socket_service';

/**
 * The link is looked up and its status read during render, so the observer can redraw the button
 * when an observable status changes. With no registered socket the lookup gives null and nothing
 * is drawn. Pointer-down is stopped as well as the click: otherwise holding the button would start
 * the card's long-press timer and open the edit page.
 */
export const UploadTVButton = observer(function UploadTVButton({
  onTap,
  link = () => Registry.maybeFind(MobilePoseSocketService) ?? null,
}: {
  onTap: () => void;
  link?: () => { status: ConnectionStatus } | null;
}) {
  const socket = link();
  if (!socket || socket.status !== ConnectionStatus.connected) return null;
  const size = w(24);
  return (
    <button
      type="button"
      aria-label="上传到TV"
      data-testid="upload-tv-button"
      style={{
        margin: 8,
        width: size,
        height: size,
        padding: 0,
        border: 0,
        borderRadius: w(6),
        display: 'grid',
        placeItems: 'center',
        background: 'linear-gradient(135deg, rgba(33, 150, 243, 0.9), rgba(13, 71, 161, 0.9))',
        cursor: 'pointer',
      }}
      onClick={(e: MouseEvent) => {
        // The card beneath opens the dance on a tap.
        e.stopPropagation();
        // Not awaited, so the upload starts without waiting for the pulse to finish.
        void HapticFeedback.mediumImpact();
        onTap();
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <AppIcon icon="upload" size={w(16)} color="#FFFFFF" />
    </button>
  );
});
