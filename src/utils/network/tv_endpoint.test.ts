/*
 * Pins the limits of the TV link checks: which addresses, ports and ids pass, and with which fault
 * an address is refused.
 */
import { describe, expect, it } from 'vitest';
import { checkTvIp, isTvId, isTvPort, MAX_TV_ID_LENGTH } from './tv_endpoint';

describe('checkTvIp', () => {
  it.each([
    ['192.168.01.010', false, { ok: true, ip: '192.168.1.10' }],
    ['172.31.0.1', false, { ok: true, ip: '172.31.0.1' }],
    ['172.32.0.1', false, { ok: false, fault: 'not-private', ip: '172.32.0.1' }],
    ['8.8.8.8', false, { ok: false, fault: 'not-private', ip: '8.8.8.8' }],
    ['127.0.0.1', false, { ok: false, fault: 'not-private', ip: '127.0.0.1' }],
    ['127.0.0.1', true, { ok: true, ip: '127.0.0.1' }],
    ['tv.local', false, { ok: false, fault: 'not-ipv4', ip: null }],
    ['192.168.1.256', false, { ok: false, fault: 'not-ipv4', ip: null }],
  ])('%s (loopback allowed: %s)', (text, allowLoopback, expected) => {
    expect(checkTvIp(text, allowLoopback)).toEqual(expected);
  });
});

describe('the TV port and id', () => {
  // Both ends of the range pass; a fraction and a numeric string are refused, not converted.
  it.each([
    [1, true],
    [65535, true],
    [0, false],
    [65536, false],
    [80.5, false],
    ['8080', false],
  ])('port %s passes: %s', (port, expected) => {
    expect(isTvPort(port)).toBe(expected);
  });

  // The title uses `%#`, the case's index, which keeps the 128-letter id out of the test name.
  it.each([
    ['a'.repeat(MAX_TV_ID_LENGTH), true],
    ['a'.repeat(MAX_TV_ID_LENGTH + 1), false],
    [42, false],
  ])('id %#', (id, expected) => {
    expect(isTvId(id)).toBe(expected);
  });
});
