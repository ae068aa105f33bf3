/*
 * Runs CommonTips on a fresh overlay layer under fake time and reads what shows from the layer's
 * slots, so nothing is rendered. The first group steps the clock around the end of toasts without
 * an owner. The second adds a navigator whose route bindings hand out page lifetimes; as owners,
 * these decide whether show tells a toast at once or holds it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTips, TipsPosition, type TipsOptions, type TipsOverlayProps } from './common_tips';
import { OverlayLayer } from './overlay_layer';
import { NavigatorModel, type PageLifetime } from '../../platform/navigation';
import { RegistryImpl } from '../../platform/registry';

let layer: OverlayLayer;
let detach: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  layer = new OverlayLayer();
  detach = layer.attachHost();
  CommonTips.overlay = layer;
});
afterEach(() => {
  detach();
  // A toast still showing loses its timer here but keeps its key in CommonTips' static maps, so a
  // later show under that key calls remove on an entry of an earlier layer.
  vi.useRealTimers();
});

/**
 * Calling build gives the overlay element itself, whose props already carry the defaults show
 * filled in.
 */
const shown = (): TipsOverlayProps[] => layer.slots.map((s) => (s.build() as ReactElement<TipsOverlayProps>).props);

describe('CommonTips', () => {
  it.each([
    [null, false, false],
    [null, true, true],
    ['#F44336', true, true],
    ['#4CAF50', false, true],
    ['#4caf50', false, true],
    ['rgb(76, 175, 80)', false, true],
    ['#4CAF51', false, false],
    // Green, but not opaque: not the swatch.
    ['#4CAF5080', false, false],
    ['#000000', false, false],
  ])('lets touches through by default for background %s, game style %s: %s', (color, game, expected) => {
    // Game style is decided before the colour, so it passes even with null. Otherwise colour
    // values are compared, not strings: the rgb() notation matches, while one step of blue, 51
    // against 50, does not.
    expect(CommonTips._shouldAllowInteractionByDefault(color, game)).toBe(expected);
  });

  it.each<[string, TipsOptions, boolean]>([
    ['plain', {}, false],
    ['green', { backgroundColor: '#4CAF50' }, true],
    ['green, explicitly blocking', { backgroundColor: '#4CAF50', allowInteraction: false }, false],
    ['game style, explicitly blocking', { isGameStyle: true, allowInteraction: false }, false],
    ['red, explicitly passing', { backgroundColor: '#F44336', allowInteraction: true }, true],
  ])('a %s toast resolves allowInteraction to %s', (_, options, expected) => {
    CommonTips.show('消息', options);
    expect(shown()[0]!.allowInteraction).toBe(expected);
  });

  it('fills in black at 80 % with white text in the centre', () => {
    CommonTips.show('缓存清理成功！');
    expect(shown()).toEqual([
      expect.objectContaining({
        message: '缓存清理成功！',
        position: TipsPosition.center,
        backgroundColor: '#000000',
        opacity: 0.8,
        textColor: '#ffffff',
        isGameStyle: false,
      }),
    ]);
  });

  it('a toast of a group replaces the one before it; others stay, and the later one keeps its own time', () => {
    CommonTips.show('正在打包', { group: 'share' });
    CommonTips.show('别的', {});
    vi.advanceTimersByTime(1500);
    CommonTips.show('已下载', { group: 'share' });
    expect(shown().map((t) => t.message)).toEqual(['别的', '已下载']);
    // The clock reaches 3499. The first group toast's timer fired at 2000, but it found a newer
    // entry under 'share' and left the key alone; the replacement, shown at 1500, ends at 3500.
    vi.advanceTimersByTime(1999);
    expect(shown().map((t) => t.message)).toEqual(['已下载']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    CommonTips.show('再一次', { group: 'share' });
    expect(shown().map((t) => t.message)).toEqual(['再一次']);
  });

  // Ungrouped toasts are keyed by their props as JSON, so another position makes another key; the
  // duration is not part of it.
  it('the same toast again while it shows takes its place with a time of its own; one of another look stays beside it', () => {
    CommonTips.show('请输入手机号');
    vi.advanceTimersByTime(1500);
    CommonTips.show('请输入手机号');
    CommonTips.show('请输入手机号', { position: TipsPosition.top });
    expect(shown().map((t) => [t.message, t.position])).toEqual([
      ['请输入手机号', TipsPosition.center],
      ['请输入手机号', TipsPosition.top],
    ]);
    vi.advanceTimersByTime(1999);
    expect(shown()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('keeps one entry per call, each leaving on its own timer', () => {
    CommonTips.show('一');
    vi.advanceTimersByTime(500);
    CommonTips.show('二');
    expect(shown().map((t) => t.message)).toEqual(['一', '二']);
    vi.advanceTimersByTime(1499);
    expect(shown()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(shown().map((t) => t.message)).toEqual(['二']);
    vi.advanceTimersByTime(499);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('shows nothing, and does not fail, while no overlay host is mounted; a torn-down overlay leaves its timers idle', () => {
    CommonTips.show('早');
    detach();
    expect(layer.slots).toEqual([]);
    expect(() => CommonTips.show('无导航')).not.toThrow();
    expect(layer.slots).toEqual([]);
    detach = layer.attachHost();
    CommonTips.show('后');
    // Both timers are due at 2000, including that of the toast whose host went away; the call made
    // without a host set none.
    vi.advanceTimersByTime(2000);
    expect(layer.slots).toEqual([]);
  });
});

describe('CommonTips of a page (its owner)', () => {
  let nav: NavigatorModel;
  // The latest lifetime by route name. It is read right after an unawaited push, so the binding
  // has to run before push returns.
  const bound = new Map<string, PageLifetime>();
  const open = (name: string): PageLifetime => {
    void nav.push(name);
    return bound.get(name)!;
  };
  const messages = () => shown().map((t) => t.message);

  beforeEach(() => {
    nav = new NavigatorModel({
      registry: new RegistryImpl(),
      routes: ['/main', '/list', '/detail'].map((name) => ({
        name,
        page: () => null,
        binding: (_r, _args, lifetime) => void bound.set(name, lifetime!),
      })),
    });
    nav.start('/main');
  });

  it('is told at once on top, and over its own dialog', () => {
    const list = open('/list');
    CommonTips.show('加载失败', { owner: list });
    void nav.showDialog(null);
    CommonTips.show('又失败', { owner: list });
    expect(messages()).toEqual(['加载失败', '又失败']);
  });

  it('covered, is told once the page is on top again, one of each text', () => {
    const list = open('/list');
    open('/detail');
    CommonTips.show('加载失败', { owner: list });
    CommonTips.show('加载失败', { owner: list });
    CommonTips.show('网络异常', { owner: list });
    expect(messages()).toEqual([]);
    // Waiting toasts are keyed by text, so the repeated one was dropped. The rest are told within
    // pop itself, with no time passing.
    nav.pop();
    expect(messages()).toEqual(['加载失败', '网络异常']);
    // Told once: covering and coming back again tells nothing more.
    open('/detail');
    nav.pop();
    expect(messages()).toEqual(['加载失败', '网络异常']);
  });

  // Closing the page runs the canceller registered through onClose; dismiss finds the waiting
  // toast by its group and cancels it before it was ever shown.
  it.each<[string, (list: PageLifetime) => void]>([
    ['its page leaves from under the page on top', () => void nav.popUntil('/main')],
    ['its group is dismissed meanwhile', () => CommonTips.dismiss('load')],
  ])('covered, is never told when %s', (_, meanwhile) => {
    const list = open('/list');
    open('/detail');
    CommonTips.show('加载失败', { owner: list, group: 'load' });
    meanwhile(list);
    nav.popUntil('/list');
    // This page has a lifetime of its own, and a waiting toast belongs to a lifetime, not to a
    // route name. After the dismissal /list is already on top, hence the allowed duplicate.
    void nav.push('/list', undefined, { preventDuplicates: false });
    expect(messages()).toEqual([]);
  });
});
