// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../../../platform/navigation';
import { FakePermissions } from '../../../../../../platform/permissions/node';
import { setQrScannerPort, type QrScannerViewProps } from '../../../../../../platform/qr_scanner';
import { FakeQrScannerController } from '../../../../../../platform/qr_scanner/node';
import { Registry } from '../../../../../../platform/registry';
import { renderOnMain } from '../../../../../../testing/navigator_harness';
import { captureLogs } from '../../../../../../utils/logging/log_capture';
import { WiFiConnectionHelper } from '../../../../../../utils/network/wifi_connection_helper';
import { PermissionManager } from '../../../../../../utils/permission/permission_manager';
import { MainController } from '../../../../../main/controllers/main_controller';
import type { ConnectController } from '../../controllers/connect_controller';
import { QRScannerPanel } from './qr_scanner_panel';

// Runs the scanner panel against a fake camera, a minimal page controller and fake timers. A test
// taps the start button, feeds codes through the fake scanner or switches the main tab, then reads
// the camera's start and stop counts and the visible texts. The variables `scanner` and
// `controller` are rebuilt before each test and shared with the fake view. Several tests hold a
// promise open by keeping its resolver, so that an answer can arrive after the user has left the
// tab or tapped again.
captureLogs();

let scanner: FakeQrScannerController;
/**
 * Only the members these tests need, cast to ConnectController on rendering. The panel writes its
 * scanner into `scannerController`, which the first test checks.
 */
let controller: {
  scannerController: unknown;
  errorMessage: string;
  resetCameraResourceState: ReturnType<typeof vi.fn>;
  resetConnectionState: ReturnType<typeof vi.fn>;
  handleQRScanResult: ReturnType<typeof vi.fn>;
};

/** Like the web view: starts the camera once when shown, and reports to the latest callback. */
function FakeView({ controller: c, onDetect }: QrScannerViewProps) {
  // No dependency list: the callback is stored again after each render, so a fed code reaches the
  // newest handler and not the one from the first render.
  useEffect(() => {
    scanner.onDetect = onDetect;
  });
  // Depends on the controller alone, so redraws of a mounted view do not add to `starts`; a higher
  // count means a remount or a restart by the panel.
  useEffect(() => {
    void c.start();
  }, [c]);
  return <div data-testid="fake-scanner" />;
}

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  scanner = new FakeQrScannerController();
  setQrScannerPort({ createController: () => scanner, View: FakeView });
  // By default the Wi-Fi check and the camera permission both succeed at once; tests about waiting
  // or refusal replace these answers.
  vi.spyOn(WiFiConnectionHelper, 'checkWiFiWithDialog').mockResolvedValue(true);
  vi.spyOn(PermissionManager, 'requestCameraPermission').mockResolvedValue(true);
  // Page 3 is the connect tab here; the tests leave it with changePage(0) and return with
  // changePage(3).
  Registry.put(MainController, new MainController(), { permanent: true }).changePage(3);
  controller = {
    scannerController: null,
    errorMessage: '',
    resetCameraResourceState: vi.fn(),
    resetConnectionState: vi.fn(),
    handleQRScanResult: vi.fn(async () => {
      // Set before the false is returned, since the toast is expected to carry this message.
      controller.errorMessage = '无效的二维码数据';
      return false;
    }),
  };
  renderOnMain(() => <QRScannerPanel controller={controller as unknown as ConnectController} />);
});

afterEach(() => {
  // Unmounts first, while the fake scanner port and the spies are still in place for the panel's
  // own teardown.
  cleanup();
  setQrScannerPort(null);
  vi.restoreAllMocks();
  PermissionManager.resetDependencies();
  Nav.reset();
  vi.useRealTimers();
});

const ms = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n)));
const start = async () => {
  act(() => void fireEvent.click(screen.getByText('开始扫码')));
  // Lets the already resolved Wi-Fi and permission answers run through without using up any of the
  // 5 s.
  await ms(0);
};

describe('QRScannerPanel', () => {
  it('hands its scanner to the page controller; no camera before "开始扫码"', () => {
    expect(controller.scannerController).toBe(scanner);
    expect(controller.resetCameraResourceState).toHaveBeenCalled();
    expect(scanner.starts).toBe(0);
  });

  it('after 5 s without a code: the hint and one restart, no more', async () => {
    await start();
    expect(scanner.starts).toBe(1);
    // One millisecond short of the limit; the ms(1) below completes 5000 ms.
    await ms(4999);
    expect(screen.queryByTestId('qr-no-response-hint')).toBeNull();
    await ms(1);
    expect(screen.getByTestId('qr-no-response-hint')).toBeTruthy();
    expect([scanner.stops, scanner.starts]).toEqual([1, 2]);
    // Four more periods of 5 s, in which a repeating restart would raise the counts.
    await ms(20_000);
    expect([scanner.stops, scanner.starts]).toEqual([1, 2]);
  });

  it('a refused code: the red toast with the message, the error cleared, scanning again 500 ms later', async () => {
    await start();
    // Two codes arrive in one detection, and only the first may reach handleQRScanResult.
    await act(async () =>
      scanner.feed([
        { rawValue: '{"ip":"8.8.8.8"}', format: 'QRCode' },
        { rawValue: 'second', format: 'QRCode' },
      ]),
    );
    expect(controller.handleQRScanResult.mock.calls).toEqual([['{"ip":"8.8.8.8"}']]);
    expect(screen.getByText('连接失败: 无效的二维码数据')).toBeTruthy();
    expect(controller.resetConnectionState).toHaveBeenCalled();
    expect(scanner.isRunning).toBe(false);
    await ms(500);
    expect(scanner.isRunning).toBe(true);
  });

  it('leaving the connect tab releases the camera and shows the start view; coming back resumes nothing', async () => {
    await start();
    act(() => Registry.find(MainController).changePage(0));
    expect(scanner.isRunning).toBe(false);
    expect(screen.getByText('开始扫码')).toBeTruthy();
    act(() => Registry.find(MainController).changePage(3));
    // Longer than the 5 s limit, so a restart timer left over from the first visit would show up
    // as a second start.
    await ms(6000);
    expect(scanner.starts).toBe(1);
  });

  it('a first code still linking when a second is read: its late failure neither toasts nor restarts the camera', async () => {
    // Collects the resolver of each link attempt: answers[0] belongs to 'first', and the one for
    // 'second' stays unanswered.
    const answers: ((linked: boolean) => void)[] = [];
    controller.handleQRScanResult.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await start();
    await act(async () => scanner.feed([{ rawValue: 'first', format: 'QRCode' }]));
    act(() => Registry.find(MainController).changePage(0));
    act(() => Registry.find(MainController).changePage(3));
    await start();
    await act(async () => scanner.feed([{ rawValue: 'second', format: 'QRCode' }]));
    expect(scanner.starts).toBe(2);
    // The service gives up the first link for the second one.
    await act(async () => answers[0]!(false));
    // Twice the 500 ms after which a refused code resumes scanning, so a wrong resume would be
    // seen.
    await ms(1000);
    expect(screen.queryByText(/^连接失败/)).toBeNull();
    // The two starts are the two taps; the camera is off because the second code is still being
    // linked.
    expect([scanner.starts, scanner.isRunning]).toEqual([2, false]);
  });

  it('leaving the connect tab while the camera permission is asked: no camera once it is granted, nor 5 s later; a refusal view stays', async () => {
    let grant: (granted: boolean) => void = () => {};
    // The promise runs its executor at once, so `grant` is the real resolver before the panel asks
    // for permission.
    vi.mocked(PermissionManager.requestCameraPermission).mockReturnValue(new Promise((resolve) => (grant = resolve)));
    await start();
    expect(screen.getByTestId('qr-loading-view')).toBeTruthy();
    act(() => Registry.find(MainController).changePage(0));
    await act(async () => grant(true));
    // Passes the 5 s mark as well, so neither the late grant nor a restart timer may start the
    // camera.
    await ms(6000);
    expect([scanner.starts, scanner.isRunning]).toEqual([0, false]);
    expect(screen.getByText('开始扫码')).toBeTruthy();

    act(() => Registry.find(MainController).changePage(3));
    vi.mocked(PermissionManager.requestCameraPermission).mockResolvedValue(false);
    await start();
    act(() => Registry.find(MainController).changePage(0));
    act(() => Registry.find(MainController).changePage(3));
    expect(screen.getByText('无法使用扫码功能')).toBeTruthy();
  });

  it('a double tap on "开始扫码" while the Wi-Fi check is out: the camera refused for good is asked once, one settings dialog', async () => {
    let onWiFi: (yes: boolean) => void = () => {};
    // Both taps wait on this one promise and so resume together when it resolves.
    const checked = new Promise<boolean>((resolve) => (onWiFi = resolve));
    vi.mocked(WiFiConnectionHelper.checkWiFiWithDialog).mockReturnValue(checked);
    // Brings back the real permission request, which then reads its status from the fake port set
    // below.
    vi.mocked(PermissionManager.requestCameraPermission).mockRestore();
    const port = new FakePermissions();
    port.statuses.set('camera', 'permanentlyDenied');
    PermissionManager.setDependencies({ permissions: () => port });
    act(() => void fireEvent.click(screen.getByText('开始扫码')));
    act(() => void fireEvent.click(screen.getByText('开始扫码')));
    await act(async () => onWiFi(true));
    await ms(1000);
    expect(screen.getAllByText('去设置')).toHaveLength(1);
    // A single status read and no request: a permanent refusal leads to the settings dialog
    // instead of another system prompt.
    expect(port.calls).toEqual(['status:camera']);
  });
});
