/*
 * Runs `WebPermissions` over a fake of the browser calls it uses. `browser` builds that fake from
 * two answers, what a query reports and how a prompt ends, and logs the calls made. The tests
 * compare the status with the log, which shows when the adapter prompts, when it queries and when
 * it does neither.
 */
import { describe, expect, it } from 'vitest';
import type { Permission, PermissionStatus } from './index';
import { WebPermissions, type BrowserPermissionApis } from './web';

/**
 * The adapter knows these refusals by the error's `name`, so a plain Error with the name set is
 * enough.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/**
 * `media` decides both the stream and the position request. When it is an error, `state` stays as
 * given, so a refusal test passes the state the browser holds after the prompt.
 */
function browser(state: PermissionState | Error, media: 'allow' | Error = 'allow') {
  const calls: string[] = [];
  let stopped = 0;
  let current = state;
  const apis: BrowserPermissionApis = {
    query: async (name) => {
      calls.push(`query:${name}`);
      if (current instanceof Error) throw current;
      return current;
    },
    getUserMedia: async (constraints) => {
      calls.push(`getUserMedia:${JSON.stringify(constraints)}`);
      if (media instanceof Error) throw media;
      current = 'granted';
      return { getTracks: () => [{ stop: () => void stopped++ }] } as unknown as MediaStream;
    },
    getCurrentPosition: async () => {
      calls.push('getCurrentPosition');
      if (media instanceof Error) throw media;
    },
  };
  // `stopped` is a function because the count changes after this object is built; a plain number
  // would stay 0.
  return { permissions: new WebPermissions(apis), calls, stopped: () => stopped };
}

describe('WebPermissions', () => {
  // In the last row the query itself throws, as for a name the browser does not know; that counts
  // as not asked yet.
  it.each<[Permission, PermissionState | Error, PermissionStatus]>([
    ['camera', 'granted', 'granted'],
    ['camera', 'prompt', 'denied'],
    ['camera', 'denied', 'permanentlyDenied'],
    ['microphone', 'denied', 'permanentlyDenied'],
    ['locationWhenInUse', 'granted', 'granted'],
    ['camera', new TypeError("'camera' is not a valid value for enumeration PermissionName"), 'denied'],
  ])('status of %s when the browser says %s: %s', async (permission, state, expected) => {
    expect(await browser(state).permissions.status(permission)).toBe(expected);
  });

  it.each<Permission>(['photos', 'videos', 'storage'])(
    '%s is granted without asking the browser',
    async (permission) => {
      // A query here would lead to 'permanentlyDenied', so 'granted' cannot have come from the
      // browser.
      const { permissions, calls } = browser('denied');
      expect(await permissions.status(permission)).toBe('granted');
      expect(await permissions.request(permission)).toBe('granted');
      expect(calls).toEqual([]);
    },
  );

  it('asking for the camera opens a video stream and stops it at once', async () => {
    const { permissions, calls, stopped } = browser('prompt');
    expect(await permissions.request('camera')).toBe('granted');
    expect(calls).toEqual(['getUserMedia:{"video":true}']);
    expect(stopped()).toBe(1);
  });

  // The first two rows fail with the same error and differ only in the state queried afterwards,
  // which is what separates a lasting refusal from a closed prompt.
  it.each<[string, PermissionState, Error, PermissionStatus]>([
    ['a refusal the browser keeps', 'denied', domError('NotAllowedError'), 'permanentlyDenied'],
    ['a prompt closed without an answer', 'prompt', domError('NotAllowedError'), 'denied'],
    ['a refusal by a page policy', 'denied', domError('SecurityError'), 'permanentlyDenied'],
  ])('microphone: %s', async (_case, stateAfter, error, expected) => {
    const { permissions, calls } = browser(stateAfter, error);
    expect(await permissions.request('microphone')).toBe(expected);
    expect(calls).toEqual(['getUserMedia:{"audio":true}', 'query:microphone']);
  });

  it('a missing device is an error, not a refusal', async () => {
    await expect(browser('prompt', domError('NotFoundError')).permissions.request('camera')).rejects.toThrow(
      'NotFoundError',
    );
  });

  it('location asks through a position request; its refusal code counts', async () => {
    // This error's name is still 'Error'; code 1 alone marks it as a refusal.
    const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    const { permissions, calls } = browser('denied', refused);
    expect(await permissions.request('location')).toBe('permanentlyDenied');
    expect(calls).toEqual(['getCurrentPosition', 'query:geolocation']);
  });

  it('cannot open the settings', async () => {
    expect(await browser('granted').permissions.openAppSettings()).toBe(false);
  });
});
