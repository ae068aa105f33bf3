/*
 * Checks two functions of the detail page without rendering it: where a cover is taken from, and
 * how leaving the page navigates. Cover rows also compare the logged warnings, so a null in the
 * last column asserts that nothing was warned about. This relies on captureLogs giving each case
 * an empty record to start with.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigatorModel } from '../../../platform/navigation/navigator_model';
import { captureLogs } from '../../../utils/logging/log_capture';
import { coverSourceFor, handleWillPop } from './video_detail_view';

const logs = captureLogs();

describe('the cover’s source', () => {
  // Columns: case, whether the video is local, local cover path, main cover address, expected
  // source, expected warning.
  it.each([
    ['local, its cover path', true, 'file:///data/c.jpg', '', { kind: 'local', path: '/data/c.jpg' }, null],
    ['local, a file behind file://', true, '', 'file:///data/m.jpg', { kind: 'local', path: '/data/m.jpg' }, null],
    ['local, nothing', true, '', '', { kind: 'placeholder', icon: 'video_file' }, null],
    [
      'local, a web address',
      true,
      '',
      'https://127.0.0.1/c.jpg',
      { kind: 'placeholder', icon: 'video_file' },
      '本地视频但mainCoverUrl为网络地址: https://127.0.0.1/c.jpg',
    ],
    [
      'network, a web address',
      false,
      '',
      'http://127.0.0.1/c.jpg',
      { kind: 'network', url: 'http://127.0.0.1/c.jpg' },
      null,
    ],
    ['network, nothing', false, '', '', { kind: 'placeholder', icon: 'video_collection' }, null],
    // A server's address never opens a file on the phone.
    [
      'network, a bare path',
      false,
      '',
      '/media/covers/a.jpg',
      { kind: 'placeholder', icon: 'video_collection' },
      '检测到mainCoverUrl是本地路径，转为本地图片处理: /media/covers/a.jpg',
    ],
    [
      'network, a file address',
      false,
      '',
      'file:///etc/passwd',
      { kind: 'placeholder', icon: 'video_collection' },
      '检测到mainCoverUrl是本地路径，转为本地图片处理: file:///etc/passwd',
    ],
    [
      'network, another scheme',
      false,
      '',
      'javascript:alert(1)',
      { kind: 'placeholder', icon: 'video_collection' },
      null,
    ],
  ] as const)('%s', (_what, isLocal, localPath, mainCoverUrl, expected, logLine) => {
    expect(coverSourceFor(isLocal, localPath, mainCoverUrl)).toEqual(expected);
    expect(logs.records.filter((r) => r.level === 'warning').map((r) => r.message)).toEqual(logLine ? [logLine] : []);
  });
});

describe('leaving the page', () => {
  // The middle column is the previous route, which alone decides between unwinding to the main
  // page and going one page back.
  it.each([
    ['after a dance (play page)', '/video-play', ['popUntil /main']],
    ['after calibration', '/calibration', ['popUntil /main']],
    ['opened from a card', '/main', ['closeAllOverlays', 'pop']],
  ])('%s', async (_what, previous, calls) => {
    const seen: string[] = [];
    // Holds just what handleWillPop touches. The methods append to seen, so the order is checked
    // too: overlays close before the pop.
    const nav = {
      previous,
      popUntil: vi.fn((name: string) => seen.push(`popUntil ${name}`)),
      closeAllOverlays: vi.fn(() => seen.push('closeAllOverlays')),
      pop: vi.fn(() => seen.push('pop')),
    } as unknown as NavigatorModel;
    expect(await handleWillPop(nav)).toBe(false);
    expect(seen).toEqual(calls);
  });
});
