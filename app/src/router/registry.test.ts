import { describe, expect, it } from 'vitest';
import { SCREENS, TABS, screenFor } from './registry';
import { buildRoutes } from './index';

describe('screen registry', () => {
  it('routes every registered screen once, the tabs under the tab bar', () => {
    const routes = buildRoutes();
    const tabRoute = routes.find((r) => r.children?.length);
    expect(tabRoute?.children?.map((c) => c.path)).toEqual(TABS.map((t) => t.route));
    const topPaths = routes.map((r) => r.path);
    for (const screen of SCREENS.filter((s) => !s.tab)) expect(topPaths).toContain(`/${screen.route}`);
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(SCREENS.length);
  });

  it.each([
    ['/my/order/pay?id=3', '订单详情'],
    ['my/order/pay/', '订单详情'],
    ['/pages/index/index', null],
    ['/nowhere', undefined],
  ])('finds the entry of %j', (path, title) => {
    expect(screenFor(path)?.title).toBe(title);
  });
});
