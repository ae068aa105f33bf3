/*
 * Checks which video URL a resolution resolves to, and which cover and key the blurred placeholder
 * gets. Most cases pass their data straight in. The ones going through selectVideoUrlByResolution
 * instead depend on the global detail and the registered detail page, so they set that shared
 * state themselves before asserting.
 */
import { describe, expect, it } from 'vitest';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { Registry } from '../../../platform/registry';
import { captureLogs } from '../../../utils/logging/log_capture';
import { GlobalData } from '../../../utils/global_data';
import { VideoDetailController } from '../../video_detail/controllers/video_detail_controller';
import { BlurredPlaceholderUtil } from '../../video_upload/utils/blurred_placeholder_util';
import { VideoSettingsUtil } from './video_settings_util';

captureLogs();

describe('VideoSettingsUtil.selectVideoUrlFromDetail', () => {
  // A missing source falls through to the next field in the resolution's order. With both a middle
  // and a 4k source, 1080p gives "4k" because the middle pair comes last in that order.
  it.each([
    ['720p', { fullMvHighH265: 'h265' }, 'h265'],
    ['1080p', { fullMvMiddleH264: 'm264' }, 'm264'],
    ['1080p', { fullMvMiddleH264: 'm264', fullMv4kH265: '4k' }, '4k'],
    ['720p', { fullMvMiddleH264: 'm264', fullMvHighH264: 'h264' }, 'm264'],
    ['720p', {}, ''],
  ])('%s on %j gives "%s"', (resolution, fields, url) => {
    expect(VideoSettingsUtil.selectVideoUrlFromDetail(resolution, new DanceVideoDetail(fields))).toBe(url);
  });

  it('without a detail takes the first source', () => {
    GlobalData().videoDetail = null;
    expect(VideoSettingsUtil.selectVideoUrlByResolution('720p', ['a', 'b'])).toBe('a');
    expect(VideoSettingsUtil.selectVideoUrlByResolution('720p', [])).toBeNull();
  });

  it("takes the open detail page's dance before the global one", () => {
    GlobalData().videoDetail = new DanceVideoDetail({ fullMvHighH265: 'global' });
    // The selection reads just videoDetail from the open page, so a bare object cast to the
    // controller type is enough.
    const page = { videoDetail: new DanceVideoDetail({ fullMvHighH265: 'page' }) };
    Registry.put(VideoDetailController, page as unknown as VideoDetailController);
    try {
      expect(VideoSettingsUtil.selectVideoUrlByResolution('720p', ['a'])).toBe('page');
    } finally {
      // The registry and global detail outlive this test, so they are cleared even when the
      // expectation throws. The check afterwards then falls back to the first source.
      Registry.reset();
      GlobalData().videoDetail = null;
    }
    expect(VideoSettingsUtil.selectVideoUrlByResolution('720p', ['a'])).toBe('a');
  });
});

// A local dance prefers localCoverPath and otherwise takes a file cover, but gets null for a web
// cover; a network dance ignores localCoverPath.
describe('BlurredPlaceholderUtil.chooseCover', () => {
  const detail = (mainCoverUrl: string) => new DanceVideoDetail({ mainCoverUrl });
  it.each([
    [
      'a local dance with "localCoverPath"',
      true,
      detail('/d/c.jpg'),
      { localCoverPath: '/a/c.jpg' },
      { cover: '/a/c.jpg', isLocal: true },
    ],
    ['a local dance with a file cover', true, detail('/d/c.jpg'), {}, { cover: '/d/c.jpg', isLocal: true }],
    ['a local dance with a web cover', true, detail('https://x/c.jpg'), {}, null],
    [
      'a network dance',
      false,
      detail('https://x/c.jpg'),
      { localCoverPath: '/a/c.jpg' },
      { cover: 'https://x/c.jpg', isLocal: false },
    ],
    ['a network dance without a cover', false, detail(''), {}, null],
    ['no detail', false, null, {}, null],
  ])('%s', (_label, isLocal, d, args, choice) => {
    expect(BlurredPlaceholderUtil.chooseCover(isLocal, d, args)).toEqual(choice);
  });

  it('keys the background by its cover, the same for the same cover', () => {
    const a = BlurredPlaceholderUtil.createBlurredPlaceholder('https://x/c.jpg', false);
    const b = BlurredPlaceholderUtil.createBlurredPlaceholder('https://x/c.jpg', false);
    expect([a.key, b.key]).toEqual(['blurred_placeholder_https://x/c.jpg', 'blurred_placeholder_https://x/c.jpg']);
    // Without a detail there is no cover to build a key from, so the key is null.
    expect(BlurredPlaceholderUtil.createAutoBlurredPlaceholder(false, null).key).toBeNull();
  });
});
