/*
 * Checks that the page draws a static home frame before the app's script runs, and that the app
 * then takes its place without a visible shift. The script is either disabled or held at the
 * network until a test releases it. `PAIRS` ties the two halves together: its first selectors are
 * measured while the script is held, its second ones after the frame has gone.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';

// A visitor who has granted nothing: the frame does not depend on location.
test.use({ permissions: [] });

/** The frame's parts and the app's parts that take their place. */
const PAIRS = [
  ['.boot__top', '.home__top'],
  ['.boot__logo', '.home__logo'],
  ['.boot__coupon', '.home__coupon'],
  ['.boot__heading', '.home__heading'],
  ['.boot__tabs', '.app-tab-bar'],
  ['.boot__tab:nth-child(1) img', '.app-tab-bar__tab:nth-child(1) img'],
  ['.boot__tab:nth-child(3) span', '.app-tab-bar__tab:nth-child(3) span'],
] as const;

/**
 * Gives null when the element is there but not visible.
 */
const box = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

test.describe('with the script blocked', () => {
  test.use({ javaScriptEnabled: false });

  test('the home tab frame is drawn at once, with the tab bar and no data from the server', async ({ page }) => {
    await page.goto('/');
    const tabs = page.locator('.boot__tabs');
    for (const text of ['首页', '消息', '我的']) await expect(tabs.getByRole('link', { name: text })).toBeVisible();
    await expect(page.locator('.boot__top')).toBeVisible();
    await expect(page.locator('.boot__card')).toHaveCount(4);
    await expect(page.locator('.boot__coupon')).toHaveJSProperty('complete', true);
    // The service list and the city come from the server and the device: none of them yet.
    await expect(page.locator('body')).not.toContainText(/上门精洗|请选择城市|￥/);
    await screenshot(page, 'first-paint-without-script');
  });
});

/** Holds the app's scripts back until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before it is returned, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before navigating, or the scripts could load unheld. Once released, later
  // requests pass straight through.
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('another tab starts blank rather than with the home frame', async ({ page }) => {
  const release = await holdScripts(page);
  // The held scripts can keep the load event from firing, so waiting for more than the commit
  // could hang until the timeout.
  await page.goto('/pages/my/index', { waitUntil: 'commit' });
  await expect(page.locator('.boot')).toBeAttached();
  await expect(page.locator('.boot')).toBeHidden();
  release();
});

test('the app takes the frame\'s place without moving what was drawn', async ({ page }) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.boot__tabs')).toBeVisible();
  // Must be measured before the release, while the frame is still there.
  const before = await Promise.all(PAIRS.map(([frame]) => box(page, frame)));

  release();
  await expect(page.locator('.app-tab-bar')).toBeVisible();
  await expect(page.locator('.boot')).toHaveCount(0);
  await expect(page.locator('.home__heading')).toHaveText('附近洗车服务');
  const after = await Promise.all(PAIRS.map(([, app]) => box(page, app)));
  PAIRS.forEach(([frame, app], i) => {
    expect(before[i], frame).not.toBeNull();
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      // Allows for sub-pixel layout: a shift of 0.4 px passes, a full pixel fails.
      expect(Math.abs(after[i]![side] - before[i]![side]), `${frame} → ${app}: ${side}`).toBeLessThan(1);
    }
  });
  await screenshot(page, 'first-paint-app-mounted');
});
