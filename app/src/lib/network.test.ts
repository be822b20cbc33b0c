/*
 * Checks two device fields: the network code worked out from a connection status, and the system
 * version read from a user-agent text.
 */
import { describe, expect, it } from 'vitest';
import { netCode, osVersionOf } from './network';

describe('feedback device fields', () => {
  // A type with no entry in the code table, such as 'bluetooth', falls back to '0', and so does a
  // null status.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, '3'],
    [{ connected: true, connectionType: 'ethernet' }, '2'],
    [{ connected: true, connectionType: '2g' }, '4'],
    [{ connected: true, connectionType: '4g' }, '6'],
    [{ connected: true, connectionType: '5g' }, '7'],
    [{ connected: true, connectionType: 'cellular' }, '0'],
    [{ connected: true, connectionType: 'unknown' }, '0'],
    [{ connected: true, connectionType: 'bluetooth' }, '0'],
    // Offline wins over whatever the type still says.
    [{ connected: false, connectionType: 'wifi' }, '1'],
    [{ connected: false, connectionType: 'none' }, '1'],
    [null, '0'],
  ])('netCode(%j) is %s', (status, code) => expect(netCode(status)).toBe(code));

  // The Android pattern is tried first; the iOS one takes underscores, so 17_4_1 becomes 17.4.1.
  // Desktop Linux matches neither and gives ''.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 10.1; K) AppleWebKit/537.36', '10.1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', '17.4.1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', '16.6'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', ''],
  ])('osVersionOf(%s) is %j', (ua, version) => expect(osVersionOf(ua)).toBe(version));
});
