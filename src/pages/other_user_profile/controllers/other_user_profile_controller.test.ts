/*
 * Checks the profile controller as the route would make it: the binding registers it, the registry
 * creates it, and the tests read its sample values. The readers `userIdOf` and `readWork` are also
 * fed odd input directly, to fix their fallbacks. The last tests follow a work tap to `Nav.push`
 * and a scroll offset to `scrollProgress`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigation';
import { RegistryImpl } from '../../../platform/registry';
import { setScreenSize } from '../../../platform/screen';
import { OtherUserProfileBinding } from '../bindings/other_user_profile_binding';
import { OtherUserProfileController, _handleScroll, readWork, userIdOf } from './other_user_profile_controller';

afterEach(() => vi.restoreAllMocks());

const opened = (args: unknown) => {
  const registry = new RegistryImpl();
  OtherUserProfileBinding(registry, args);
  // The test never calls `onInit`, yet the sample values are expected, so this look-up has to
  // create the controller and start it too.
  return registry.find(OtherUserProfileController);
};

describe('OtherUserProfileController', () => {
  it('user 42 gets the sample profile: name, introduction, counts and three works without ids', () => {
    const c = opened({ userId: '42' });
    expect([c.userId, c.nickname, c.bio, c.avatarUrl]).toEqual(['42', '用户42', '这是一个示例简介', '']);
    expect([c.worksCount, c.likesCount, c.fansCount]).toEqual([10, 100, 50]);
    expect(c.works.map(readWork)).toEqual(
      [0, 10, 20].map((likes, i) => ({
        title: `作品 ${i + 1}`,
        likes,
        views: 0,
        coverUrl: '',
        hasId: false,
      })),
    );
  });

  it.each([
    ['a map without userId', { other: 1 }, ''],
    ['no arguments', undefined, ''],
    ['a list', ['42'], ''],
    ['a number id', { userId: 7 }, '7'],
  ])('%s gives the user id "%s"', (_what, args, id) => {
    expect(userIdOf(args)).toBe(id);
    expect(opened(args).nickname).toBe(`用户${id}`);
  });

  it('reads a work record by key, each key optional', () => {
    // Id 0 counts as present, since only null and undefined do not, while likes given as the text
    // '3' fall back to 0.
    expect(readWork({ id: 0, likes: '3', coverUrl: 'http://127.0.0.1/c.png', views: 5 })).toEqual({
      title: '无标题',
      likes: 0,
      views: 5,
      coverUrl: 'http://127.0.0.1/c.png',
      hasId: true,
    });
    expect(readWork({ id: null }).hasId).toBe(false);
  });

  it('opens "/work-detail" with a record, nothing without one', () => {
    // The stub keeps the tap from really navigating and records the arguments.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const c = opened({ userId: '42' });
    c.onWorkTap(null);
    expect(push).not.toHaveBeenCalled();
    c.onWorkTap({ id: 9, title: '舞' });
    expect(push).toHaveBeenCalledWith('/work-detail', { id: 9, title: '舞' });
  });

  it.each([
    [0, 0],
    [60, 0.5],
    [120, 1],
    [300, 1],
    [-20, 0],
  ])('scrolled by %d design units: progress %d', (offset, progress) => {
    // At this size `h(120)` comes to 120, so an offset of 60 gives 0.5.
    setScreenSize(375, 812);
    const c = opened({ userId: '42' });
    // For 0 and -20 the clamped progress equals the starting 0, so the setter is not called.
    _handleScroll(c, offset);
    expect(c.scrollProgress).toBe(progress);
  });
});
