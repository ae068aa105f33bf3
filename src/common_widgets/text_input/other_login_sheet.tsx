/**
 * The sheet "选择登录方式" of the login pages: phone, WeChat and Apple, each
 * only when offered, in that order. It never closes itself; the callbacks do.
 */
import appleLogo from 'simple-icons/icons/apple.svg';
import wechatLogo from 'simple-icons/icons/wechat.svg';
import type { CSSProperties } from 'react';
import { AppIcon } from '../app_icon';
import type { IconName } from '../icons';

export interface LoginOptionProps {
  icon: IconName | string;
  label: string;
  onTap: () => void;
  /** The icon's circle. */
  color: string;
}

/**
 * A Chinese font first, so "AppleID" is drawn in the font of "手机号" and "微信" rather than the page's
 * Latin one, and a fixed line height, so the three labels stand on one line whatever font draws them.
 */
const labelStyle: CSSProperties = {
  fontSize: 16,
  lineHeight: '22px',
  fontWeight: 500,
  color: '#333333',
  fontFamily: '"PingFang SC", "Hiragino Sans GB", "Microsoft Yahei", "Noto Sans CJK SC", sans-serif',
};

export function LoginOption({ icon, label, onTap, color }: LoginOptionProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        border: 'none',
        background: 'transparent',
        padding: 4,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ padding: 8, borderRadius: '50%', background: color, display: 'flex' }}>
        <AppIcon icon={icon} size={24} color="#ffffff" />
      </span>
      <span style={labelStyle}>{label}</span>
    </button>
  );
}

export interface OtherLoginSheetProps {
  showWeChatLogin?: boolean;
  showAppleLogin?: boolean;
  showPhoneLogin?: boolean;
  onWeChatLogin?: () => void;
  onAppleLogin?: () => void;
  onPhoneLogin?: () => void;
}

const panel: CSSProperties = {
  background: '#ffffff',
  borderRadius: '16px 16px 0 0',
  padding: '16px 0 30px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
};

export function OtherLoginSheet(props: OtherLoginSheetProps) {
  const noop = () => {};
  return (
    <div style={panel} data-testid="other-login-sheet">
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, color: '#333333', marginBottom: 16 }}>
        选择登录方式
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', minHeight: 1 }}>
        {props.showPhoneLogin ? (
          <LoginOption
            icon="phone_android_outlined"
            label="手机号"
            color="#FF6B00"
            onTap={props.onPhoneLogin ?? noop}
          />
        ) : null}
        {props.showWeChatLogin ? (
          <LoginOption icon={wechatLogo} label="微信" color="#07C160" onTap={props.onWeChatLogin ?? noop} />
        ) : null}
        {props.showAppleLogin ? (
          <LoginOption icon={appleLogo} label="AppleID" color="#000000" onTap={props.onAppleLogin ?? noop} />
        ) : null}
      </div>
    </div>
  );
}
