import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommunityMaterial } from '../../../models/community_material';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { MaterialScoreService } from '../../../services/material_score_service';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { captureLogs } from '../../../utils/logging/log_capture';
import { VideoDetailController } from '../../video_detail/controllers/video_detail_controller';
import { _convertToMaterialData, _handleTap, clickLocation, followCountParts } from './community_card';

captureLogs();
// Without the reset, a score service registered by one test would still answer conversions in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * Overrides are spread last, so a key given as undefined replaces its default and acts as an
 * absent field.
 */
const material = (fields: Record<string, unknown>) =>
  CommunityMaterial.fromJson({
    id: 300101,
    materialName: '街舞',
    mvPeriod: 95,
    mainCoverUrl: 'http://127.0.0.1/media/drawn/300101.png',
    followNum: 12,
    username: '舞友',
    userIcon: 'https://127.0.0.1/a.png',
    fullMvDTO: {},
    ...fields,
  });

describe('the community card', () => {
  // The unit starts at exactly 10000; 12345 becomes 1.2345 and is cut to "1.2" by `toFixed(1)`.
  it.each([
    [25000, ['2.5', 'w']],
    [12345, ['1.2', 'w']],
    [10000, ['1.0', 'w']],
    [9999, ['9999', '']],
    [0, ['0', '']],
  ] as const)('follow count %d shows %j', (count, parts) => {
    expect(followCountParts(count)).toEqual(parts);
  });

  // The period "1:35" must give 0: a bare `parseInt` would return 1, but the conversion first
  // requires the whole text to be digits.
  it.each([
    [
      'a full record',
      {},
      {
        id: 300101,
        name: '街舞',
        cover: 'http://127.0.0.1/media/drawn/300101.png',
        user: '舞友',
        avatar: 'https://127.0.0.1/a.png',
        count: 12,
        period: 95,
      },
    ],
    [
      'no followNum, name, cover, author',
      {
        followNum: undefined,
        materialName: undefined,
        mainCoverUrl: undefined,
        username: undefined,
        userIcon: undefined,
      },
      { id: 300101, name: '', cover: null, user: null, avatar: null, count: 0, period: 95 },
    ],
    [
      'a follow count and period that are no numbers',
      { followNum: '很多', mvPeriod: '1:35' },
      {
        id: 300101,
        name: '街舞',
        cover: 'http://127.0.0.1/media/drawn/300101.png',
        user: '舞友',
        avatar: 'https://127.0.0.1/a.png',
        count: 0,
        period: 0,
      },
    ],
    [
      'addresses that are not http(s)',
      { mainCoverUrl: 'javascript:alert(1)', userIcon: '/media/avatars/3.png' },
      { id: 300101, name: '街舞', cover: null, user: '舞友', avatar: null, count: 12, period: 95 },
    ],
  ])('%s', (_what, fields, want) => {
    const data = _convertToMaterialData(material(fields));
    expect({
      id: data.id,
      name: data.name,
      cover: data.coverUrl,
      user: data.userName,
      avatar: data.userAvatar,
      count: data.likeCount,
      period: data.period,
    }).toEqual(want);
  });

  it('reads the best score from the score service’s cache only', () => {
    const asked: number[] = [];
    // The comma expression records each id before answering, so the lookups can be checked as well
    // as the scores.
    Registry.put(MaterialScoreService, {
      getMaterialScoreSync: (id: number) => (asked.push(id), id === 300101 ? '92' : null),
    } as unknown as MaterialScoreService);
    expect(_convertToMaterialData(material({})).maxScore).toBe('92');
    expect(_convertToMaterialData(material({ id: 7 })).maxScore).toBeNull();
    expect(asked).toEqual([300101, 7]);
  });

  // "/ai-workshop" has a hyphen and so does not contain "aiworkshop"; it gets the default name,
  // while "/aiworkshop_list" matches.
  it.each([
    ['/main', 'VIro'],
    ['/ai-workshop', 'VIro'],
    ['/aiworkshop_list', 'VIro列表'],
    ['/other_user_profile', '用户主页'],
  ])('a click on %s is reported from %s', (route, location) => {
    expect(clickLocation(route)).toBe(location);
  });

  it('a tap reports the click, removes a registered detail controller and opens the detail page as a community work', () => {
    // Stubbed so that no real navigation happens; the tap reaches it through `pushWithHero`.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const click = vi.spyOn(EventAnalytics, 'trackContentClick');
    Registry.put(VideoDetailController, {} as VideoDetailController);
    const data = _convertToMaterialData(material({}));
    _handleTap(data);
    expect(Registry.isRegistered(VideoDetailController)).toBe(false);
    // The location is the default one, as the current route here matches neither special name.
    expect(click).toHaveBeenCalledWith('街舞', '300101', '社区作品', 'VIro');
    // The hero tag joins the cover address and the id, and `from` is a constant, not the current
    // route.
    expect(push).toHaveBeenCalledWith(
      '/video-detail',
      {
        id: 300101,
        from: '/main',
        preloadedCover: 'http://127.0.0.1/media/drawn/300101.png',
        heroTag: 'community_image_http://127.0.0.1/media/drawn/300101.png_300101',
        isCommunity: true,
      },
      { preventDuplicates: false },
    );
  });
});
