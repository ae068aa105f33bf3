// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DancePackageUploadService } from '../../dance_package_transfer/dance_package_upload_service';
import { setHapticsPort } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/node';
import { Nav, Navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { CommonTipsIcon, rippleRings } from './common_tips_icon';
import { TVConnectionStatusIndicator } from './tv_connection_status_indicator';

/**
 * Shared by the tests, so beforeEach sets it back to true after a test that dropped the link.
 */
const connected = observable.box(true);
const onDisconnect = vi.fn();

/**
 * Holds both forms of the indicator: one driven by the flag, one by the upload service. While no
 * service is registered the second draws nothing, so the first pill found is the flag's.
 */
function Page() {
  return (
    <div>
      {TVConnectionStatusIndicator.fromConnectController({ connected, onDisconnect })}
      <TVConnectionStatusIndicator onDisconnect={onDisconnect} />
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  onDisconnect.mockReset();
  runInAction(() => connected.set(true));
});
// Unmounting comes first, because the indicators' own cleanup still uses the navigator and the
// timers that the later lines reset.
afterEach(() => {
  cleanup();
  Nav.reset();
  Registry.reset();
  vi.useRealTimers();
});

function mount() {
  render(<Navigator routes={[{ name: '/main', page: Page }]} initialRoute="/main" backButtons={false} />);
}
/**
 * With 0 ms no time passes, but pending promise callbacks and the renders they cause still get to
 * run inside act.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The menu is opened through showDialog, so it is listed as 'dialog' above the 'page' entry.
 */
const kinds = () => Nav.entries.map((e) => e.kind);
const openMenu = async () => {
  await act(async () => fireEvent.click(screen.getAllByTestId('tv-connected-pill')[0]!));
  await settle();
};
const tapOutside = async () => {
  await act(async () => {
    // Each open dialog may bring a barrier, so the last one in the document is tapped.
    const barriers = document.querySelectorAll('[data-nav-part="barrier"]');
    fireEvent.click(barriers[barriers.length - 1]!);
  });
  await settle();
};

describe('TVConnectionStatusIndicator', () => {
  it('closes its menu by itself after 3 s, and afresh when opened again', async () => {
    mount();
    await openMenu();
    // Opening the menu takes no fake time, so 2999 ms is one short of the limit and the next 1 ms
    // reaches it. The second opening is checked at 2000 ms and at 3000 ms, counted from its own
    // start.
    await settle(2999);
    expect(kinds()).toEqual(['page', 'dialog']);
    await settle(1);
    expect(kinds()).toEqual(['page']);
    await openMenu();
    await settle(2000);
    expect(kinds()).toEqual(['page', 'dialog']);
    await settle(1000);
    expect(kinds()).toEqual(['page']);
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  it('a menu closed by a tap outside leaves a dialog opened after it alone', async () => {
    mount();
    await openMenu();
    await settle(1000);
    await tapOutside();
    void Nav.showDialog(<p>另一个对话框</p>);
    // The menu was closed at 1000 ms, so its timer would have fired 2000 ms from here; 5000 ms
    // goes well past that moment.
    await settle(5000);
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(screen.getByText('另一个对话框')).toBeTruthy();
  });

  it('runs the disconnect when its item is chosen', async () => {
    mount();
    await openMenu();
    await act(async () => fireEvent.click(screen.getByText('断开连接')));
    // The disconnect runs in a promise callback once the menu's route has closed, not in the click
    // itself, hence the wait before checking.
    await settle();
    expect(onDisconnect).toHaveBeenCalledOnce();
    expect(kinds()).toEqual(['page']);
  });

  it('closes its menu when the link drops, and its timer then leaves a later dialog alone', async () => {
    mount();
    await openMenu();
    // Dropping the flag unmounts the pill, and the pill's cleanup is what closes the menu. No item
    // was chosen, so the disconnect must stay uncalled.
    act(() => runInAction(() => connected.set(false)));
    await settle();
    expect(screen.queryAllByTestId('tv-connected-pill')).toHaveLength(0);
    expect(kinds()).toEqual(['page']);
    void Nav.showDialog(<p>另一个对话框</p>);
    await settle(5000);
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  it('without a flag follows the upload service’s TV, and shows nothing when the service is not registered', async () => {
    // With the flag off, a pill found later in this test can come from the service alone.
    runInAction(() => connected.set(false));
    mount();
    expect(screen.queryAllByTestId('tv-connected-pill')).toHaveLength(0);
    // The indicator looks the service up once, when it is built, so it has to be unmounted and
    // mounted again to notice the registration.
    cleanup();
    Nav.reset();
    const service = Registry.put(DancePackageUploadService, new DancePackageUploadService());
    mount();
    expect(screen.queryAllByTestId('tv-connected-pill')).toHaveLength(0);
    act(() => service.initWithTVInfo({ ip: '127.0.0.1', port: 8080, id: 'tv-1', name: '客厅电视' }));
    expect(screen.getAllByTestId('tv-connected-pill')).toHaveLength(1);
    act(() => service._clearTVInfo());
    expect(screen.queryAllByTestId('tv-connected-pill')).toHaveLength(0);
  });
});

describe('CommonTipsIcon', () => {
  // Worked from the ring formula: at 0.8 the second ring's progress is 0.5, so its opacity is 0.5
  // × 0.4 × 0.75 = 0.15 and its scale 1. Rings still at progress 0 are absent from the list.
  it.each([
    [0, []],
    [0.2, [[0.32, 0.4]]],
    [
      0.5,
      [
        [0.2, 1],
        [0.24, 0.4],
      ],
    ],
    [
      0.8,
      [
        [0.08, 1.6],
        [0.15, 1],
        [0.16, 0.4],
      ],
    ],
  ])('at eased progress %s draws rings %j (opacity, scale)', (t, rings) => {
    // Rounded to two decimals, since toEqual would otherwise trip over floating-point remainders.
    const drawn = rippleRings(t).map((r) => [Number(r.opacity.toFixed(2)), Number(r.scale.toFixed(2))]);
    expect(drawn).toEqual(rings);
  });

  it('pulses lightly, then runs its action', () => {
    const haptics = new RecordingHaptics();
    setHapticsPort(haptics);
    const order: string[] = [];
    const spy = vi.spyOn(haptics, 'impact').mockImplementation(async (kind) => void order.push(kind));
    render(<CommonTipsIcon icon="help_outline" color="#00BCD4" iconSize={20} onTap={() => order.push('tap')} />);
    fireEvent.click(screen.getByTestId('common-tips-icon'));
    expect(order).toEqual(['light', 'tap']);
    spy.mockRestore();
    // The port is module-wide, so the recorder is taken out again before another test runs.
    setHapticsPort(null);
  });
});
