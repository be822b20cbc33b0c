/*
 * Covers the help centre and the help article from request to display. The list tests follow the
 * open flag, navigation and a refusal through useFeedbackIndex. The article tests run
 * useHelpDetail and mount RichText with its content, because the clean-up of the markup shows only
 * in the rendered page.
 */
import { mount } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { flush, withHost } from '@/test/host';
import RichText from '@/components/RichText.vue';
import { useFeedbackIndex } from './feedbackIndex';
import { useHelpDetail } from '../helpDetail/helpDetail';

/**
 * Both classes arrive with parentId 0, which means open on this screen, so the test can tell that
 * the loader overwrote the server's value with 1.
 */
const CLASSES = [
  { helpClassifyId: 1, helpClassifyName: '预约与订单', parentId: 0, helpWordList: [{ helpWordId: 11, helpWordTitle: '如何预约洗车？' }] },
  { helpClassifyId: 2, helpClassifyName: '支付与退款', parentId: 0, helpWordList: [] },
];

describe('help centre', () => {
  it('asks with types 1, starts every class closed, opens and closes them, opens an article', async () => {
    const fake = useFake();
    let types: string | null = null;
    // The comma expression stores the types parameter and then returns the reply.
    server.use(http.get(api('/app/helpWord/selectHelpList'), ({ request }) => ((types = new URL(request.url).searchParams.get('types')), HttpResponse.json({ code: 0, msg: '', data: CLASSES }))));
    const { state } = withHost(useFeedbackIndex);
    await flush();
    expect(types).toBe('1');
    expect(state.list.value.map((c) => c.parentId)).toEqual([1, 1]);
    state.toggle(0);
    expect(state.list.value.map((c) => c.parentId)).toEqual([0, 1]);
    state.toggle(0);
    expect(state.list.value[0].parentId).toBe(1);
    state.openWord(CLASSES[0].helpWordList[0]);
    // The full-width question mark in the title has to arrive encoded in the url.
    expect(fake.lastNav()).toEqual({ kind: 'push', url: `/package/pages/helpDetail/helpDetail?title=${encodeURIComponent('如何预约洗车？')}&helpWordId=11` });
    state.feedback();
    expect(fake.lastNav()?.url).toBe('/my/feedback/index');
  });

  it('shows the refusal and no classes', async () => {
    const fake = useFake();
    server.use(http.get(api('/app/helpWord/selectHelpList'), () => HttpResponse.json({ code: 500, msg: '服务繁忙', data: null })));
    const { state } = withHost(useFeedbackIndex);
    await flush();
    // The whole list is compared, so a second toast for the same refusal would fail.
    expect(fake.toasts).toEqual([{ text: '服务繁忙', options: { icon: 'none' } }]);
    expect(state.list.value).toEqual([]);
  });
});

describe('help article', () => {
  // The first paragraph contains the word img as plain text, which a text replacement aimed at img
  // tags could damage. The rest carries an event handler, a javascript: link and a script element
  // that must not reach the page.
  const article = '<p>点击 img 图标上传照片。</p><img src="http://x/a.png" onerror="alert(1)"><a href="javascript:alert(2)">链接</a><script>alert(3)</script>';

  it('sets the title, shows the article, and the page keeps text that mentions img intact while pictures lose their handlers', async () => {
    // The installed platform copies plain fields, so the title is read from the fake itself.
    const fake = createFakePlatform();
    installPlatform(fake);
    server.use(http.get(api('/app/helpWord/selectHelpWordDetails'), ({ request }) => {
      // The id comes from the page's query and has to reach the server unchanged.
      expect(new URL(request.url).searchParams.get('helpWordId')).toBe('11');
      return HttpResponse.json({ code: 0, msg: '', data: { helpWordId: 11, helpWordTitle: '如何上传照片', helpWordContent: article } });
    }));
    const { state } = withHost(() => useHelpDetail({ title: '如何上传照片', helpWordId: '11' }));
    await flush();
    expect(fake.title).toBe('如何上传照片');
    expect(state.helpWordTitle.value).toBe('如何上传照片');
    // Mounted with the loaded content itself, so loading and rendering are checked together.
    const view = mount(RichText, { props: { html: state.helpWordContent.value } });
    expect(view.text()).toContain('点击 img 图标上传照片。');
    // No inline style may have been added to the article's markup.
    expect(view.html()).not.toContain('style=');
    const img = view.find('img');
    expect(img.attributes('src')).toBe('http://x/a.png');
    // The picture keeps its src and loses only the handler; below, the link stays as an element
    // without its href, and the script element is gone.
    expect(img.attributes('onerror')).toBeUndefined();
    expect(view.find('a').attributes('href')).toBeUndefined();
    expect(view.find('script').exists()).toBe(false);
  });

  // Without an id no request is sent and no toast appears; with an unknown id there is one
  // request, and the server's message is shown once.
  it.each([
    ['no id', { title: '标题' }, 0, []],
    ['a refusal', { helpWordId: '99' }, 1, ['帮助文章不存在']],
  ])('with %s', async (_why, query, reads, toasts) => {
    const fake = useFake();
    // Counts requests, since an empty toast list alone would not prove that nothing was asked.
    let count = 0;
    server.use(http.get(api('/app/helpWord/selectHelpWordDetails'), () => (count++, HttpResponse.json({ code: 404, msg: '帮助文章不存在', data: null }))));
    withHost(() => useHelpDetail(query));
    await flush();
    expect(count).toBe(reads);
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
  });
});
