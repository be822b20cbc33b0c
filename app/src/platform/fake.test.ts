/*
 * Checks that `useFake` puts its fake behind the shared `platform` object: answers set on the fake
 * come back through `platform`, and calls made through `platform` are recorded on the fake.
 */
import { describe, expect, it } from 'vitest';
import { useFake } from '@/test/platform';
import { platform } from './index';

describe('fake platform', () => {
  it('answers through the installed platform with what the test set on the fake', async () => {
    const fake = useFake();
    fake.modalAnswers = [false, true];
    fake.positionResult = new Error('refused');
    expect(await platform.ui.modal({ title: '提示' })).toBe(false);
    expect(await platform.ui.modal({ title: '提示' })).toBe(true);
    await expect(platform.location.getPosition()).rejects.toThrow('refused');
    platform.nav.setTitle('订单详情');
    expect(fake.title).toBe('订单详情');
  });
});
