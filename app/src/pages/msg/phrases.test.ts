/*
 * Drives the phrase list and the phrase editor against a fake platform and a mock HTTP server.
 * Handlers passed to server.use record what was asked, flush lets pending replies settle, and the
 * fake reports toasts, loading texts and navigation. The closing fault table runs both screens
 * against broken replies and checks what must survive them.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, hostScreen, unmountHosted } from '@/test/host';
import { BAD_DATA, LOST, breakEndpoint, describeFaults } from '@/test/faults';
import { NETWORK_TEXT } from '@/common/queue';
import { useAddmsg } from './addmsg';
import { BACK_MS, useAdd } from './add';

// Screens, spies and fake timers would otherwise carry over into the next test; the add test
// leaves setTimeout faked.
afterEach(() => {
  unmountHosted();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
const host = hostScreen;

describe('phrase list', () => {
  it('reads page 1 on each show, appends later pages, and shows the auto reply tab', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const asked: string[] = [];
    // The user handler reads this variable at each request, so assigning it later changes the next
    // reply.
    let msg = '您好，稍后回复';
    server.use(
      http.get(api('/app/message/selectMessageByUserId'), ({ request }) => {
        const q = new URL(request.url).searchParams;
        asked.push(`${q.get('page')}/${q.get('limit')}/${q.get('state')}`);
        // Page 2 answers with no rows, so the list must still hold the single row of page 1.
        return ok({ list: q.get('page') === '1' ? [{ id: 1, content: '马上到' }] : [] });
      }),
      http.get(api('/app/user/selectUserById'), () => ok({ userId: 1, msg })),
    );
    const screen = host(useAddmsg);
    fake.show();
    await flush();
    screen.reachBottom();
    await flush();
    // Each entry is page/limit/state, so the last 20 is the state and not a page size.
    expect(asked).toEqual(['1/20/20', '2/20/20']);
    expect(screen.list.value.map((p) => p.content)).toEqual(['马上到']);
    expect(fake.loadings).toEqual(['加载中...', '加载中...']);
    screen.changeTab(1);
    await flush();
    expect([screen.contentMsg.value, screen.replyStatus.value]).toEqual(['您好，稍后回复', 'done']);
    // With the reply tab open, another show reads the user again, and an empty msg turns the
    // status from 'done' to 'empty'.
    msg = '';
    fake.show();
    await flush();
    expect(screen.replyStatus.value).toBe('empty');
    screen.add();
    // type=0 opens the editor for adding, and type1=1 carries the open tab, the auto reply.
    expect(fake.lastNav()?.url).toBe('/pages/msg/add?type=0&type1=1');
  });

  it('asks nothing without a session', async () => {
    const fake = useFake({});
    const screen = host(useAddmsg);
    fake.show();
    await flush();
    expect(fake.loadings).toEqual([]);
    // 'idle' shows that no read was even started, which an empty result would not prove.
    expect(screen.status.value).toBe('idle');
  });
});

describe('phrase editor', () => {
  it('refuses an empty phrase without sending; adds one and goes back a second later', async () => {
    // Only setTimeout is faked, so the delayed step back can be brought on by moving the clock
    // instead of waiting a real second.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const fake = useFake({ token: 't', userId: 1 });
    const sent: unknown[] = [];
    server.use(
      http.post(api('/app/message/insertMessage'), async ({ request }) => {
        sent.push(await request.json());
        return ok();
      }),
    );
    const screen = host(useAdd);
    screen.onLoad({ type: '0', type1: '0' });
    screen.save();
    expect(fake.lastToast()).toBe('请输入信息内容！');
    // The empty text is turned down before the loading text appears, so there is nothing to hide
    // afterwards.
    expect(fake.loadingShown).toBe(false);
    screen.content.value = '到了打电话';
    screen.save();
    await vi.waitFor(() => expect(fake.lastToast()).toBe('添加成功！'));
    // One entry proves the first, empty save sent nothing. The stored user id 1 goes out as the
    // text '1'.
    expect(sent).toEqual([{ state: 20, userId: '1', content: '到了打电话' }]);
    expect(screen.content.value).toBe('');
    vi.advanceTimersByTime(BACK_MS);
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
  });

  it('edits a phrase: title, text read, an empty update is sent, delete by query id', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const writes: string[] = [];
    server.use(
      http.get(api('/app/message/selectMessageById'), () => ok({ id: 5, content: '马上到' })),
      http.post(api('/app/message/updateMessage'), async ({ request }) => {
        writes.push(`update ${JSON.stringify(await request.json())}`);
        // This refusal lacks the '！' of the editor's own message for an empty phrase, so the toast
        // below must come from the server's reply.
        return HttpResponse.json({ code: 400, msg: '请输入信息内容', data: null });
      }),
      http.post(api('/app/message/deleteMessage'), ({ request }) => {
        writes.push(`delete ${new URL(request.url).search}`);
        return ok();
      }),
    );
    const screen = host(useAdd);
    screen.onLoad({ type: '1', type1: '0', id: '5' });
    await flush();
    expect(fake.title).toBe('编辑信息');
    expect(screen.content.value).toBe('马上到');
    screen.content.value = '';
    await screen.updateMsg();
    expect(fake.lastToast()).toBe('请输入信息内容');
    // The first deletion is declined. The queue is then empty, and the second gets the fake's
    // default answer, which has to be a yes for the delete below to appear.
    fake.modalAnswers = [false];
    await screen.deleteMsg();
    await screen.deleteMsg();
    // The delete carries its id in the query string, while the update carries it in the body.
    expect(writes).toEqual(['update {"state":20,"userId":"1","content":"","id":"5"}', 'delete ?id=5']);
    expect(fake.lastToast()).toBe('删除成功！');
  });

  it('the auto reply is read and deleted through the user record', async () => {
    useFake({ token: 't', userId: 1 });
    const bodies: unknown[] = [];
    server.use(
      http.get(api('/app/user/selectUserById'), () => ok({ msg: '稍后回复' })),
      http.post(api('/app/user/updateUser'), async ({ request }) => {
        bodies.push(await request.json());
        return ok();
      }),
    );
    const screen = host(useAdd);
    screen.onLoad({ type: '1', type1: '1' });
    await flush();
    expect(screen.content.value).toBe('稍后回复');
    await screen.deleteMsg();
    // Deleting the auto reply is an update of the user with an empty msg; no phrase endpoint is
    // involved.
    expect(bodies).toEqual([{ msg: '' }]);
  });
});

describeFaults(
  'phrase screens under bad replies',
  [
    {
      name: 'adding a phrase keeps the text',
      async run(fake, fault) {
        breakEndpoint(fault, 'post', '/app/message/insertMessage');
        const screen = host(useAdd);
        screen.onLoad({ type: '0', type1: '0' });
        screen.content.value = '到了打电话';
        screen.save();
        await flush();
        // The checks are handed back as a function, apart from the actions that lead up to them.
        return () => {
          if (LOST.includes(fault)) expect(fake.lastToast()).toBe(NETWORK_TEXT);
          // A code 0 reply counts as added whatever its data.
          if (!BAD_DATA.includes(fault)) expect(screen.content.value).toBe('到了打电话');
          // Whatever the fault, the editor must be usable again, with neither busy nor the loading
          // text left on.
          expect(screen.busy.value).toBe(false);
          expect(fake.loadingShown).toBe(false);
        };
      },
    },
    {
      name: 'the phrase list keeps its rows',
      async run(fake, fault) {
        // A good first read gives the list a row to lose; the second show then meets the fault.
        server.use(http.get(api('/app/message/selectMessageByUserId'), () => ok({ list: [{ id: 1, content: 'a' }] })));
        const screen = host(useAddmsg);
        fake.show();
        await flush();
        breakEndpoint(fault, 'get', '/app/message/selectMessageByUserId');
        fake.show();
        await flush();
        return () => {
          expect(screen.list.value.map((p) => p.id)).toEqual([1]);
          expect(fake.loadingShown).toBe(false);
        };
      },
    },
  ],
  () => useFake({ token: 't', userId: 1 }),
);
