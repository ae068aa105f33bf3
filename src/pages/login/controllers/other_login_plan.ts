/**
 * What the other-login link of each login page reads and does, from the login
 * types on offer: the label (and its icon), and the login it starts or the
 * sheet it opens. Kept apart from the controllers so both tables read plainly.
 */
export const WECHAT = 'WeChat';
export const APPLE_ID = 'AppleID';
export const PHONE = 'Phone';

export type OtherLoginIcon = 'wechat' | 'apple' | 'phone' | null;

/** "closePage": back to the page beneath (the WeChat login page). */
export type OtherLoginAction = 'wechat' | 'apple' | 'phone' | 'closePage' | 'sheet' | 'none';

export interface SheetOffers {
  phone: boolean;
  wechat: boolean;
  apple: boolean;
}

export interface OtherLoginPlan {
  /** Null: the page shows no link. */
  label: string | null;
  icon: OtherLoginIcon;
  action: OtherLoginAction;
  /** The sheet's options, when the action is "sheet". */
  offers: SheetOffers;
}

const OTHER = '其它登录方式';
const NO_OFFERS: SheetOffers = { phone: false, wechat: false, apple: false };

function plan(
  label: string | null,
  icon: OtherLoginIcon,
  action: OtherLoginAction,
  offers = NO_OFFERS,
): OtherLoginPlan {
  return { label, icon, action, offers };
}

/** The WeChat login page ("/login-page"): by the second type when there are two, the sheet when more. */
export function loginPageOtherLogin(types: readonly string[], phoneLoginEnabled: boolean): OtherLoginPlan {
  if (types.length < 2) return plan(null, null, 'none');
  if (types.length > 2) {
    const rest = types.slice(1);
    return plan(OTHER, null, 'sheet', {
      wechat: rest.includes(WECHAT),
      apple: rest.includes(APPLE_ID),
      phone: rest.includes(PHONE) && phoneLoginEnabled,
    });
  }
  switch (types[1]) {
    case APPLE_ID:
      return plan('AppleID登录', 'apple', 'apple');
    case WECHAT:
      return plan('微信登录', 'wechat', 'wechat');
    case PHONE:
      return phoneLoginEnabled ? plan('手机号登录', 'phone', 'phone') : plan(OTHER, null, 'none');
    default:
      return plan(OTHER, null, 'none');
  }
}

/** The phone login page ("/login"): the link shows with more than one type; entries are matched as substrings. */
export function phonePageOtherLogin(types: readonly string[]): OtherLoginPlan {
  const [first = '', second = ''] = types;
  const shown = types.length > 1;
  const label = (text: string) => (shown ? text : null);
  if (types.length > 0 && !first.includes(PHONE) && first.includes(WECHAT)) {
    return plan(label('微信登录'), 'wechat', 'closePage');
  }
  if (types.length > 0 && !first.includes(PHONE) && first.includes(APPLE_ID)) {
    return plan(label('AppleID登录'), 'apple', 'closePage');
  }
  if (first.includes(PHONE) && types.length === 2 && second.includes(WECHAT))
    return plan(label('微信登录'), 'wechat', 'wechat');
  if (first.includes(PHONE) && types.length === 2 && second.includes(APPLE_ID)) {
    return plan(label('AppleID登录'), 'apple', 'apple');
  }
  const rest = types.slice(1);
  return plan(label(OTHER), null, 'sheet', {
    phone: rest.includes(PHONE),
    wechat: rest.includes(WECHAT),
    apple: rest.includes(APPLE_ID),
  });
}
