/**
 * Minimal stand-ins for the shared app bar and the animated app title, used
 * until the UI kit's own land; same props, so switching is an import change.
 */
import type { CSSProperties } from 'react';
import { Nav, useNavigator } from '../../../platform/navigation';
import { AppIcon } from '../../../common_widgets/app_icon';

export interface CommonAppBarProps {
  title: string;
  onBackPressed?: () => void;
  showBackButton?: boolean;
}

/**
 * Leaving showBackButton out counts as true. The button is positioned absolutely, outside the flex
 * flow, so the title stays centred in the full width of the bar with or without it.
 */
export function CommonAppBar({ title, onBackPressed, showBackButton = true }: CommonAppBarProps) {
  // Nav takes over when the hook gives null or undefined, so a press always has a navigator to
  // pop. A given onBackPressed replaces that pop, so a caller passing it must leave the page
  // itself.
  const nav = useNavigator() ?? Nav;
  const bar: CSSProperties = {
    height: 56,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    background: '#ffffff',
    flex: 'none',
  };
  return (
    <header style={bar}>
      {showBackButton ? (
        <button
          type="button"
          aria-label="返回"
          onClick={() => (onBackPressed ? onBackPressed() : nav.pop())}
          style={{ position: 'absolute', left: 8, border: 'none', background: 'transparent', padding: 8 }}
        >
          <AppIcon icon="arrow_back_ios_new" size={20} color="#333333" />
        </button>
      ) : null}
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#333333' }}>{title}</h1>
    </header>
  );
}

export function AppTitle() {
  return (
    <div style={{ textAlign: 'center', color: '#ffffff', fontSize: 40, fontWeight: 800, letterSpacing: 4 }}>
      乐跃星球
    </div>
  );
}
