/*
 * Tests the feedback form: what it sends, how it fills the text and when it refuses. A small
 * handler collects the request bodies, and the fake platform supplies device details, network
 * status and answers to the action sheet. The form reads the device details when it is created, so
 * each test sets up the fake before calling useFeedback.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { BANNED_WORDS } from '@/common/bannedWords';
import { useFeedback } from './index';

function feedbackServer(reply: () => Response = () => HttpResponse.json({ code: 0, msg: '', data: { id: 1 } })) {
  const bodies: { title: string; state: number; content: string }[] = [];
  // The body is stored before the reply is built, so refused requests are recorded too.
  server.use(http.post(api('/app/message/insertMessage'), async ({ request }) => (bodies.push((await request.json()) as never), reply())));
  return bodies;
}

afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  it('sends the device details and the text as a JSON record, in field order, with score 5 when untouched', async () => {
    const fake = useFake({}, { osName: 'android', osVersion: '14', model: 'Pixel 8', appVersion: '2.1.0' });
    const bodies = feedbackServer();
    const feedback = useFeedback();
    feedback.sendDate.content = '下单很方便';
    feedback.sendDate.contact = '10001@qq.com';
    // Holds back the delayed return to the previous page until the clock is advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await feedback.send();
    expect(bodies[0].title).toBe('10001@qq.com');
    expect(bodies[0].state).toBe(2);
    // The content field is itself a JSON string inside the JSON body, so it needs a second parse.
    const record = JSON.parse(bodies[0].content);
    // Compares the key order as well as the names; it follows the order in which the device record
    // is built.
    expect(Object.keys(record)).toEqual(['appid', 'imei', 'p', 'md', 'app_version', 'plus_version', 'os', 'net', 'score', 'content', 'contact']);
    expect(record).toMatchObject({ p: 'a', md: 'Pixel 8', app_version: '2.1.0', os: '14', score: 5, content: '下单很方便', contact: '10001@qq.com' });
    expect(fake.lastToast()).toBe('投诉成功');
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
  });

  // The last row uses an Error as the status: a failed network query must not stop the feedback,
  // which then goes out with net "0".
  it.each([
    ['on Wi-Fi', { connected: true, connectionType: 'wifi' } as const, '3'],
    ['on 4G', { connected: true, connectionType: '4g' } as const, '6'],
    ['offline', { connected: false, connectionType: 'none' } as const, '1'],
    ['when the platform cannot tell', new Error('no network plugin'), '0'],
  ])('sends the network code %s', async (_name, status, code) => {
    const fake = useFake({}, { osName: 'android', osVersion: '14', model: 'Pixel 8' });
    fake.networkResult = status;
    const bodies = feedbackServer();
    const feedback = useFeedback();
    feedback.sendDate.content = '下单很方便';
    feedback.sendDate.contact = '10001@qq.com';
    await feedback.send();
    expect(JSON.parse(bodies[0].content)).toMatchObject({ net: code, os: '14', md: 'Pixel 8' });
  });

  it('replaces the text with a ready-made one and marks iPhones "i"', async () => {
    const fake = useFake({}, { osName: 'ios' });
    const feedback = useFeedback();
    feedback.sendDate.content = '原来的';
    // Queued before the sheet opens; 1 is a zero-based index and picks the second text.
    fake.sheetAnswers.push(1);
    await feedback.chooseMsg();
    expect(fake.sheets[0]).toEqual(['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']);
    expect(feedback.sendDate.content).toBe('启动缓慢，卡出翔了');
    // An answer of -1 matches no entry, so the text chosen before must stay.
    fake.sheetAnswers.push(-1);
    await feedback.chooseMsg();
    expect(feedback.sendDate.content).toBe('启动缓慢，卡出翔了');
    expect(feedback.sendDate.p).toBe('i');
  });

  // The banned-word row also has an empty contact, so its toast proves that the word check comes
  // before the contact check. It is also the one row with an explicit duration.
  it.each([
    ['', 'a@b.cn', '请输入反馈内容', undefined],
    [`含有${BANNED_WORDS[0]}的内容`, '', '输入内容带有非法关键字请重新输入', 1500],
    ['正常内容', '', '请填写QQ或邮箱', undefined],
  ])('text %j contact %j: %s, nothing sent', async (content, contact, text, duration) => {
    const fake = useFake();
    const bodies = feedbackServer();
    const feedback = useFeedback();
    Object.assign(feedback.sendDate, { content, contact });
    await feedback.send();
    expect(fake.toasts).toEqual([{ text, options: duration ? { icon: 'none', duration } : { icon: 'none' } }]);
    expect(bodies).toEqual([]);
  });

  it('keeps the typed values after a refusal ("投诉失败")', async () => {
    const fake = useFake();
    feedbackServer(() => HttpResponse.json({ code: 500, msg: '提交失败', data: null }));
    const feedback = useFeedback();
    Object.assign(feedback.sendDate, { content: '建议', contact: 'a@b.cn', score: 3 });
    await feedback.send();
    // The server's message becomes the body of the dialog.
    expect(fake.modals).toEqual([{ title: '投诉失败', content: '提交失败', showCancel: false }]);
    expect([feedback.sendDate.content, feedback.sendDate.contact, feedback.sendDate.score]).toEqual(['建议', 'a@b.cn', 3]);
    expect(fake.loadingShown).toBe(false);
  });
});
