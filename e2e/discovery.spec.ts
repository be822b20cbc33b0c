/*
 * Walks a customer through finding a car wash: the home list for the current city, service and
 * merchant pages, the place picker, the new-user coupon, the browsing history, the category list
 * and the worker map. Paths resolve against the sandbox's base URL, so the server data is reset
 * before a test even when it does not name `sandbox`. Guest tests begin at the home tab, which
 * leaves the city and position in local storage. Signed-in tests call `signIn` before their first
 * navigation, because it seeds local storage through a script that runs at page load.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, screens, signIn, storedValues, screenshot, swipe, visiblePage, tabButton } from './fixtures';

const home = (page: Page) => page.locator('.home');
/**
 * The text may match anywhere in a card, so one name can fit several cards; callers then narrow
 * with `first()`.
 */
const card = (page: Page, name: string) => home(page).locator('.card').filter({ hasText: name });

/**
 * Returns once home is the one screen in view, which can be before the city lookup has answered.
 * Tests that depend on the city wait for its text themselves.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expectScreen(page, screens.home);
}

test.describe('first start, location already granted', () => {
  test('no prompt; the city and the local services with their prices', async ({ page }) => {
    await openHome(page);
    await expect(home(page).locator('.home__city-text')).toHaveText('上海市');
    // Checked after the city has appeared: a count of zero passes at once on a page that is still
    // starting.
    await expect(page.getByText('开启定位服务')).toHaveCount(0);
    // A guest has no orders: the first-order price replaces the price of 上门精洗.
    await expect(card(page, '上门精洗').first().locator('.card__price')).toHaveText('￥9.90');
    await expect(card(page, '到店标准洗车').locator('.card__price')).toHaveText('￥39');
    await expect(card(page, '到店标准洗车').locator('.card__old')).toHaveText('原价: ￥59');
    await expect(home(page).locator('.card')).toHaveCount(6);
    const values = await storedValues(page);
    expect(values).toMatchObject({ city: '上海市', district: '310112', districtName: '闵行区', province: '上海市' });
    // `String` turns a missing value into "undefined", so the pattern fails with a readable
    // message instead of a type error.
    expect(String(values.poiaddress)).toMatch(/^上海市闵行区/);
    await screenshot(page, 'discovery-home');
    // The list moves under the reader's finger: two swipes up bring the last card into view.
    const last = home(page).locator('.card').last();
    // The last card must start out of view, or the swipes below would prove nothing.
    await expect(last).not.toBeInViewport();
    await swipe(page, { x: 195, y: 700 }, -550);
    await swipe(page, { x: 195, y: 700 }, -550);
    await expect(last).toBeInViewport();
  });

  test('a card opens the service detail; a guest booking opens the login screen', async ({ page }) => {
    await openHome(page);
    // Until the city lookup answers, the list is the one for no city.
    await expect(home(page).locator('.home__city-text')).toHaveText('上海市');
    await expect(home(page).locator('.card')).toHaveCount(6);
    // Taps the name, not the card's booking button, which sends a guest to the login screen
    // instead.
    await card(page, '到店标准洗车').locator('.card__name').click();
    await expectScreen(page, '服务详情');
    const detail = visiblePage(page);
    await expect(detail.locator('.detail__name')).toHaveText('到店标准洗车');
    await expect(detail.locator('.detail__discount')).toHaveText('6.7折');
    await expect(detail.locator('.panel__title', { hasText: '服务详情' })).toBeVisible();
    await expect(detail.locator('.review')).toHaveCount(2);
    await page.waitForTimeout(500);
    await screenshot(page, 'discovery-service-detail');
    await detail.locator('.bar__book').click();
    await expectScreen(page, screens.phoneLogin);
    await page.goBack();
    await openHome(page);
    await card(page, '上门精洗').first().locator('.card__book').click();
    await expectScreen(page, screens.phoneLogin);
  });
});

test.describe('first start, location not decided yet', () => {
  // Drops any permission granted by default, for this group alone, so the page starts without an
  // answer about location.
  test.use({ permissions: [] });

  test('the prompt, "去开启", then the city', async ({ page, context }) => {
    await openHome(page);
    await expect(page.getByText('开启后，将为您精确推荐附近洗车服务信息')).toBeVisible();
    await screenshot(page, 'discovery-location-prompt');
    // The system dialog: the user allows.
    await context.grantPermissions(['geolocation']);
    // The permission is granted before this tap, so that a position request following it can
    // succeed.
    await page.getByRole('button', { name: '去开启' }).click();
    await expect(home(page).locator('.home__city-text')).toHaveText('上海市');
    // Stored JSON cannot hold undefined, so this passes only when the key is absent; a stored null
    // would fail.
    expect((await storedValues(page)).refuse_location).toBeUndefined();
  });
});

test('the merchant home with its distance text and tabs', async ({ page }) => {
  // The home tab stores the position first, as on a phone.
  await openHome(page);
  await expect(home(page).locator('.home__city-text')).toHaveText('上海市');
  // This is a full page load: anything held in memory is lost, and the position carries over
  // through local storage. That is why the city is awaited before leaving home.
  await page.goto('/pages/index/serve/shop?shopUserId=2');
  const shop = visiblePage(page);
  await expect(shop.locator('.shop__name')).toHaveText('洁亮洗车');
  await expect(shop.locator('ion-title')).toHaveText('洁亮洗车');
  // The customer stands a few hundred metres from the shop.
  await expect(shop.locator('.shop__distance')).toHaveText(/^ 距您\d{1,3}米$/);
  await expect(shop.locator('.service')).toHaveCount(4);
  await expect(shop.locator('.service').first()).toContainText('上门服务');
  await page.waitForTimeout(500);
  await screenshot(page, 'discovery-merchant-home');
  await shop.getByRole('tab', { name: '评价' }).click();
  await expect(shop.getByText('用户评价')).toBeVisible();
  await expect(shop.locator('.review')).toHaveCount(7);
  // A guest's tap on a service asks for a login.
  await shop.getByRole('tab', { name: '服务' }).click();
  await shop.locator('.service').first().click();
  await expectScreen(page, screens.phoneLogin);
});

test('another place picked on the map changes the city and the list', async ({ page }) => {
  await openHome(page);
  await expect(home(page).locator('.home__city-text')).toHaveText('上海市');
  await home(page).locator('.home__city').click();
  const picker = page.locator('.picker');
  // Any non-blank name will do: it shows the place lookup has answered without tying the test to
  // one landmark.
  await expect(picker.locator('.picker__name')).toHaveText(/\S/);
  await expect(picker.locator('.picker__address')).toContainText('上海市闵行区');
  await page.waitForTimeout(600);
  await screenshot(page, 'discovery-place-picker');
  // Zoom out to where a short drag crosses to Hangzhou, about 160 km south-west.
  const map = picker.locator('.picker__map');
  // Leaflet handles zoom keys only while the map container has the focus.
  await map.focus();
  // The picker opens at zoom 15; each step waits for the tiles of the next level.
  for (let zoom = 14; zoom >= 7; zoom--) {
    await page.keyboard.press('Minus');
    await expect(picker.locator(`img.leaflet-tile[src*="/tiles/${zoom}/"]`).first()).toBeAttached();
    await page.waitForTimeout(300);
  }
  // Mouse coordinates are relative to the viewport, so the drag starts from the map's measured
  // centre.
  const box = (await map.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y - 45, { steps: 8 });
  // Dragging the map right and up moves its centre west and south. On Leaflet's default projection
  // a pixel at zoom 7 is about 1.05 km at this latitude, so 114 px west and 90 px south come to
  // roughly 150 km.
  await page.mouse.move(x + 114, y - 90, { steps: 8 });
  // Hold still before letting go, so the map's inertia does not carry it on by a machine-dependent amount.
  await page.waitForTimeout(400);
  await page.mouse.up();
  await expect(picker.locator('.picker__address')).toContainText('杭州市', { timeout: 15_000 });
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(home(page).locator('.home__city-text')).toHaveText('杭州市');
  await expect(card(page, '到店快速冲洗')).toBeVisible();
  await expect(home(page).locator('.card')).toHaveCount(2);
  const values = await storedValues(page);
  expect(values).toMatchObject({ city: '杭州市', province: '浙江省' });
  // Shows that the stored coordinates moved along with the city name. From about 31.1 degrees, 90
  // px south is some 94 km or 0.85 degrees, which gives about 30.3.
  expect(Number(values.latitude)).toBeLessThan(30.6);
});

test.describe('signed in as the demo customer', () => {
  test('the new-user coupon pops up once, is taken, and my coupons opens', async ({ page, sandbox }) => {
    const { token } = await signIn(page, sandbox);
    await openHome(page);
    const popup = page.locator('.popup');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.popup__rule')).toHaveText('单笔满30元可用');
    await screenshot(page, 'discovery-new-user-coupon');
    // Tapping outside closes it, and another show of the tab does not bring it back.
    await popup.click({ position: { x: 10, y: 10 } });
    await expect(popup).toHaveCount(0);
    await tabButton(page, '我的').click();
    await tabButton(page, '首页').click();
    await expect(home(page).locator('.card').first()).toBeVisible();
    // Gives the popup time to come back; without the pause the zero count could pass before it had
    // a chance to.
    await page.waitForTimeout(800);
    await expect(popup).toHaveCount(0);
    // The next start shows it again, and this time it is taken.
    await page.reload();
    await expect(popup).toBeVisible();
    await popup.locator('.popup__coupon').click();
    await expect(page.getByText('领取成功')).toBeVisible();
    await expectScreen(page, '我的优惠券');
    // Asks the server as the same customer, so the coupon is known to be recorded there and not
    // just announced on screen.
    const coupons = await sandbox.api<{ records?: { couponName: string }[] }>('/api/app/couponUser/getMyCouponList?page=1&limit=20&status=0', undefined, { token });
    expect(JSON.stringify(coupons.data)).toContain('新人专享券');
  });

  test('the browsing history lists the services just opened and deletes one', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    // The order matters: the history shows the newest first, so 101 becomes the first entry and 3
    // the second.
    for (const id of [3, 101]) {
      await page.goto(`/pages/index/serve/order?id=${id}`);
      // Waits for the service to load before moving on, so the next navigation does not cut the
      // visit short.
      await expect(visiblePage(page).locator('.detail__name')).not.toBeEmpty();
    }
    await page.goto('/my/gird/browse');
    const entries = visiblePage(page).locator('.entry');
    await expect(entries).toHaveCount(2);
    await expect(entries.first()).toContainText('上门泡沫精洗');
    await expect(entries.first()).toContainText('王师傅上门洗车');
    // An array demands exactly these two tags, in this order.
    await expect(entries.first().locator('.entry__tag')).toHaveText(['洗车', '上门服务']);
    await expect(entries.nth(1)).toContainText('上门内饰清洁');
    await expect(entries.nth(1)).toContainText('168元/次');
    await screenshot(page, 'discovery-browse');
    // Long press asks to delete.
    const box = (await entries.first().boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    // The button stays down long enough to count as a long press rather than a tap.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(page.getByText('确定删除吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除成功！')).toBeVisible();
    await expect(entries).toHaveCount(1);
    // The survivor must be the other service, which proves the pressed entry was the one deleted.
    await expect(entries.first()).toContainText('上门内饰清洁');
  });
});

test('a long browsing history pages in under the finger, and a pull-down reads it again from the first page', async ({ page, sandbox }) => {
  const { token } = await signIn(page, sandbox);
  // Thirteen services opened, the oldest first: the list shows ten a page, the newest first.
  const ids = [1, 2, 3, 4, 101, 102, 103, 104, 105, 106, 107, 108, 109];
  // Queries the service details directly instead of opening thirteen screens. The calls run one
  // after another, so the history order follows `ids`, and a refused call fails here rather than
  // as a short list later.
  for (const id of ids) expect(Number((await sandbox.api(`/api/app/orderTaking/queryTakingDetails?id=${id}`, undefined, { token })).code)).toBe(0);
  await page.goto('/my/gird/browse');
  await expectScreen(page, '浏览足迹');
  const entries = visiblePage(page).locator('.entry');
  await expect(entries).toHaveCount(10);
  // Swipes until the second page has arrived, with a limit of eight so that a list that never
  // grows fails at the next check instead of looping forever.
  for (let i = 0; i < 8 && (await entries.count()) < ids.length; i++) await swipe(page, { x: 195, y: 700 }, -500);
  await expect(entries).toHaveCount(ids.length);
  await swipe(page, { x: 195, y: 700 }, -500);
  await expect(entries.last()).toBeInViewport();
  await expect(entries.last()).toContainText('上门精洗');

  // Back to the top first. `isVisible` is also true for an entry scrolled off screen, so its top
  // edge must lie below the viewport's top as well.
  for (let i = 0; i < 6 && !(await entries.first().isVisible() && (await entries.first().boundingBox())!.y > 0); i++) await swipe(page, { x: 195, y: 200 }, 500);
  // With the list at its top, this slower drag, 20 px a step, pulls the page down instead of
  // scrolling it.
  await swipe(page, { x: 195, y: 200 }, 400, 20);
  // Falling from 13 to 10 shows the list was replaced by the first page, not added to.
  await expect(entries).toHaveCount(10);
  await expect(entries.first()).toBeInViewport();
});

test('the category list sorts by distance, and the worker map finds an area', async ({ page }) => {
  await openHome(page);
  await expect(home(page).locator('.home__city-text')).toHaveText('上海市');
  await page.goto('/pages/index/serve/serveList?gameId=1&name=%E6%B4%97%E8%BD%A6');
  const list = visiblePage(page);
  await expect(list.locator('ion-title')).toHaveText('洗车');
  await expect(list.locator('.row').first()).toBeVisible();
  await list.getByRole('button', { name: '智能优选' }).click();
  await list.getByRole('option', { name: '距离优先' }).click();
  // The check retries until the sorted rows arrive. "距离0.4km" fits, "距离1.2km" does not.
  await expect(list.locator('.row').first().locator('.chip').first()).toHaveText(/^距离0\.\dkm$/);
  // The far end must lie between 1000.0 and 1999.9 km, so an unsorted or reversed list fails at
  // one end or the other.
  await expect(list.locator('.row').last().locator('.chip').first()).toHaveText(/^距离1\d{3}\.\dkm$/);
  await page.waitForTimeout(400);
  await screenshot(page, 'discovery-category-list');

  await page.goto('/pages/index/webView');
  const map = visiblePage(page);
  // Attached is enough here, since a marker may lie outside the part of the map on screen.
  await expect(map.locator('.map__marker').first()).toBeAttached();
  await map.locator('.region').click();
  // Province, city and district are picked in turn. The anchored pattern matches a whole list
  // item, so a longer name containing the same text is not taken.
  for (const name of ['浙江省', '杭州市', '西湖区']) await page.locator('.region-sheet__list li', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
  await expect(map.locator('.region')).toHaveText(/浙江省杭州市西湖区/);
  await map.getByRole('button', { name: '师傅查询' }).click();
  // 净途洗车 sits in 西湖区: its marker comes into view.
  await expect.poll(() => map.locator('.map__marker').evaluateAll((els) => els.filter((el) => {
    const r = el.getBoundingClientRect();
    // The whole marker must fit inside these bounds; one cut off by an edge does not count.
    return r.top > 60 && r.bottom < 660 && r.left > 0 && r.right < 390;
  }).length)).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'discovery-worker-map');
});
