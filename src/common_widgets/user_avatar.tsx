/*
 * Shows a user's picture in a circle, or a grey person icon when there is no address or the
 * picture failed to load. The component remembers the address that failed and compares it with the
 * current one on each render to choose between the two.
 */
import { useState } from 'react';
import { useScreen, w } from '../platform/screen';
import { AppIcon } from './app_icon';

export interface UserAvatarProps {
  avatarUrl?: string | null;
  borderColor?: string | null;
  /** Diameter in width units. */
  size: number;
}

function DefaultAvatar({ diameter }: { diameter: number }) {
  return (
    <div
      data-testid="user-avatar-default"
      style={{
        width: '100%',
        height: '100%',
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon icon="person" size={diameter * 0.6} color="#BDBDBD" />
    </div>
  );
}

/** A round network avatar; without an address, or when it cannot load, the grey default. */
export function UserAvatar({ avatarUrl, borderColor, size }: UserAvatarProps) {
  useScreen();
  const diameter = w(size);
  // Holds the failed address rather than a flag, so a new address is tried without any reset:
  // after A fails, B still gets its own attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = avatarUrl ?? '';
  const useDefault = url === '' || failedUrl === url;
  // With `border-box` the 2px border lies inside the diameter, so a 40px avatar has a 36px
  // picture. The border stays, transparent, when no colour is given, so the picture keeps its
  // size.
  return (
    <div
      data-testid="user-avatar"
      style={{
        boxSizing: 'border-box',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        border: `2px solid ${borderColor ?? 'transparent'}`,
        overflow: 'hidden',
        flex: '0 0 auto',
      }}
    >
      {useDefault ? (
        <DefaultAvatar diameter={diameter} />
      ) : (
        <img
          data-testid="user-avatar-picture"
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailedUrl(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}
