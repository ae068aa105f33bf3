/** The version gate against a real TV link to the loopback peer; the app clock steps for the 10 s wait. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer';
import { settings } from '../config/app_settings';
import { MobilePoseSocketService } from '../pages/home/connect/mobile/services/mobile_pose_socket_service';
import { setClock, type Clock } from '../platform/clock';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { NodeWebSocketPort } from '../platform/websocket/node';
import { SteppingClock, until, yieldToEventLoop } from '../testing/stepping_clock';
import { captureLogs } from '../utils/logging/log_capture';
import { ensureTVVersionReady } from './tv_version_gate';
import type { VersionGateDialogs } from './tv_version_check';

const logs = captureLogs();

let peer: TvWsPeer;
let link: MobilePoseSocketService;
let steps: SteppingClock;
let previous: Clock;
/**
 * The questions put to the user in the order they came, as "tooLow <version>" or "unknown
 * <version>". An empty list proves that the gate decided without a dialog.
 */
let shown: string[];
let answer: boolean;

const dialogs: VersionGateDialogs = {
  tooLow: async (version) => void shown.push(`tooLow ${version}`),
  // `answer` is read when the question is asked, so a test may change it up to that moment. A null
  // version is recorded as the text "unknown null".
  unknown: async (version) => {
    shown.push(`unknown ${version}`);
    return answer;
  },
};

beforeEach(async () => {
  steps = new SteppingClock();
  // The stepping clock goes in before the link is built and connected, so waits the link takes
  // from the app clock move only when a test calls steps.advance. The clock it replaces is kept
  // for afterEach.
  previous = setClock(steps);
  shown = [];
  answer = true;
  peer = await TvWsPeer.start({ id: 'tv-1' });
  const prefs = new MemoryPreferencesStore();
  await prefs.init();
  link = new MobilePoseSocketService({
    webSocket: () => new NodeWebSocketPort(),
    deviceInfo: () => ({ getDeviceUniqueId: async () => 'phone-1', collectDeviceInfo: async () => ({}) }),
    preferences: () => prefs,
    settings: () => ({ ...settings(), tvAllowLoopback: true }),
  });
  expect(await link.connectWithQRData({ ip: '127.0.0.1', port: peer.port, id: peer.id })).toBe(true);
  // connectWithQRData reports the phone's side only. The tests send from the TV at once, so the
  // peer must hold the connection as well.
  await until(() => peer.connected, 'the link');
});

afterEach(async () => {
  link.onClose();
  await peer.close();
  await link.disconnectFromTV();
  // Restored last, so that closing the link still runs on the clock it was opened with.
  setClock(previous);
});

/**
 * Returns once the link has stored the version. Without that wait the gate could still read none
 * and take the ten-second path instead of the one under test.
 */
async function withVersion(version: string): Promise<void> {
  peer.sendVersionInfo(version, '100');
  await until(() => link.connectedDevice?.version === version, 'the version');
}

describe('ensureTVVersionReady', () => {
  // 2.3.6 is the minimum itself (order 0 passes), 2.4 has fewer parts, 2.3.10 would lose to 2.3.6
  // if compared as text, and " 2.5.0 " passes only because the gate trims it.
  it.each(['2.3.6', '2.4', '2.3.10', ' 2.5.0 '])('lets TV app %s through without a dialog', async (version) => {
    await withVersion(version);
    expect(await ensureTVVersionReady(() => link, dialogs)).toBe(true);
    expect(shown).toEqual([]);
  });

  it('stops an older TV app behind the too-low notice', async () => {
    await withVersion('2.3.5');
    expect(await ensureTVVersionReady(() => link, dialogs)).toBe(false);
    expect(shown).toEqual(['tooLow 2.3.5']);
  });

  // "Unknown" is a non-empty version, so the gate skips the wait and sends no request_tv_info. It
  // is matched without regard to case, yet the dialog gets it as reported.
  it.each([true, false])('asks at once about a TV app reporting "unknown" (answer %s)', async (yes) => {
    answer = yes;
    await withVersion('Unknown');
    expect(await ensureTVVersionReady(() => link, dialogs)).toBe(yes);
    expect(shown).toEqual(['unknown Unknown']);
    expect(peer.ofType('request_tv_info')).toEqual([]);
  });

  it('asks the TV when no version came, waits 10 s on the app clock, then asks the user', async () => {
    let result: boolean | null = null;
    void ensureTVVersionReady(() => link, dialogs).then((r) => (result = r));
    await until(() => peer.ofType('request_tv_info').length === 1, 'the question to the TV');
    expect(logs.messages('info')).toContain('版本未知，等待TV上报版本信息 (超时10s)...');
    // 9999 ms pass in steps of 1000 and the loop turns after them let a settled promise reach
    // `result`. Null here and a result after one more millisecond put the limit at exactly 10 s.
    await steps.advance(9999, 1000);
    for (let i = 0; i < 10; i++) await yieldToEventLoop();
    expect(result).toBeNull();
    await steps.advance(1);
    await until(() => result !== null, 'the gate');
    expect([result, shown]).toEqual([true, ['unknown null']]);
  });

  it.each<[string, (p: TvWsPeer) => void]>([
    ['closes its link', (p) => p.closeLink()],
    ['drops off the network', (p) => p.resetLink()],
  ])('ends the wait at once when the TV %s, and asks nothing about it', async (_, drop) => {
    let result: boolean | null = null;
    void ensureTVVersionReady(() => link, dialogs).then((r) => (result = r));
    await until(() => peer.ofType('request_tv_info').length === 1, 'the question to the TV');
    drop(peer);
    // The app clock stands still: only the link's end can end the wait.
    await until(() => result !== null, 'the gate');
    // `answer` is still true from beforeEach, so this false can't have come from the user: it is
    // the gate's own, taken from the link's status.
    expect([result, shown]).toEqual([false, []]);
  });

  // A version that arrives late goes through the same comparison as one known from the start:
  // 2.3.5 is below 2.3.6, so the notice follows.
  it('takes a version the TV reports during the wait', async () => {
    const gate = ensureTVVersionReady(() => link, dialogs);
    await until(() => peer.ofType('request_tv_info').length === 1, 'the question to the TV');
    peer.sendVersionInfo('2.3.5', '7');
    expect(await gate).toBe(false);
    expect(shown).toEqual(['tooLow 2.3.5']);
  });

  it.each<[string, () => never | null]>([
    ['no TV link', () => null],
    [
      'a failing link',
      () => {
        throw new Error('boom');
      },
    ],
  ])('asks the user with %s', async (_, pose) => {
    // Set to false so that the result shows the user's answer being passed on. Without a link the
    // gate skips the wait and asks at the end; a throwing `pose` gets there through the catch.
    answer = false;
    expect(await ensureTVVersionReady(pose, dialogs)).toBe(false);
    expect(shown).toEqual(['unknown null']);
  });
});
