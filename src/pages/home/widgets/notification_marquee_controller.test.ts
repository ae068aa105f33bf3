import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HuaweiRemoteConfigService } from '../../../services/huawei_remote_config_service';
import { marqueeDurationMs, marqueeMetrics, marqueeOffset } from './marquee_text_layout';
import { MARQUEE_ASSET, NotificationMarqueeController } from './notification_marquee_controller';

/**
 * `extra` is spread last, so a test can add an expiry, a route or an address, or override a
 * default field.
 */
const message = (id: string, priority: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `消息${id}`,
  priority,
  created_at: '2026-01-01T00:00:00.000Z',
  ...extra,
});

const configText = (messages: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ enabled: true, scroll_speed: 50, switch_interval: 2, messages, ...extra });

/**
 * By default the asset holds no messages, so a test that sees any with an empty remote text must
 * have passed its own asset.
 */
function setup(remote: string, { showSwitch = true, asset = configText([]) } = {}) {
  const service = new HuaweiRemoteConfigService({
    // The query is cut off before the look-up, so "/ranking?userId=1" counts as known while
    // "/nowhere" does not.
    isKnownRoute: (r) => ['/ranking', '/message'].includes(r.split('?')[0]!),
  });
  // Set before the controller exists. The reactions made in `onInit` take these values as their
  // starting point and do not fire for them.
  runInAction(() => {
    service.isConfigLoaded = true;
    service.showNotificationMarquee = showSwitch;
    service.notificationMarqueeConfig = remote;
  });
  const assets: string[] = [];
  const opened: string[] = [];
  const controller = new NotificationMarqueeController(
    () => service,
    async (path) => {
      assets.push(path);
      return asset;
    },
    (route) => opened.push(route),
  );
  // The reaction starts the reload without handing back its promise, so a test that calls this
  // still waits for the particular result it expects.
  const setRemote = async (text: string) => {
    runInAction(() => (service.notificationMarqueeConfig = text));
    await vi.waitFor(() => expect(controller.messages).toBeDefined());
    await Promise.resolve();
  };
  return { service, controller, assets, opened, setRemote };
}

beforeEach(() => {
  // Only `Date` is faked: expiry is judged against a fixed moment, while timeouts and promises run
  // for real.
  vi.useFakeTimers({ now: new Date('2026-06-01T00:00:00Z'), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationMarqueeController', () => {
  // Sorted by falling priority the list is b, c, a. The fourth reading wraps round: (2 + 1) % 3 =
  // 0, which is b again.
  it('shows priorities 1, 5, 3 as 5, 3, 1, then 5 again', async () => {
    const { controller } = setup(configText([message('a', 1), message('b', 5), message('c', 3)]));
    await controller.onInit();
    const seen = [];
    for (let i = 0; i < 4; i++) {
      seen.push(controller.currentMessage?.id);
      controller.onMessageScrollComplete();
    }
    expect(seen).toEqual(['b', 'c', 'a', 'b']);
    expect(controller.shouldShow).toBe(true);
  });

  // The expiry in the first case lies a month before the fixed clock. In the second case one
  // incomplete message costs the whole list, not just itself.
  it.each<[string, string, string[]]>([
    [
      'an expired message is dropped',
      configText([message('a', 0, { expired_at: '2026-05-01T00:00:00Z' }), message('b', 0)]),
      ['b'],
    ],
    ['a message without created_at empties the list', configText([message('a', 0), { id: 'b', content: 'x' }]), []],
    ['a text that is no JSON object gives none', '[1,2]', []],
    [
      'equal priorities keep their order',
      configText([message('a', 2), message('b', 2), message('c', 2)]),
      ['a', 'b', 'c'],
    ],
  ])('%s', async (_, text, ids) => {
    const { controller } = setup(text);
    await controller.onInit();
    expect(controller.messages.map((m) => m.id)).toEqual(ids);
  });

  // The text is written back into the service, so other readers of the service see the same
  // fallback messages as the bar.
  it('an empty remote text loads the asset and stores it back in the service', async () => {
    const asset = configText([message('local', 0)]);
    const { controller, service, assets } = setup('', { asset });
    await controller.onInit();
    expect(assets[0]).toBe(MARQUEE_ASSET);
    expect(service.notificationMarqueeConfig).toBe(asset);
    expect(controller.currentMessage?.id).toBe('local');
  });

  // Messages load whatever the switch says; the switch is consulted only in `shouldShow`. The list
  // therefore has one entry while the bar stays hidden.
  it('the remote switch off hides the bar even with asset messages', async () => {
    const { controller } = setup('', { showSwitch: false, asset: configText([message('local', 0)]) });
    await controller.onInit();
    expect(controller.messages).toHaveLength(1);
    expect(controller.shouldShow).toBe(false);
  });

  // Loading replaces the messages but never touches `isVisible`, so new messages do not bring a
  // closed bar back.
  it('a closed bar stays closed over a reload', async () => {
    const { controller, setRemote } = setup(configText([message('a', 0)]));
    await controller.onInit();
    controller.onCloseTap();
    await setRemote(configText([message('a', 0), message('b', 1)]));
    await vi.waitFor(() => expect(controller.messages).toHaveLength(2));
    expect(controller.shouldShow).toBe(false);
  });

  // Two completed scrolls put the index at 2. The new list has length 1, and since 2 >= 1 the
  // index goes back to 0; left at 2 it would point at no message and the bar would vanish.
  it('a reload that shortens the list past the shown message starts at the first', async () => {
    const { controller, setRemote } = setup(configText([message('a', 3), message('b', 2), message('c', 1)]));
    await controller.onInit();
    controller.onMessageScrollComplete();
    controller.onMessageScrollComplete();
    expect(controller.currentMessage?.id).toBe('c');
    await setRemote(configText([message('x', 0)]));
    await vi.waitFor(() => expect(controller.currentMessage?.id).toBe('x'));
    expect(controller.shouldShow).toBe(true);
  });

  // A speed of zero or below could not carry the text across the box, so the default of 50 takes
  // its place.
  it.each([
    [0, 50],
    [-5, 50],
    [80, 80],
  ])('a scroll_speed of %d counts as %d', async (speed, expected) => {
    const { controller } = setup(configText([message('a', 0)], { scroll_speed: speed }));
    await controller.onInit();
    expect(controller.scrollSpeed).toBe(expected);
  });

  // The priorities 4 to 1 fix the order, so the four rounds tap a, b, c and d once each. Only a
  // opens anything, and its query is cut at the tap: the stored message still holds
  // "/ranking?userId=1".
  it('a tap opens a route of the table only, without its arguments; an address is only logged', async () => {
    const { controller, opened } = setup(
      configText([
        message('a', 4, { route: '/ranking?userId=1' }),
        message('b', 3, { route: '/nowhere' }),
        message('c', 2, { url: 'javascript:alert(1)' }),
        message('d', 1, { url: 'https://example.invalid/x' }),
      ]),
    );
    await controller.onInit();
    for (let i = 0; i < 4; i++) {
      controller.onMessageTap();
      controller.onMessageScrollComplete();
    }
    expect(opened).toEqual(['/ranking']);
    expect(controller.messages.map((m) => [m.route, m.url])).toEqual([
      ['/ranking?userId=1', null],
      [null, null],
      [null, null],
      [null, 'https://example.invalid/x'],
    ]);
  });

  // With one message the index stays put, so the id that keys the text does not change and no
  // slide is started.
  it('a lone message does not switch', async () => {
    const { controller } = setup(configText([message('a', 0)]));
    await controller.onInit();
    controller.onMessageScrollComplete();
    expect(controller.currentIndex).toBe(0);
  });
});

describe('marquee text layout', () => {
  // The text travels its own width plus the box: 600 + 300 = 900 px, at 50 px/s 18 s. Halfway it
  // has moved 450 px from its start at 300, which gives -150.
  it('a 600 px text in a 300 px box at 50 px/s takes 18 000 ms, entering right and leaving left', () => {
    expect(marqueeDurationMs(600, 300, 50)).toBe(18_000);
    expect(marqueeOffset(0, 300, 600)).toBe(300);
    expect(marqueeOffset(1, 300, 600)).toBe(-600);
    expect(marqueeOffset(0.5, 300, 600)).toBe(-150);
  });

  // Height and text size do not step at the same widths: 320 and 300 share a bar of 36, yet the
  // text drops from 12 to 11.
  it.each([
    [900, 52, 15],
    [840, 52, 15],
    [700, 48, 14],
    [600, 48, 14],
    [375, 40, 13],
    [360, 40, 13],
    [340, 36, 12],
    [320, 36, 12],
    [300, 36, 11],
  ])('a screen %d wide: bar %d high, text %d', (width, height, fontSize) => {
    expect(marqueeMetrics(width)).toEqual({ height, fontSize });
  });
});
