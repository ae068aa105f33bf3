// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTips } from '../../../common_widgets/common_tips';
import { ApiResult } from '../../../core/network/api_result';
import { setDevicePort } from '../../../platform/device';
import { FakeDevicePort } from '../../../platform/device/node';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Nav, Navigator, useController, type RouteDefinition } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PrivacyComplianceService } from '../../../services/privacy_compliance_service';
import { registerPrivacyGate } from '../../../services/testing/privacy_gate';
import { GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';
import { LoginDeviceService } from '../services/login_device_service';
import type { LoginService } from '../services/login_service';
import { CounterController } from './counter_controller';
import { LoginController } from './login_controller';

captureLogs();

/**
 * The few service calls these tests reach; fresh mocks before each test start the call counts at
 * zero.
 */
let service: {
  initWeChatSdk: ReturnType<typeof vi.fn>;
  closeWeChatSdk: ReturnType<typeof vi.fn>;
  wxLogin: ReturnType<typeof vi.fn>;
  appleLogin: ReturnType<typeof vi.fn>;
};
/**
 * A function, because `routes` is built once while `service` is replaced before each test.
 */
const loginService = () => service as unknown as LoginService;

/** Holds the consent record (the agreement dialog's "同意并登录" waits for it) until released. */
let releaseConsent: (() => void) | null;
/**
 * While true, writing "privacy_policy_agreed" waits for `releaseConsent`.
 */
let holdConsent: boolean;
/** The consent records begun, so a test can wait for one to end. */
let recorded: Promise<boolean>[];

/**
 * The real controller behind a single button, so the tests run the link's flow without the page's
 * layout.
 */
function LoginPageStub() {
  const c = useController(LoginController);
  return <button onClick={() => c.handleOtherLogin()}>登录页的其它登录方式</button>;
}

function CounterPageStub() {
  const c = useController(CounterController);
  return <button onClick={() => c.handleOtherLogin()}>手机号页的其它登录方式</button>;
}

/**
 * "/main" needs no controller: it only gives the login pages' back step a page beneath them.
 */
const routes: RouteDefinition[] = [
  { name: '/main', page: () => <p>主页</p> },
  {
    name: '/login-page',
    page: LoginPageStub,
    // The controller gets the lifetime of its own route, which is how a flow that waited for the
    // consent can tell that its page has gone.
    binding: (registry, _args, lifetime) => registry.put(LoginController, new LoginController(loginService, lifetime)),
  },
  {
    name: '/login',
    page: CounterPageStub,
    binding: (registry, _args, lifetime) => {
      // Its `post` answers code 0 locally, so no network is needed.
      registry.put(
        LoginDeviceService,
        new LoginDeviceService({ post: async () => new ApiResult({ code: 0 }).toMap() }),
      );
      registry.put(CounterController, new CounterController({ loginService, lifetime }));
    },
  },
];

/**
 * Page names from the bottom up; an overlay still open does not disturb them.
 */
const stack = () => Nav.entries.filter((e) => e.kind === 'page').map((e) => e.name);
/**
 * Also bottom first: ['bottomSheet', 'dialog'] is a dialog over a sheet.
 */
const overlays = () => Nav.entries.filter((e) => e.kind !== 'page').map((e) => e.kind);

async function openApp(pages: string[]): Promise<void> {
  render(<Navigator routes={routes} initialRoute={pages[0]!} backButtons={false} />);
  // `void` keeps the value of `push` from `act`, so the test does not wait on it.
  for (const page of pages.slice(1)) await act(() => void Nav.push(page));
  await waitFor(() => expect(stack()).toEqual(pages));
}

async function tap(text: string): Promise<void> {
  // The sheet's icons may lend their buttons more of a name: the label decides.
  const button = (await screen.findByText(text, { selector: 'button, button *' })).closest('button')!;
  // One awaited turn inside `act` lets the click's handler and its first promise step run;
  // anything longer is left to the caller's `waitFor`.
  await act(async () => {
    fireEvent.click(button);
    await Promise.resolve();
  });
}

async function openSheet(link: string): Promise<void> {
  await tap(link);
  await screen.findByText('选择登录方式');
  // Opening the sheet asks for no tick, so nothing else may lie over the page yet.
  expect(overlays()).toEqual(['bottomSheet']);
}

/** Taps an option without the tick and agrees in the dialog; the consent record is held when asked. */
async function agreeThrough(option: string): Promise<void> {
  await tap(option);
  await screen.findByTestId('agreement-dialog');
  // The sheet is still there under the dialog: its option passes the gate first, and only the
  // start behind the gate closes it.
  expect(overlays()).toEqual(['bottomSheet', 'dialog']);
  await tap('同意并登录');
}

/** `agreeThrough` with the consent record held, until it is on its way. */
async function agreeHeld(option: string): Promise<void> {
  // Set before the tap, because the store looks at the flag when the write begins.
  holdConsent = true;
  await agreeThrough(option);
  // The resolver is assigned inside the held write, so once it is there the consent is being
  // recorded and the login still waits behind it.
  await waitFor(() => expect(releaseConsent).not.toBeNull());
}

/**
 * Taps a page's other-login link without the tick and agrees in the dialog; while the consent
 * is recorded another dialog opens over the page, then the record ends.
 */
async function agreeWhileAnotherDialogOpens(link: string): Promise<void> {
  holdConsent = true;
  await tap(link);
  // This link leads to one login directly, so the dialog opens with no sheet beneath.
  await screen.findByTestId('agreement-dialog');
  await tap('同意并登录');
  await waitFor(() => expect(releaseConsent).not.toBeNull());
  // Whatever opens over the page meanwhile is not what the back step closes.
  await act(() => void Nav.showDialog(<p>别的对话框</p>));
  // The continuation runs only from here on, with the other dialog on top of the page.
  await act(async () => releaseConsent!());
}

/**
 * One step back: with a sheet open the first closes the sheet, the next the page under it.
 */
const back = () => act(() => Nav.maybePop());

beforeEach(async () => {
  // Navigation, registry and global data outlive a test, so they are emptied before anything is
  // registered again.
  Nav.reset();
  Registry.reset();
  GlobalData().loginTypes = [];
  service = {
    initWeChatSdk: vi.fn(async () => {}),
    closeWeChatSdk: vi.fn(),
    wxLogin: vi.fn(async () => {}),
    appleLogin: vi.fn(async () => {}),
  };
  vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
  setDevicePort(new FakeDevicePort({ facts: { brand: 'Google', manufacturer: 'Google', model: 'X' } }));
  releaseConsent = null;
  holdConsent = false;
  // The consent is written through this store. A held write awaits a promise whose resolver lands
  // in `releaseConsent`, which lets a test act between agreeing and the login's start.
  const prefs = new MemoryPreferencesStore({
    persistKey: async (key) => {
      if (!holdConsent || key !== 'privacy_policy_agreed') return;
      await new Promise<void>((resolve) => (releaseConsent = resolve));
    },
  });
  recorded = [];
  // Taken before the spy is installed; read afterwards it would be the spy itself, and the wrapper
  // would call itself without end.
  const record = PrivacyComplianceService.prototype.agreeToPrivacyPolicy;
  // A plain function and not an arrow, since the real method needs the service as its `this`.
  vi.spyOn(PrivacyComplianceService.prototype, 'agreeToPrivacyPolicy').mockImplementation(function (
    this: PrivacyComplianceService,
  ) {
    recorded.push(record.call(this));
    return recorded[recorded.length - 1]!;
  });
  await registerPrivacyGate(false, prefs);
  // Both login pages read and set this one agreement, which starts without the tick.
  Registry.put(AgreementStateController, new AgreementStateController(false), { permanent: true });
});

afterEach(() => {
  // The pages are unmounted while their registrations still exist; the registry is emptied last.
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
  Registry.reset();
});

const agreed = () => Registry.find(AgreementStateController).isAgreed;

describe('the sheet on the WeChat login page', () => {
  async function open(pages: string[], ticked: boolean): Promise<LoginController> {
    await openApp(pages);
    const c = Registry.find(LoginController);
    // Set once the page is open, so these values decide the plan. WeChat comes first and is left
    // out, so the sheet offers Apple and phone.
    runInAction(() => {
      c.loginTypes = ['WeChat', 'AppleID', 'Phone'];
      c.phoneLoginEnabled = true;
    });
    // The gate asks for the agreement when an option is tapped, so this decides whether the dialog
    // comes in between.
    c.updateAgreementStatus(ticked);
    await openSheet('登录页的其它登录方式');
    return c;
  }

  it('with the tick, an option closes the sheet and then starts its login', async () => {
    await open(['/login-page'], true);
    await tap('AppleID');
    await waitFor(() => expect(service.appleLogin).toHaveBeenCalledOnce());
    expect(stack()).toEqual(['/login-page']);
  });

  it('without it, the agreement dialog comes first: "取消" leaves the sheet, agreeing goes on', async () => {
    await open(['/login-page'], false);
    await tap('AppleID');
    await screen.findByTestId('agreement-dialog');
    await tap('取消');
    // On "cancel" `showAgreementDialog` returns before it sets the agreement or runs the
    // continuation, so the same sheet can be tried again below.
    await waitFor(() => expect(overlays()).toEqual(['bottomSheet']));
    expect(agreed()).toBe(false);
    expect(service.appleLogin).not.toHaveBeenCalled();

    await agreeThrough('AppleID');
    await waitFor(() => expect(service.appleLogin).toHaveBeenCalledOnce());
    expect(agreed()).toBe(true);
    expect(stack()).toEqual(['/login-page']);
  });

  it.each([
    ['the only page', ['/login-page']],
    ['over another page', ['/main', '/login-page']],
  ])('"手机号" after agreeing opens the phone page over the login page (%s)', async (_case, pages) => {
    await open(pages, false);
    await agreeThrough('手机号');
    // Unlike the direct phone link, the sheet's phone login keeps the login page on the stack even
    // with "/main" beneath.
    await waitFor(() => expect(stack()).toEqual([...pages, '/login']));
  });

  it('a sheet dismissed while the consent is recorded leaves the login page where it is', async () => {
    await open(['/main', '/login-page'], false);
    await agreeHeld('手机号');
    // This closes the sheet. The continuation later closes the sheet's route once more, which must
    // not take the login page instead.
    await back();
    expect(stack()).toEqual(['/main', '/login-page']);
    await act(async () => releaseConsent!());
    await waitFor(() => expect(stack()).toEqual(['/main', '/login-page', '/login']));
  });
});

describe('the direct phone link of the WeChat login page', () => {
  it.each([
    ['stays beneath when it is the only page', ['/login-page'], ['/login-page', '/login']],
    ['closes first when a page lies beneath', ['/main', '/login-page'], ['/main', '/login']],
  ])('after agreeing, the login page %s', async (_case, pages, after) => {
    await openApp(pages);
    const c = Registry.find(LoginController);
    runInAction(() => {
      c.loginTypes = ['WeChat', 'Phone'];
      c.phoneLoginEnabled = true;
    });
    await agreeWhileAnotherDialogOpens('登录页的其它登录方式');
    // The dialog opened meanwhile is not a page: only "/main" beneath lets the login page close,
    // and the login page is what closes, not the top entry.
    await waitFor(() => expect(stack()).toEqual(after));
    expect(screen.getByRole('button', { name: '手机号页的其它登录方式' })).toBeTruthy();
  });
});

describe('the phone login page', () => {
  /** The phone page over the WeChat login page: "微信" on its sheet agreed to, the consent record held. */
  async function agreeToWeChatOnPhoneSheet(): Promise<void> {
    await openApp(['/login-page', '/login']);
    // The WeChat login page has put its own list by now.
    GlobalData().loginTypes = ['Phone', 'WeChat', 'AppleID'];
    // "Phone" first and three types in all make this page's plan a sheet, with WeChat and Apple on
    // it.
    await openSheet('手机号页的其它登录方式');
    await agreeHeld('微信');
  }

  it('a sheet dismissed while the consent is recorded leaves the phone page where it is', async () => {
    await agreeToWeChatOnPhoneSheet();
    await back();
    await act(async () => releaseConsent!());
    // Only the sheet has gone; the page's lifetime is still open, so the login goes on.
    await waitFor(() => expect(service.wxLogin).toHaveBeenCalledOnce());
    expect(stack()).toEqual(['/login-page', '/login']);
    expect(overlays()).toEqual([]);
  });

  it('a page left while the consent is recorded starts no login', async () => {
    await agreeToWeChatOnPhoneSheet();
    await back();
    // The first step took the sheet, this one takes the phone page and with it the lifetime
    // checked after the record.
    await back();
    expect(stack()).toEqual(['/login-page']);
    await act(async () => {
      releaseConsent!();
      // The consent itself is still recorded; leaving the page holds back only the login.
      expect(await recorded[0]).toBe(true);
      // The continuation would run a few turns after the record.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(service.wxLogin).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/login-page']);
  });

  it.each([
    ['returns to the page beneath', ['/login-page', '/login'], ['/login-page']],
    ['stays when it is the only page', ['/login'], ['/login']],
  ])('"微信登录" after agreeing %s', async (_case, pages, after) => {
    await openApp(pages);
    // "WeChat" first gives the "closePage" plan: the link goes back to the page beneath and starts
    // no login of its own.
    GlobalData().loginTypes = ['WeChat', 'Phone'];
    await agreeWhileAnotherDialogOpens('手机号页的其它登录方式');
    await waitFor(() => expect(stack()).toEqual(after));
    expect(agreed()).toBe(true);
  });
});
