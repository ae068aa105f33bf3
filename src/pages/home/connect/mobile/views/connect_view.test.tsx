// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { NetworkDetectionService } from '../../../../../utils/network/network_detection_service';
import { MainController } from '../../../../main/controllers/main_controller';
import { ConnectController, ConnectMode, DeviceDiscoveryStatus } from '../controllers/connect_controller';
import { ConnectView } from './connect_view';
import { renderOnMain } from '../../../../../testing/navigator_harness';

captureLogs();

/** The page state the view reads, and the operations it calls. */
class FakeConnect {
  /**
   * These defaults describe an idle page: no link, no attempt in progress and no error. Each test
   * flips just the fields it needs, so the first change it makes is what the view's reactions see.
   */
  connectMode = ConnectMode.qrScan;
  isConnected = false;
  isConnecting = false;
  hasError = false;
  errorMessage = '';
  selectedDevice = null;
  connectionTimeText = '刚刚';
  discoveredDevices = [];
  discoveryStatus = DeviceDiscoveryStatus.idle;
  wasManuallyDisconnected = false;
  lanAvailable = true;
  scannerController: unknown = null;
  constructor() {
    // The fields become observable so that the view re-renders and its reactions fire. The three
    // mocks must stay plain: MobX would otherwise replace them with action wrappers, and
    // `expect(page.stopSearchDevices)` would no longer receive a mock. Field initialisers run
    // before the constructor body, so the mocks already exist here.
    makeAutoObservable(this, {
      scannerController: false,
      stopSearchDevices: false,
      switchConnectMode: false,
      disconnectFromTV: false,
    });
  }
  canStartDance() {
    return this.isConnected;
  }
  resetConnectionState() {
    this.hasError = false;
    this.errorMessage = '';
  }
  resetCameraResourceState() {}
  stopSearchDevices = vi.fn();
  switchConnectMode = vi.fn(async () => {});
  disconnectFromTV = vi.fn(async () => {});
}

let page: FakeConnect;

// Order matters. The fake clock comes first so that timers started by rendering are on it, and the
// fake controller is registered before rendering because the view runs its real binding when it
// finds none.
beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  // Tab 3 is the connect tab. On any other tab the view holds its tips back and the error tests
  // would see nothing.
  Registry.put(MainController, new MainController(), { permanent: true }).changePage(3);
  page = new FakeConnect();
  Registry.put(ConnectController, page as unknown as ConnectController);
  renderOnMain(ConnectView);
});

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * Advancing inside an async `act` lets timers, the promises they settle and the resulting React
 * updates finish before the next assertion.
 */
const ms = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n)));
/**
 * Both fields change in one action, so the view's reaction on `hasError` runs once, after the text
 * is in place.
 */
const fail = (message: string) =>
  act(() =>
    runInAction(() => {
      page.errorMessage = message;
      page.hasError = true;
    }),
  );
const tips = () => [...document.querySelectorAll('[data-testid="tips-overlay"]')].map((t) => t.textContent);

describe('ConnectView error tips', () => {
  it('an error shows its tip and clears itself 4 s later', async () => {
    fail('UDP连接超时');
    expect(tips()).toEqual(['⏰ 连接超时\n\n可能原因：电视端响应慢或网络不稳定\n建议操作：检查电视是否开启Groo Vix']);
    // One millisecond short of the 4000 ms limit the error must still stand; the next step crosses
    // it.
    await ms(3999);
    expect(page.hasError).toBe(true);
    await ms(1);
    expect([page.hasError, page.errorMessage]).toEqual([false, '']);
  });

  it('a newer error text is left alone by the older clearing', async () => {
    fail('连接失败: a');
    await ms(2000);
    // Only the text changes here. `hasError` stays true, so its reaction does not run again and no
    // second timer starts. The timer of the first error fires at 4000 ms, finds b instead of a,
    // and leaves it; the check comes at 2000 + 2500 = 4500 ms.
    act(() => runInAction(() => (page.errorMessage = '连接失败: b')));
    await ms(2500);
    expect([page.hasError, page.errorMessage]).toEqual([true, '连接失败: b']);
  });

  it('no tip while a link is being set up, nor while the tab is not shown', async () => {
    act(() => runInAction(() => (page.isConnecting = true)));
    fail('连接失败');
    expect(tips()).toEqual([]);
    // The flag has to fall back to false first. Without this the next `fail` would change nothing
    // in `hasError`, the reaction would stay silent, and the missing tip would prove nothing about
    // the hidden tab.
    act(() => page.resetConnectionState());
    act(() => runInAction(() => (page.isConnecting = false)));
    act(() => Registry.find(MainController).changePage(0));
    expect(page.stopSearchDevices).toHaveBeenCalled();
    fail('连接失败');
    expect(tips()).toEqual([]);
    expect(screen.getByText('扫码连接电视')).toBeTruthy();
  });
  it('no tip while a page the user opened lies over the main page, and one again once back', async () => {
    await act(async () => void Nav.pushView(<p>详情</p>, { name: '/video-detail' }));
    fail('连接失败');
    expect(tips()).toEqual([]);
    act(() => page.resetConnectionState());
    await act(async () => void Nav.pop());
    await ms(1000);
    fail('连接失败');
    expect(tips()).toHaveLength(1);
  });
});

describe('ConnectView manual IP entry', () => {
  it('a second tap while the Wi-Fi check is still out opens no second dialog', async () => {
    // Holds the resolver of the latest check, so the test decides when the Wi-Fi answer arrives.
    // Each call of the mock replaces it.
    let answer!: (onWiFi: boolean) => void;
    const check = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    Registry.put(NetworkDetectionService, { checkWiFiConnection: check } as unknown as NetworkDetectionService);
    act(() =>
      runInAction(() => {
        page.connectMode = ConnectMode.discovery;
        page.discoveryStatus = DeviceDiscoveryStatus.noDevicesFound;
      }),
    );
    const enterIp = () => act(() => void fireEvent.click(screen.getByTestId('enter-ip')));
    enterIp();
    enterIp();
    // Both taps have happened while the promise was pending; only now does the first one get its
    // answer.
    await act(async () => answer(true));
    await ms(1000);
    expect(document.querySelectorAll('[data-testid="ip-input-dialog"]')).toHaveLength(1);
    // A single call shows that the second tap is dropped before the network check, not merely
    // before the dialog.
    expect(check).toHaveBeenCalledTimes(1);

    // Once it has closed, the next tap opens it again.
    await act(async () => void Nav.pop());
    await ms(1000);
    expect(document.querySelectorAll('[data-testid="ip-input-dialog"]')).toHaveLength(0);
    enterIp();
    await act(async () => answer(true));
    await ms(1000);
    expect(document.querySelectorAll('[data-testid="ip-input-dialog"]')).toHaveLength(1);
  });
});
