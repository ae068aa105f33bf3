/*
 * Pins down which QR texts parseTvQrPayload accepts, what data it extracts from them and how it
 * cleans the name, then checks the port reader of the custom form by itself. Accepted texts are
 * compared with the whole result, refused ones only by their ok flag. The cases run through the
 * public parser, so they cover both the reading of each form and the shared field checks after it.
 */
import { describe, expect, it } from 'vitest';
import { parseTvQrPayload, readCustomPort } from './tv_qr_payload';

const TV = { ip: '192.168.1.20', port: 8080, id: 'tv-1', name: '客厅电视' };

describe('parseTvQrPayload', () => {
  // Comparing the whole object also proves that extra keys such as "token" are gone. The empty id
  // passes because the trailing colon still yields three parts. In the hex case the port is
  // trimmed and read as 4096 + 3840 + 144 = 8080.
  it.each([
    ['JSON with a name', JSON.stringify(TV), TV],
    ['JSON without a name', '{"ip":"192.168.1.20","port":8080,"id":"tv-1"}', { ...TV, name: 'Groovix TV' }],
    ['JSON extra keys are dropped', '{"ip":"10.0.0.2","port":1,"id":"x","url":"ws://evil","token":"t"}', { ip: '10.0.0.2', port: 1, id: 'x', name: 'Groovix TV' }],
    ['JSON leading zeros give the canonical address', '{"ip":"192.168.001.020","port":8080,"id":"tv-1"}', { ...TV, name: 'Groovix TV' }],
    ['ws URL with name', 'ws://192.168.1.20:8080/pose/connect?id=tv-1&name=%E5%AE%A2%E5%8E%85%E7%94%B5%E8%A7%86', TV],
    ['ws URL: path and other parameters ignored', 'ws://192.168.1.20:8080/any/where?x=1&id=tv-1', { ...TV, name: 'Groovix TV' }],
    ['http URL without a port is port 80', 'http://172.16.0.9/?id=a', { ip: '172.16.0.9', port: 80, id: 'a', name: 'Groovix TV' }],
    ['id with "&#" survives decoding', 'ws://10.1.2.3:9000/?id=a%26%23b', { ip: '10.1.2.3', port: 9000, id: 'a&#b', name: 'Groovix TV' }],
    ['custom form', 'GV:192.168.1.20:8080:tv-1:客厅电视', TV],
    ['custom form: a fifth part is ignored', 'GV:192.168.1.20:8080:tv-1:客厅电视:extra', TV],
    ['custom form: empty id accepted', 'GV:192.168.1.20:8080:', { ...TV, id: '', name: 'Groovix TV' }],
    ['custom form: hex port 0x1F90', 'GV:192.168.1.20: 0x1F90 :tv-1', { ...TV, name: 'Groovix TV' }],
  ])('%s', (_, text, expected) => {
    expect(parseTvQrPayload(text)).toEqual({ ok: true, data: expected });
  });

  // Refusals come from different stages. "abc" reads as port 0 and stops in the form reader, while
  // -5 and 70000 are non-zero and get as far as the port range check. The hex host is taken from
  // the raw text, because URL parsing would have turned it into 192.168.1.2.
  it.each([
    ['JSON without "id"', '{"ip":"192.168.1.20","port":8080}'],
    ['JSON array', '[1,2]'],
    ['broken JSON', '{"ip":'],
    ['a space before "{"', ' {"ip":"192.168.1.20","port":8080,"id":"a"}'],
    ['port as text', '{"ip":"192.168.1.20","port":"8080","id":"a"}'],
    ['port as a fraction', '{"ip":"192.168.1.20","port":80.5,"id":"a"}'],
    ['id as a number', '{"ip":"192.168.1.20","port":8080,"id":7}'],
    ['ip with a path', '{"ip":"192.168.1.2/x?","port":8080,"id":"a"}'],
    ['public address 8.8.8.8', '{"ip":"8.8.8.8","port":8080,"id":"a"}'],
    ['host name', 'ws://tv.example.com:8080/?id=a'],
    ['loopback without the setting', 'GV:127.0.0.1:8080:a'],
    ['hex host written in the URL', 'ws://0xC0.0xA8.1.2:8080/?id=a'],
    ['secure schemes', 'wss://192.168.1.20:8080/?id=a'],
    ['https', 'https://192.168.1.20:8080/?id=a'],
    ['ws URL without a port', 'ws://192.168.1.20/?id=a'],
    ['URL without id', 'ws://192.168.1.20:8080/?name=x'],
    ['URL without host', 'http://:8080/?id=a'],
    ['custom with only address and port', 'GV:192.168.1.20:8080'],
    ['custom port not a number', 'GV:192.168.1.20:abc:a'],
    ['custom negative port', 'GV:192.168.1.20:-5:a'],
    ['custom port over 65535', 'GV:192.168.1.20:70000:a'],
    ['id with a control character', 'GV:192.168.1.20:8080:a\u0007b'],
    ['id over 128 characters', `GV:192.168.1.20:8080:${'a'.repeat(129)}`],
    ['anything else', 'hello'],
  ])('refuses %s', (_, text) => {
    // The reason is not compared, so its wording can change without breaking these cases.
    expect(parseTvQrPayload(text).ok).toBe(false);
  });

  it('takes loopback only with the setting', () => {
    expect(parseTvQrPayload('GV:127.0.0.1:8080:a', true)).toEqual({
      ok: true,
      data: { ip: '127.0.0.1', port: 8080, id: 'a', name: 'Groovix TV' },
    });
  });

  // A bad name never refuses the code: it is cut or stripped, and if nothing remains the default
  // name takes its place.
  it.each([
    ['a long name cut to 64 characters', '电'.repeat(100), '电'.repeat(64)],
    ['an empty name', '', 'Groovix TV'],
    ['control characters', '客厅\n电视\u0000\u0007', '客厅电视'],
    ['direction overrides', '\u202E视电厅客\u2066', '视电厅客'],
    ['nothing but controls and blanks', ' \u202E\t ', 'Groovix TV'],
  ])('the name: %s', (_, name, shown) => {
    const parsed = parseTvQrPayload(JSON.stringify({ ...TV, name }));
    // For a refused payload the expression is false, which matches no expected name, so the case
    // fails instead of being skipped.
    expect(parsed.ok && parsed.data.name).toBe(shown);
  });

  // %E2%80%AE decodes to U+202E and %0A to a line feed; both vanish, leaving "abc".
  it('a URL\'s name loses direction overrides as it is decoded', () => {
    const parsed = parseTvQrPayload('ws://192.168.1.20:8080/?id=tv-1&name=%E2%80%AEab%0Ac');
    expect(parsed.ok && parsed.data.name).toBe('abc');
  });

  // The pattern must match the whole text, so "12a" gives 0 where parseInt alone would give 12.
  // Zero stands for unreadable, while a negative number is returned as it is and left to the later
  // range check.
  it.each([
    ['8080', 8080],
    [' +12 ', 12],
    ['0x1f90', 8080],
    ['-5', -5],
    ['12a', 0],
    ['', 0],
  ])('reads the custom port %j as %d', (text, port) => {
    expect(readCustomPort(text)).toBe(port);
  });
});
