/*
 * Runs contactService on a fake platform whose storage holds the contact channel, then compares
 * the navigations and device calls it recorded. Comparing whole lists also proves that an unusable
 * setting does nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { useFake } from '@/test/platform';
import { contactService } from './contact';

describe('contact customer service', () => {
  // The channel may be stored as a number or as text. For channel 2, 'my/setting/customer' fails
  // for want of '/my/' in it, while the https address contains '/my/' and must still open in the
  // web view, encoded.
  it.each([
    [{ kefu: '1', kefuPhone: '4008200000' }, [], [{ kind: 'call', value: '4008200000' }]],
    [{ kefu: 1, kefuPhone: '' }, [], []],
    [{ kefu: '2', kefuUrl: '/pages/index/webView' }, [{ kind: 'push', url: '/pages/index/webView' }], []],
    [{ kefu: '2', kefuUrl: '/my/setting/customer?from=help' }, [{ kind: 'push', url: '/my/setting/customer?from=help' }], []],
    [{ kefu: '2', kefuUrl: 'my/setting/customer' }, [], []],
    [{ kefu: '2', kefuUrl: '/my/not-a-screen' }, [], []],
    [{ kefu: '2', kefuUrl: 'https://help.example.com/my/chat' }, [{ kind: 'push', url: '/pages/index/webView?url=https%3A%2F%2Fhelp.example.com%2Fmy%2Fchat' }], []],
    [{ kefu: '2', kefuUrl: 'javascript:alert(1)//pages/' }, [], []],
    [{ kefu: '3' }, [{ kind: 'push', url: '/my/setting/customer' }], []],
    [{ kefu: '4', token: 't' }, [{ kind: 'push', url: '/my/setting/chat' }], []],
    [{ kefu: '9' }, [], []],
    [{}, [], []],
  ])('%o', async (storage, navigations, calls) => {
    const fake = useFake(storage);
    await contactService();
    expect(fake.navigations).toEqual(navigations);
    expect(fake.calls).toEqual(calls);
  });

  it.each([
    [true, [{ kind: 'push', url: '/pages/public/login' }]],
    [false, []],
  ])('asks a visitor to log in first for the support chat (confirm: %s)', async (answer, navigations) => {
    const fake = useFake({ kefu: '4' });
    // The answer is queued first because contactService waits for the dialog before it decides
    // whether to open the login screen.
    fake.modalAnswers.push(answer);
    await contactService();
    expect(fake.modals).toEqual([{ title: '提示', content: '您还未登录,请先登录', showCancel: true }]);
    expect(fake.navigations).toEqual(navigations);
  });
});
