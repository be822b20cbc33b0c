/*
 * Tests the home's two requests that leave before the app has a platform, and how their replies
 * later reach the screen. Each test loads a fresh page, starts a mock server that records query
 * strings, calls startHome, and then installs a fake platform to play the app coming up. The order
 * matters: the early phase can read just localStorage and the address, and the fake's storage
 * stands for what the app sees later.
 */
import { http, HttpResponse } from 'msw';
import { vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { HOME_BANNER, HOME_LIST } from './homeStart';
import { SESSION_EXPIRED_TEXT } from './request';

const PLACE = { city: '上海市', district: '310104', token: 'tok' };

/** A page load before main.ts has run: fresh modules, no platform, values only in localStorage. */
async function freshPage(values: Record<string, string> = PLACE, path = '/') {
  localStorage.clear();
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  // The address is set before the modules load, so they see the intended path from the start.
  history.replaceState(null, '', path);
  // Without the reset, requests started in one test would still be remembered in the next. The
  // imports below must follow it, so that they share one new set of modules.
  vi.resetModules();
  const { installPlatform, platform } = await import('@/platform');
  // Emptied so that the early code runs as it would before any platform is installed.
  for (const key of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[key];
  const { createFakePlatform } = await import('@/platform/fake');
  return { ...(await import('./homeStart')), installPlatform, platform, createFakePlatform };
}

/** Counts the home's two requests and answers them; the list's query strings in order. */
function homeServer(listReply: () => Response = () => ok([{ id: 1, myLevel: '上门精洗' }])) {
  const lists: string[] = [];
  const banners: string[] = [];
  server.use(
    http.get(api(HOME_LIST), ({ request }) => {
      lists.push(new URL(request.url).search);
      // Called for each request, since a Response body can be read only once.
      return listReply();
    }),
    http.get(api(HOME_BANNER), ({ request }) => {
      banners.push(new URL(request.url).search);
      return ok({ imageUrl: '/banner.svg' });
    }),
  );
  return { lists, banners };
}

afterEach(() => history.replaceState(null, '', '/'));

describe('the home requests sent before the app is up', () => {
  it('go out once, however often started, with the stored place and token, are handed to the screen once, and a later show asks afresh', async () => {
    const { startHome, installPlatform, createFakePlatform, homeGet, listParams } = await freshPage();
    const seen = homeServer();
    await startHome(false);
    await startHome(false);
    expect(seen.lists).toEqual([`?city=${encodeURIComponent('上海市')}&district=310104`]);
    expect(seen.banners).toEqual(['?classify=12&district=310104']);

    const fake = createFakePlatform({ storage: PLACE });
    installPlatform(fake);
    // The first ask is served by the early reply, so the count stays at one; the second ask below
    // goes to the server and makes it two.
    expect(await homeGet(HOME_LIST, listParams())).toMatchObject({ data: [{ id: 1 }] });
    expect(seen.lists).toHaveLength(1);
    await homeGet(HOME_LIST, listParams());
    expect(seen.lists).toHaveLength(2);
  });

  it('are dropped when the place changed before the screen asked', async () => {
    const { startHome, installPlatform, createFakePlatform, homeGet, listParams, platform } = await freshPage();
    const seen = homeServer();
    await startHome(false);
    installPlatform(createFakePlatform({ storage: { ...PLACE, district: '310112' } }));
    await homeGet(HOME_LIST, listParams());
    expect(seen.lists.at(-1)).toContain('district=310112');
    // The stale one is not handed out later either.
    platform.storage.set('district', '310104');
    // The place is back to the one first asked for, so a kept early reply would match again. Three
    // requests in total prove it was thrown away: the early one, the one for 310112 and this one.
    await homeGet(HOME_LIST, listParams());
    expect(seen.lists).toHaveLength(3);
  });

  it.each([
    ['in the native shells, whose values live elsewhere', true, '/'],
    ['on any other screen', false, '/pages/my/index'],
  ])('are not sent %s', async (_case, native, path) => {
    const { startHome, platform } = await freshPage(PLACE, path);
    const seen = homeServer();
    await startHome(native);
    // No storage on the platform also shows that startHome installed nothing before holding back.
    expect([seen.lists, seen.banners, 'storage' in platform]).toEqual([[], [], false]);
  });

  it('hold the expired-session notice until the app can show it, with the session already cleared', async () => {
    const { startHome, installPlatform, createFakePlatform, releaseHeldToasts } = await freshPage();
    homeServer(() => HttpResponse.json({ code: 401, msg: 'expired', data: null }));
    await startHome(false);
    // Polled, so the test does not depend on the session being cleared by the time startHome
    // resolves. The token was stored by freshPage, so null means it was removed.
    await expect.poll(() => localStorage.getItem('token')).toBeNull();

    const fake = createFakePlatform();
    installPlatform(fake);
    // The notice needs a platform to appear on, so the fake has to be installed before the
    // release.
    releaseHeldToasts();
    expect(fake.toasts.map((toast) => toast.text)).toEqual([SESSION_EXPIRED_TEXT]);
  });
});
