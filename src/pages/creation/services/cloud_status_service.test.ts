/*
 * Checks how a server answer about a work turns into a status, how that status is cached and
 * versioned, which display state it leads to, and how the signed-in user is named and matched to a
 * sharer. The status tests replace the server and the user id with functions, so an outcome enters
 * at the fetch and can be followed into the returned status, the cache and the version count. Time
 * is faked because expiry is measured against the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/user';
import type { WorkDetailOutcome } from '../../cloud_works_management/services/cloud_works_api_service';
import {
  CloudStatusService,
  CloudWorkStatus,
  WorkPermissionDisplayState,
  displayStateOf,
} from './cloud_status_service';
import { UserInfoService } from './user_info_service';

const detail = (creatorId: unknown, userIdList: unknown[]): WorkDetailOutcome => ({
  kind: 'detail',
  detail: { workId: 'w', title: 't', creatorId, userIdList },
});

/**
 * The mock is handed back with the service so a test can count server reads; an answer from the
 * cache leaves that count unchanged.
 */
function cloud(outcome: () => Promise<WorkDetailOutcome>, me: string | null) {
  const fetch = vi.fn(outcome);
  return {
    fetch,
    service: new CloudStatusService(
      () => ({ fetchWorkDetailOutcome: fetch }),
      () => me,
    ),
  };
}

beforeEach(() => vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('CloudStatusService.checkCloudStatus', () => {
  // An empty list means public, so stranger 99 has permission; with [12, 34] user 34 gets in and
  // 56 does not. The creator 9007199254740993 is 2^53 + 1, which a plain number would round to
  // 9007199254740992, hence the bigint here and the comparison as text.
  it.each([
    [
      'public work, a stranger',
      detail(12, []),
      '99',
      { isRegistered: true, isPublic: true, isOwner: false, hasPermission: true },
    ],
    ['listed user 34', detail(12, [12, 34]), '34', { isPublic: false, isOwner: false, hasPermission: true }],
    ['unlisted user 56', detail(12, [12, 34]), '56', { isOwner: false, hasPermission: false }],
    ['creator past 2^53', detail(9007199254740993n, [1]), '9007199254740993', { isOwner: true, hasPermission: true }],
    ['nobody signed in', detail(12, [34]), null, { isRegistered: true, isOwner: false, hasPermission: false }],
    [
      'someone else’s work not shared with this user (the server gives no detail)',
      { kind: 'notShared' } as const,
      '56',
      { isRegistered: true, isPublic: false, isOwner: false, hasPermission: false },
    ],
    [
      'unknown to the server',
      { kind: 'missing' } as const,
      '34',
      { isRegistered: false, isOwner: true, hasPermission: true },
    ],
  ])('%s', async (_, outcome, me, expected) => {
    const { service } = cloud(async () => outcome, me);
    expect(await service.checkCloudStatus('w')).toMatchObject(expected);
    // Missing and not-shared outcomes are answers too, so they are stored like details and move
    // the version from 0 to 1.
    expect(service.statusVersions.get('w')).toBe(1);
  });

  it('answers the cache for 5:59 and asks again at 6:00', async () => {
    const { service, fetch } = cloud(async () => detail(1, []), '1');
    await service.checkCloudStatus('w');
    // This makes 359,000 ms, just under the 360,000 ms limit; the 1,000 ms added below reach it
    // exactly, which already counts as expired.
    vi.advanceTimersByTime(5 * 60_000 + 59_000);
    await service.checkCloudStatus('w');
    expect(fetch).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(service.getCachedStatus('w')).toBeNull();
    await service.checkCloudStatus('w');
    expect(fetch).toHaveBeenCalledTimes(2);
    // Expiry hides the entry without bumping the version, so the 2 comes from the second store
    // alone.
    expect(service.statusVersions.get('w')).toBe(2);
  });

  it('a failed read answers the unknown status, caches nothing, and tells the failure apart', async () => {
    const { service } = cloud(async () => ({ kind: 'failed', error: 'HTTP 500' }), '1');
    expect(await service.checkCloudStatus('w')).toMatchObject({ isRegistered: false, isOwner: true });
    expect(await service.checkCloudStatusOrFailure('w')).toBeNull();
    // Looks into the map itself, because getCachedStatus would also answer null for an entry that
    // is merely expired.
    expect(service.statusCache.has('w')).toBe(false);
  });

  it('bumps the version on every store and removal', () => {
    const { service } = cloud(async () => detail(1, []), '1');
    service.updateCache('w', CloudWorkStatus.unknown());
    service.removeFromCache('w');
    expect(service.statusVersions.get('w')).toBe(2);
  });
});

describe('displayStateOf', () => {
  // Registration is tested before ownership, and ownership before permission, so the second row
  // stays hidden although its other flags are true. The checkedAt of 0 has no effect, as expiry
  // plays no part here.
  it.each([
    [null, WorkPermissionDisplayState.hidden],
    [new CloudWorkStatus(false, true, true, true, 0), WorkPermissionDisplayState.hidden],
    [new CloudWorkStatus(true, true, true, true, 0), WorkPermissionDisplayState.ownerPublic],
    [new CloudWorkStatus(true, false, true, true, 0), WorkPermissionDisplayState.ownerAuthorizedOnly],
    [new CloudWorkStatus(true, false, false, true, 0), WorkPermissionDisplayState.guestAuthorized],
    [new CloudWorkStatus(true, false, false, false, 0), WorkPermissionDisplayState.guestUnauthorized],
  ])('%o → %s', (status, state) => expect(displayStateOf(status)).toBe(state));
});

describe('UserInfoService', () => {
  const user = User.fromJson({ id: 34, username: 'u34', nickname: '', icon: '', userNo: 'N34' });
  const signedIn = new UserInfoService(() => user);
  const nobody = new UserInfoService(() => null);

  it('names the user by nickname, else username, and shares id, name and avatar', () => {
    expect(signedIn.getUserShareInfo()).toEqual({ sharerId: '34', sharerName: 'u34', sharerAvatar: '' });
    expect(nobody.getUserShareInfo()).toBeNull();
  });

  // An empty or null sharer counts as the user's own work even with nobody signed in. Otherwise
  // either the id 34 or the user number N34 matches.
  it.each([
    [signedIn, '', true],
    [nobody, null, true],
    [nobody, '34', false],
    [signedIn, '34', true],
    [signedIn, 'N34', true],
    [signedIn, '35', false],
  ])('isCurrentUserWork(%#)', (service, sharer, own) => expect(service.isCurrentUserWork(sharer)).toBe(own));

  it('shows "我" for own works without a name and "未知用户" for a shared one without a sharer name', () => {
    expect(nobody.getDisplayUserInfo(true, null, null, null).userName).toBe('我');
    expect(signedIn.getDisplayUserInfo(false, '7', null, 'a.png')).toEqual({
      userId: '7',
      userName: '未知用户',
      userAvatar: 'a.png',
    });
  });
});
