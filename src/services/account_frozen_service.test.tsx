// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { DEMO_USER } from '../../server/seed';
import { loggingAccountFrozenHandler, setAccountFrozenHandler } from '../core/network/account_frozen_handler';
import { ApiClient } from '../core/network/api_client';
import { AccountLifetime } from '../platform/account_lifetime';
import { MemoryPreferencesStore, MemorySecondStore } from '../platform/kv/memory';
import { Navigator, NavigatorModel } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { MemorySecureStore } from '../platform/secure/memory';
import { captureLogs } from '../utils/logging/log_capture';
import { AccountFrozenService, AuthService } from './auth_service';
import { CacheService } from './cache_service';
import { PublicApiService } from './public_api_service';

let server: FastifyInstance;
let base: string;
captureLogs();

beforeAll(async () => {
  ({ app: server } = await createServer({ testMode: true }));
  // Port 0 lets the system pick a free port, and the address that listen returns becomes the base
  // URL, so the client's requests travel over real HTTP.
  base = await server.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => server.close());

let nav: NavigatorModel;
let prefs: MemoryPreferencesStore;
let secure: MemorySecureStore;
let second: MemorySecondStore;
let auth: AuthService;
let api: ApiClient;

const pages = ['/main', '/login-page', '/login'].map((name) => ({ name, page: () => <p>{`page ${name}`}</p> }));

beforeEach(async () => {
  // The one server outlives the tests, so its frozen switch is turned on before each and off again
  // after each.
  await server.inject({ method: 'POST', url: '/__test__/switches', payload: { frozen: true } });
  prefs = new MemoryPreferencesStore();
  secure = new MemorySecureStore();
  second = new MemorySecondStore();
  await prefs.setString('device_id', 'install-1');
  await prefs.setBool('privacy_policy_agreed', true);
  // Seeded for the wipe test: the preferences and tokens must be gone after confirming, while this
  // dance in the second store must survive.
  await (await second.init('local_dances')).write('dance-1', { name: '我的舞' });
  const cache = new CacheService(secure, prefs);
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
  api = Registry.put(
    ApiClient,
    new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null, preferences: () => prefs }),
  );
  nav = new NavigatorModel();
  // The service and the rendered Navigator below share one model, so a dialog the service opens
  // appears on screen and in nav.entries alike.
  auth = Registry.put(AuthService, new AuthService(undefined, undefined, { nav }), { permanent: true });
  render(<Navigator routes={pages} initialRoute="/main" navigator={nav} backButtons={false} />);
});

afterEach(async () => {
  cleanup();
  // The registry, the lifetime, the service's state and the frozen handler are shared beyond a
  // single test and would carry over into the next one.
  Registry.reset();
  AccountLifetime.reset();
  AccountFrozenService.reset();
  setAccountFrozenHandler(loggingAccountFrozenHandler);
  await server.inject({ method: 'POST', url: '/__test__/switches', payload: { frozen: false } });
});

const dialogs = () => nav.entries.filter((e) => e.kind === 'dialog').length;
/**
 * A dialog has an empty path, so a dialog over '/main' reads as ['/main', ''].
 */
const stack = () => nav.entries.map((e) => e.path);

describe('frozen account', () => {
  it('shows one dialog for the status check and any other frozen answer; confirming wipes and opens the login page', async () => {
    expect(await act(() => auth.checkUserStatus({ forceCheck: true }))).toBe(true);
    // A second frozen answer, from another endpoint, arrives while the dialog is up and must not
    // stack another.
    await act(() => new PublicApiService().fetchDanceLikeListEndpoint(1));
    expect(dialogs()).toBe(1);
    expect(screen.getAllByText('账号状态异常')).toHaveLength(1);

    let accountEnds = 0;
    // Registered after the dialog appeared and before the click, so the count of 1 belongs to the
    // confirm; void keeps the callback from returning the number.
    AccountLifetime.onEnd('test holder', () => void accountEnds++);
    fireEvent.click(screen.getByText('我知道了'));
    await waitFor(() => expect(stack()).toEqual(['/login-page']));
    expect(accountEnds).toBe(1);
    expect([...prefs.getKeys()]).toEqual([]);
    expect(secure.keys()).toEqual([]);
    expect((await second.init('local_dances')).getKeys()).toEqual(['dance-1']);
  });

  it('shows the dialog again after a confirm, and on a login page stays on that page', async () => {
    await act(() => api.postEnhanced('/__test__/failures/frozen', {}));
    fireEvent.click(screen.getByText('我知道了'));
    await waitFor(() => expect(stack()).toEqual(['/login-page']));
    // The path cannot tell a kept login page from a new one of the same name, so the entry's id is
    // remembered and compared at the end.
    const loginPage = nav.topPage!.id;

    await act(() => api.postEnhanced('/__test__/failures/frozen', {}));
    expect(dialogs()).toBe(1);
    fireEvent.click(screen.getByText('我知道了'));
    await waitFor(() => expect(dialogs()).toBe(0));
    // Called directly with the login page on top, this must leave neither a dialog nor a second
    // login page in the stack.
    await act(() => AccountFrozenService.handleAccountFrozen());
    expect(stack()).toEqual(['/login-page']);
    expect(nav.topPage!.id).toBe(loginPage);
  });

  it('cannot be closed by the barrier or the back key', async () => {
    await act(() => auth.checkUserStatus({ forceCheck: true }));
    const barrier = document.querySelector<HTMLElement>('[data-route-kind="dialog"] [data-nav-part="barrier"]')!;
    fireEvent.click(barrier);
    // Stands for the back key; the dialog must refuse it as it refused the barrier click.
    await act(() => nav.maybePop());
    expect(dialogs()).toBe(1);
    expect(stack()).toEqual(['/main', '']);
  });

  it('shows the dialog again when the stack was replaced while it showed, from either path', async () => {
    await act(() => auth.checkUserStatus({ forceCheck: true }));
    await act(() => api.postEnhanced('/__test__/failures/frozen', {}));
    expect(dialogs()).toBe(1);
    // Replacing the stack removes the dialog without its button being pressed. Were it still
    // counted as showing, the next frozen answer would be swallowed, so the status check and then
    // the plain request each have to bring it up again.
    act(() => void nav.clearAndPush('/login'));
    await waitFor(() => expect(dialogs()).toBe(0));

    await act(() => auth.checkUserStatus({ forceCheck: true }));
    expect(dialogs()).toBe(1);
    act(() => void nav.clearAndPush('/main'));
    await waitFor(() => expect(dialogs()).toBe(0));
    // Another body, so the answer is not shared from the merge hold.
    await act(() => api.postEnhanced('/__test__/failures/frozen', { again: true }));
    expect(dialogs()).toBe(1);
  });
});
