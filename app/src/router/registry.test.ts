/*
 * Checks that the table from buildRoutes agrees with the screen registry, that a titled screen
 * brings in the title bar, and that screenFor copes with different spellings of a path. The title
 * bar module is mocked so its calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineTitleBar } from '@/components/titleBar';
import { SCREENS, TABS, screenFor } from './registry';
import { buildRoutes } from './index';

vi.mock('@/components/titleBar', () => ({ defineTitleBar: vi.fn() }));

describe('screen registry', () => {
  it('routes every registered screen once, the tabs under the tab bar', () => {
    const routes = buildRoutes();
    const tabRoute = routes.find((r) => r.children?.length);
    expect(tabRoute?.children?.map((c) => c.path)).toEqual(TABS.map((t) => t.route));
    const topPaths = routes.map((r) => r.path);
    for (const screen of SCREENS.filter((s) => !s.tab)) expect(topPaths).toContain(`/${screen.route}`);
    // A Set drops duplicates, so equal sizes mean no route is registered twice.
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(SCREENS.length);
  });

  it('resolves a screen with a title bar once the bar is defined, and the home tab without waiting for it', async () => {
    // Lifts the tab records out of their parent so that every screen can be found by name.
    const routes = buildRoutes().flatMap((route) => [route, ...(route.children ?? [])]);
    const load = (name: string) => (routes.find((route) => route.name === name)?.component as () => Promise<unknown>)();
    // Home has to load first, as the mock's call count is not reset in between.
    await load('pages/index/index');
    expect(defineTitleBar).not.toHaveBeenCalled();
    await load('my/setting/index');
    expect(defineTitleBar).toHaveBeenCalledOnce();
  });

  // A null title belongs to an entry without a title bar; undefined means no entry was found.
  it.each([
    ['/my/order/pay?id=3', '订单详情'],
    ['my/order/pay/', '订单详情'],
    ['/pages/index/index', null],
    ['/nowhere', undefined],
  ])('finds the entry of %j', (path, title) => {
    expect(screenFor(path)?.title).toBe(title);
  });
});
