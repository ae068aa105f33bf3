/**
 * A list that failed to load: what happened and a retry, never the empty
 * list's text (an empty list and a failed load are different news).
 */
import { LoadFailureKind } from '../core/network/load_failure';
import { useScreen } from '../platform/screen';
import { AppIcon } from './app_icon';

export const LOAD_ERROR_TITLE = '加载失败';
export const NETWORK_LOAD_ERROR_HINT = '网络异常，请检查网络后重试';
export const SERVER_LOAD_ERROR_HINT = '服务器错误，请稍后重试';
export const RETRY_TEXT = '重试';
/** A later page or a refresh failed while a list is shown: the list stays, this toast says so. */
export const LOAD_FAILED_TOAST = '加载失败，请稍后重试';

/** The line under the title: what went wrong, by the failed load's kind. */
export function loadErrorHint(failure: LoadFailureKind): string {
  return failure === LoadFailureKind.network ? NETWORK_LOAD_ERROR_HINT : SERVER_LOAD_ERROR_HINT;
}

export interface LoadErrorViewProps {
  onRetry: () => void;
  /** What went wrong; it picks the line under the title. */
  failure: LoadFailureKind;
  /** A page's own line (the server's words), said instead. */
  message?: string;
  /** Light text for dark pages. */
  dark?: boolean;
}

export function LoadErrorView({ onRetry, failure, message, dark = false }: LoadErrorViewProps) {
  const main = dark ? '#FFFFFF' : '#333333';
  const sub = dark ? 'rgba(255,255,255,0.7)' : '#999999';
  // In a window wider than tall a list's or a tab's area is a few rows high: the icon, the words and the
  // retry stand in one row, so the retry stays in view. The retry keeps its place among the children
  // either way, so a turn of the window moves it rather than making it anew.
  const { width, height } = useScreen();
  const wide = width > height;
  const retry = (
    <button
      type="button"
      onClick={onRetry}
      style={{
        marginTop: wide ? 0 : 8,
        flex: 'none',
        border: 'none',
        borderRadius: 20,
        padding: '8px 36px',
        background: '#955AE7',
        color: '#FFFFFF',
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      {RETRY_TEXT}
    </button>
  );
  return (
    <div
      data-testid="load-error"
      role="alert"
      style={{
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: wide ? 20 : 10,
        padding: wide ? '8px 24px' : '48px 24px',
        textAlign: wide ? 'start' : 'center',
      }}
    >
      <AppIcon icon="error_outline" size={56} color={sub} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: wide ? 'flex-start' : 'center',
          gap: 10,
          minWidth: 0,
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 600, color: main }}>{LOAD_ERROR_TITLE}</div>
        <div
          data-testid="load-error-hint"
          style={{ fontSize: 13, color: sub, lineHeight: 1.5, overflowWrap: 'anywhere' }}
        >
          {message || loadErrorHint(failure)}
        </div>
      </div>
      {retry}
    </div>
  );
}
