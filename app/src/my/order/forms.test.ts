/*
 * Checks the review form, the complaint form and the list of the user's own complaints against
 * mocked endpoints and a fake platform. The form tests set the route, fill the fields and call
 * submit, then compare the toast, the request body and the later navigation. The list test follows
 * the footer text and the requested pages over two loads.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { BANNED_WORDS } from '@/common/bannedWords';
import { useGoreport } from '@/package/pages/detail/goreport';
import { useFeedback } from './feedback';
import { useComplain } from './complain';

const route = { query: {} as Record<string, string> };
vi.mock('vue-router', () => ({ useRoute: () => route }));
afterEach(() => vi.useRealTimers());

const PIC = 'http://127.0.0.1:8787/api/files/a.png';

describe('review form', () => {
  // The rows follow the order of the checks in submit. The second one has neither clean text nor a
  // picture, and expects the banned-word message because that check comes first.
  it.each([
    ['', [], '请输入评价内容'],
    [`很好${BANNED_WORDS[0]}`, [], '输入内容带有非法关键字请重新输入'],
    ['很好', [], '请添加图片!'],
  ])('refuses %j with pictures %j', (content, pictures, toast) => {
    route.query = {};
    const fake = useFake({ token: 't', userId: 1 });
    const form = useFeedback();
    form.sendDate.content = content;
    form.imageList.value = pictures;
    // Not awaited: the refusals happen before submit reaches its first await, so the toast is
    // already there on the next line.
    void form.submit();
    expect(fake.lastToast()).toBe(toast);
    expect(fake.loadings).toEqual([]);
  });

  it('sends the untouched score 5 and the pictures joined, then goes back', async () => {
    route.query = { orderTakingId: '1', indentNumber: 'N9', evaluateType: '2' };
    const fake = useFake({ token: 't', userId: 1 });
    const bodies: string[] = [];
    // The comma expression stores the body and then yields the reply.
    server.use(http.post(api('/app/evaluate/addEvaluate'), async ({ request }) => (bodies.push(await request.text()), HttpResponse.json({ code: 0, msg: '', data: null }))));
    const form = useFeedback();
    form.sendDate.content = '干净';
    form.imageList.value = [PIC, `${PIC}?2`];
    // Only setTimeout is faked, so the request itself can finish while the step back waits for the
    // clock to be moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await form.submit();
    // The body is form-encoded, so the numeric score 5 arrives as the string "5" and the two
    // pictures as one comma-joined value.
    expect(Object.fromEntries(new URLSearchParams(bodies[0]))).toEqual({
      evaluateImg: `${PIC},${PIC}?2`, userId: '1', evaluateMessage: '干净', satisfactionFlag: '5', indentNumber: 'N9', evaluateType: '2', orderTakingId: '1',
    });
    expect(fake.toasts.at(-1)).toEqual({ text: '评价成功', options: { icon: 'success' } });
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
  });

  it('shows a refusal in a modal and keeps the form', async () => {
    route.query = { indentNumber: 'N9' };
    const fake = useFake({ token: 't', userId: 1 });
    server.use(http.post(api('/app/evaluate/addEvaluate'), () => HttpResponse.json({ code: 500, msg: '该订单已评价', data: null })));
    const form = useFeedback();
    form.sendDate.content = '干净';
    form.imageList.value = [PIC];
    await form.submit();
    expect(fake.modals).toEqual([{ title: '评价失败', content: '该订单已评价', showCancel: false }]);
    expect(form.sendDate.content).toBe('干净');
    expect(fake.loadingShown).toBe(false);
  });
});

describe('complaint form', () => {
  // The first row lacks both a text and a target and expects the text message, which fixes the
  // order of the checks. The last row has everything but byUserId.
  it.each([
    [{}, '', [PIC], '请输入投诉内容'],
    [{ byUserId: '2' }, '迟到', [], '请添加图片!'],
    [{}, '迟到', [PIC], '当前用户已被封禁'],
  ])('with route %j refuses "%s"', (query, content, pictures, toast) => {
    route.query = query;
    const fake = useFake({ token: 't', userId: 1 });
    const form = useComplain();
    form.sendDate.content = content;
    form.imageList.value = pictures;
    void form.submit();
    expect(fake.lastToast()).toBe(toast);
  });

  it('sends platform 4 with an empty platformId from a chat and leaves after 2 s', async () => {
    route.query = { byUserId: '2', platform: '4', platformId: '' };
    const fake = useFake({ token: 't', userId: 1 });
    const bodies: unknown[] = [];
    server.use(http.post(api('/app/message/insertMessage'), async ({ request }) => (bodies.push(await request.json()), HttpResponse.json({ code: 0, msg: '', data: { id: 1 } }))));
    const form = useComplain();
    form.sendDate.content = '迟到';
    form.imageList.value = [PIC];
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await form.submit();
    // Sent as JSON, state stays the number 3, while the stored userId 1 was turned into the string
    // "1". The empty platformId is sent as it is.
    expect(bodies).toEqual([{ content: '迟到', image: PIC, state: 3, platform: '4', userId: '1', byUserId: '2', platformId: '' }]);
    expect(fake.lastToast()).toBe('投诉成功，等待平台处理！');
    // One millisecond short of two seconds nothing has happened yet; the next millisecond triggers
    // the step back.
    vi.advanceTimersByTime(1999);
    expect(fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
  });
});

describe('my complaints', () => {
  it('shows "上拉显示更多" after a full page and "没有更多数据了" after an empty one, keeping the rows', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const pages: string[] = [];
    server.use(
      http.get(api('/app/message/selectMessageByUserId'), ({ request }) => {
        const q = new URL(request.url).searchParams;
        // Keeps page, limit and state as one string, so "2/5/3" is the second page of five with
        // state 3.
        pages.push(`${q.get('page')}/${q.get('limit')}/${q.get('state')}`);
        // The first page returns five rows for a limit of five, hence full, and any later page is
        // empty. The row number doubles as status, so one load covers statuses 0 to 4.
        const rows = q.get('page') === '1' ? Array.from({ length: 5 }, (_, i) => ({ id: i, image: `${PIC},${PIC}`, status: i })) : [];
        return HttpResponse.json({ code: 0, msg: '', data: { list: rows } });
      }),
    );
    const { state } = withHost(useGoreport);
    await flush();
    expect(fake.loadings).toEqual(['加载中...']);
    expect(state.footerText.value).toBe('上拉显示更多');
    expect(state.matchdata.value[0].image).toEqual([PIC, PIC]);
    expect(state.matchdata.value.map((m) => state.statusLine(m.status))).toEqual(['状态：待处理', '状态：已驳回', '状态：已封号', '状态：已删除', '状态：已处理']);
    await state.loadMore();
    expect(state.footerText.value).toBe('没有更多数据了');
    expect(state.matchdata.value).toHaveLength(5);
    expect(pages).toEqual(['1/5/3', '2/5/3']);
  });
});
