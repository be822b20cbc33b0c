/*
 * Runs the back key handler on a fake platform: the three tab paths must record an exitApp call,
 * and the two deeper paths must end in a back navigation.
 */
import { describe, expect, it } from 'vitest';
import { useFake } from '@/test/platform';
import { onBackKey } from './backKey';

describe('system back key', () => {
  it.each([
    ['/pages/index/index', 'exitApp'],
    ['/pages/msg/index', 'exitApp'],
    ['/pages/my/index', 'exitApp'],
    ['/my/order/pay', 'back'],
    ['/pages/index/serve/order', 'back'],
  ])('on %s: %s', (path, expected) => {
    const fake = useFake();
    onBackKey(path);
    const did = fake.calls.some((c) => c.kind === 'exitApp') ? 'exitApp' : fake.lastNav()?.kind;
    expect(did).toBe(expected);
  });
});
