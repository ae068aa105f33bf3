/*
 * Checks the two pure functions that turn a list of login types into the plan of the other-login
 * link. Each table row holds an input and the four fields of its expected plan, and the whole
 * object is compared, so a change to one field fails its row. The order of the list matters, since
 * a sheet's offers come from the entries after the first.
 */
import { describe, expect, it } from 'vitest';
import { loginPageOtherLogin, phonePageOtherLogin } from './other_login_plan';

const none = { phone: false, wechat: false, apple: false };

describe('the login page’s other-login link', () => {
  it.each([
    [[], false, null, null, 'none', none],
    [['WeChat'], true, null, null, 'none', none],
    [['WeChat', 'Phone'], true, '手机号登录', 'phone', 'phone', none],
    [['WeChat', 'Phone'], false, '其它登录方式', null, 'none', none],
    [['WeChat', 'AppleID'], false, 'AppleID登录', 'apple', 'apple', none],
    [['AppleID', 'WeChat'], false, '微信登录', 'wechat', 'wechat', none],
    [['WeChat', 'Email'], false, '其它登录方式', null, 'none', none],
    [['WeChat', 'Phone', 'AppleID'], true, '其它登录方式', null, 'sheet', { phone: true, wechat: false, apple: true }],
    [
      ['WeChat', 'Phone', 'AppleID'],
      false,
      '其它登录方式',
      null,
      'sheet',
      { phone: false, wechat: false, apple: true },
    ],
  ] as const)('%j, phone login %s: %s', (types, enabled, label, icon, action, offers) => {
    expect(loginPageOtherLogin(types, enabled)).toEqual({ label, icon, action, offers });
  });
});

describe('the phone page’s other-login link', () => {
  // For an empty list `first` is '', which contains no type name, so the last branch answers: no
  // label, hence no link, and a "sheet" action without offers.
  it.each([
    [[], null, null, 'sheet', none],
    [['WeChat'], null, 'wechat', 'closePage', none],
    [['WeChat', 'Phone'], '微信登录', 'wechat', 'closePage', none],
    [['AppleID', 'Phone'], 'AppleID登录', 'apple', 'closePage', none],
    [['Phone', 'WeChat'], '微信登录', 'wechat', 'wechat', none],
    [['Phone', 'AppleID'], 'AppleID登录', 'apple', 'apple', none],
    [['Phone', 'WeChat', 'AppleID'], '其它登录方式', null, 'sheet', { phone: false, wechat: true, apple: true }],
    [['Phone'], null, null, 'sheet', none],
  ] as const)('%j: %s', (types, label, icon, action, offers) => {
    expect(phonePageOtherLogin(types)).toEqual({ label, icon, action, offers });
  });
});
