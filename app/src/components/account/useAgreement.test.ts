/*
 * Mounts useAgreement in a host component against a mocked setting and waits for its fetch to
 * finish. Covered are the unchanged text, the repeated fetch and the failures that leave the page
 * empty.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '@/test/msw';
import { flush, withHost } from '@/test/host';
import { useAgreement } from './useAgreement';

describe('agreement pages', () => {
  it('fetch their setting at every opening and keep the text unchanged', async () => {
    let reads = 0;
    const html = '<h3>Tazzimo隐私政策</h3><p>我们收集的信息</p>';
    // The comma expression counts the read and then yields the reply.
    server.use(http.get(api('/app/common/type/178'), () => (reads++, HttpResponse.json({ code: 0, msg: '', data: { value: html } }))));
    const first = withHost(() => useAgreement(178));
    await flush();
    expect(first.state.content.value).toBe(html);
    first.unmount();
    withHost(() => useAgreement(178));
    await flush();
    // Two openings must give two reads, so a cached text would fail here.
    expect(reads).toBe(2);
  });

  it.each([
    ['an empty setting', () => HttpResponse.json({ code: 0, msg: '', data: { value: '' } })],
    ['a refusal', () => HttpResponse.json({ code: 404, msg: '配置不存在', data: null })],
    ['a network failure', () => HttpResponse.error()],
    ['a non-JSON body', () => new HttpResponse('oops', { status: 500 })],
  ])('stay empty after %s', async (_why, reply) => {
    server.use(http.get(api('/app/common/type/179'), reply));
    const { state } = withHost(() => useAgreement(179));
    await flush();
    expect(state.content.value).toBe('');
    // loaded turns true after failures as well, so a page can tell "empty" from "still loading".
    expect(state.loaded.value).toBe(true);
  });
});
