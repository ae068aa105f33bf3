// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Navigator } from '../../platform/navigation';
import { CommonDialog } from '../../common_widgets/dialogs/common_dialog';
import { Registry } from '../../platform/registry';
import { FakePermissions } from '../../platform/permissions/node';
import { PermissionManager } from './permission_manager';
import { PermissionScene } from './permission_scene';

function Home() {
  return <p>首页</p>;
}

let port: FakePermissions;
let toasts: string[];

beforeEach(() => {
  // Comes before the render, so timers started by the navigator and its dialogs run on the clock
  // that `settle` moves.
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  render(<Navigator routes={[{ name: '/main', page: Home }]} initialRoute="/main" backButtons={false} />);
  port = new FakePermissions();
  // The settings dialog tests start from this status; the banner tests overwrite it with 'denied'
  // to get the system prompt.
  port.statuses.set('camera', 'permanentlyDenied');
  toasts = [];
  // No dialogs are passed in, so the ones on screen are the app's own, drawn by the navigator
  // rendered above.
  PermissionManager.setDependencies({ permissions: () => port, toast: (m) => void toasts.push(m) });
});
afterEach(() => {
  cleanup();
  Nav.reset();
  PermissionManager.resetDependencies();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so that promise callbacks and React's updates are done before
 * the next expectation reads the page.
 */
async function settle(ms = 500) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the explanation banner over the system prompt', () => {
  /** The prompt waits until the test answers it. */
  function waitingPrompt() {
    let answer!: () => void;
    port.onPrompt = () => new Promise<void>((resolve) => (answer = resolve));
    // Wrapped in a function because `answer` has no value until the prompt is raised; returning it
    // directly would hand out undefined.
    return () => answer();
  }

  it('shows "权限说明" and the scene\'s text at the top while the prompt waits, and goes when it returns', async () => {
    port.statuses.set('camera', 'denied');
    const answerPrompt = waitingPrompt();
    let answer: boolean | null = null;
    void PermissionManager.requestCameraPermission(PermissionScene.cameraPoseDetection).then((a) => (answer = a));
    await settle();
    const banner = screen.getByTestId('simple-app-bar');
    // textContent joins the title and the scene's text with nothing between them.
    expect(banner.textContent).toBe('权限说明相机权限用于人体姿态识别和AI评分');
    const barrier = banner.closest('[data-nav-part="barrier"]') as HTMLElement;
    expect(barrier.style.background).toBe('transparent');
    answerPrompt();
    await settle();
    expect(answer).toBe(true);
    expect(screen.queryByTestId('simple-app-bar')).toBeNull();
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('a tap beside it closes it; when the prompt returns, a dialog beneath stays open', async () => {
    // Opened first, so it lies beneath the banner and would be the top dialog once the banner is
    // gone.
    void CommonDialog.showConfirmDialog({ title: '下面的对话框', content: '内容', confirmText: '好' });
    await settle();
    port.statuses.set('microphone', 'denied');
    const answerPrompt = waitingPrompt();
    const done = PermissionManager.requestMicrophonePermission();
    await settle();
    const barrier = screen.getByTestId('simple-app-bar').closest('[data-nav-part="barrier"]') as HTMLElement;
    await act(async () => void fireEvent.click(barrier));
    await settle();
    expect(screen.queryByTestId('simple-app-bar')).toBeNull();
    // The banner's close function runs now, after the tap has already closed it. It must do
    // nothing: closing whatever is on top would take the confirm dialog with it.
    answerPrompt();
    await settle();
    await expect(done).resolves.toBe(true);
    expect(screen.getByText('下面的对话框')).toBeTruthy();
  });
});

describe('the settings dialog of a permission refused for good', () => {
  it('shows the title and explanation, stays for a tap beside it, and "去设置" opens the settings', async () => {
    let answer: boolean | null = null;
    void PermissionManager.requestCameraPermission(PermissionScene.cameraQRScanConnection).then((a) => (answer = a));
    await settle();
    expect(screen.getByText('相机权限说明')).toBeTruthy();
    expect(screen.getByText(/扫码连接电视需要以下权限：/).textContent).toBe(
      '扫码连接电视需要以下权限：\n\n• 相机权限：用于扫描电视上的二维码\n• 连接成功后可以进行体感跳舞互动\n\n您可以在系统设置中随时更改权限设置',
    );
    await act(async () => {
      // The page may hold several barriers; the last one in the document belongs to the dialog on
      // top.
      const barriers = document.querySelectorAll('[data-nav-part="barrier"]');
      fireEvent.click(barriers[barriers.length - 1]!);
    });
    await settle();
    expect(screen.getByText('去设置')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('去设置')));
    // The request waits one second after opening the settings before it answers, so the default
    // 500 ms would leave `answer` at null.
    await settle(1500);
    expect(port.settingsOpened).toBe(1);
    // Opening the settings is no grant: the caller gets false and has to ask again later.
    expect(answer).toBe(false);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('"不允许" closes it with the denial toast', async () => {
    let answer: boolean | null = null;
    void PermissionManager.requestCameraPermission(PermissionScene.cameraPoseDetection).then((a) => (answer = a));
    await settle();
    await act(async () => void fireEvent.click(screen.getByText('不允许')));
    await settle();
    expect(answer).toBe(false);
    // The denial path must not open the settings; the toast below tells the user what is missing
    // instead.
    expect(port.settingsOpened).toBe(0);
    expect(toasts).toEqual(['需要开启相机权限以进行人体姿态识别和AI评分']);
  });
});
