/*
 * Checks the storage wrapper, log-out and the banned word search of `queue` on a fake platform,
 * with the log-out route mocked.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { useFake } from '@/test/platform';
import { api, ok, server } from '@/test/msw';
import { queue } from './queue';

describe('queue', () => {
  it('keeps values in the form they were stored, and empty when missing', () => {
    useFake();
    queue.setData('isVIP', false);
    queue.setData('latitude', 31.1);
    queue.setData('user', { id: 1 });
    expect(queue.getData('isVIP')).toBe(false);
    expect(queue.getData('latitude')).toBe(31.1);
    expect(queue.getData('user')).toEqual({ id: 1 });
    expect(queue.getData('missing')).toBe('');
  });

  it.each([
    ['answers', () => ok()],
    ['cannot be reached', () => HttpResponse.error()],
  ])('logout ends the session on the server, and locally at once when the server %s', async (_how, answer) => {
    const sent: (string | null)[] = [];
    server.use(http.post(api('/app/Login/logout'), ({ request }) => (sent.push(request.headers.get('token')), answer())));
    useFake({ token: 't', userId: 1, phone: 'p', city: '上海市', latitude: 31 });
    queue.logout();
    // Checked without waiting, because `logout` clears the session before the server has answered;
    // city and position are kept.
    expect([queue.getData('token'), queue.getData('userId'), queue.getData('phone')]).toEqual(['', '', '']);
    expect([queue.getData('city'), queue.getData('latitude')]).toEqual(['上海市', 31]);
    // `logout` does not return its request, so the test polls for it. Seeing "t" shows that the
    // token was read before it was cleared.
    await vi.waitFor(() => expect(sent).toEqual(['t']));
  });

  // Words match anywhere in the text, even inside a longer harmless word, as "shitake mushrooms"
  // shows.
  it.each([
    ['正常的评价内容', false],
    ['这里有赌博网站', true],
    ['FUCK this', true],
    ['shitake mushrooms', true],
    ['', false],
  ])('getChatSearchKeys(%j) is %s', (text, banned) => {
    expect(queue.getChatSearchKeys(text)).toBe(banned);
  });

  it('publicYuMing has no trailing slash', () => {
    expect(queue.publicYuMing().endsWith('/')).toBe(false);
  });
});
