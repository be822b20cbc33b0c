/*
 * Exercises the invitation screen as a signed-in user would: copying the text, drawing the poster,
 * saving it, and failing to draw it. Each test signs in, takes the user's invitation code from the
 * login result and walks from the "my" page to the invitation screen. That code then serves as the
 * landmark that identifies the screen, as part of the expected clipboard text and as part of the
 * saved file's name. The wording around it is read from the sandbox settings first, so the
 * comparisons follow the configured values. The poster is judged by its pixels, read back through
 * a canvas inside the browser.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, signIn, PLACE, PACES, snap, visiblePage, type Sandbox } from './fixtures';

// The scenario is a user copying the invitation: the clipboard is theirs to use.
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

const MINE = { landmark: '常用工具' };

const shown = (page: Page) => visiblePage(page);
/**
 * Playwright matches accessible names by substring unless told otherwise, so exact keeps a short
 * label from also hitting a longer one that contains it.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
/**
 * Searched from the whole document, like the toasts below, because Ionic presents overlays outside
 * the routed page that shown narrows to.
 */
const poster = (page: Page) => page.getByRole('dialog', { name: '邀请海报' });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Signed in as the app's login leaves it, with the user's own invitation code. */
const login = async (page: Page, sandbox: Sandbox) => (await signIn(page, sandbox, PLACE)).invitationCode;

/**
 * String() always yields text: a reply without data becomes "undefined", so the problem surfaces
 * later as a text mismatch, not as an exception here.
 */
const setting = async (sandbox: Sandbox, number: number) =>
  String((await sandbox.api<{ value: string }>(`/api/app/common/type/${number}`)).data?.value);

/**
 * The optional step runs between recognising the "my" page and pressing the button, which lets a
 * paced run rest there; by default it does nothing. Passing the code as landmark means the screen
 * counts as open once this user's own code is on it.
 */
async function openInvite(page: Page, code: string, step: () => Promise<void> = async () => undefined) {
  await page.goto('/pages/my/index');
  await expectScreen(page, MINE);
  await step();
  await button(page, '邀请好友').click();
  await expectScreen(page, { title: '邀请好友', landmark: code });
}

/** What the poster picture holds: its size, how many colours its top shows, and the share of dark pixels in the QR corner. */
function posterPixels(page: Page) {
  return poster(page)
    .getByRole('img', { name: '邀请海报' })
    .evaluate(async (img: HTMLImageElement) => {
      // Waits until the picture is decoded. Before that naturalWidth may still be 0, which would
      // give an empty canvas and a scale of 0.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Positions below are in units of a layout 375 wide. A picture 750 pixels wide gives scale
      // 2, so the QR area at 238, 526 with side 120 is read at 476, 1052 with side 240.
      const scale = img.naturalWidth / 375;
      const colours = new Set<string>();
      const top = ctx.getImageData(0, 0, canvas.width, 500 * scale).data;
      // A pixel takes four bytes, so this samples one pixel in 97. Shifting by 4 leaves 16 levels
      // per channel, so near shades count as one: 200 and 207 both become 12. At width 750 the
      // step doesn't divide a row evenly, so the samples fall in different columns from row to
      // row.
      for (let i = 0; i < top.length; i += 4 * 97) colours.add(`${top[i] >> 4},${top[i + 1] >> 4},${top[i + 2] >> 4}`);
      const qr = ctx.getImageData(238 * scale, 526 * scale, 120 * scale, 120 * scale).data;
      let dark = 0;
      // A pixel is dark when red, green and blue are each below 80, so a strongly coloured pixel
      // with one bright channel isn't counted.
      for (let i = 0; i < qr.length; i += 4) if (qr[i] < 80 && qr[i + 1] < 80 && qr[i + 2] < 80) dark++;
      // qr.length / 4 turns bytes into pixels. At scale 2 that is 240 × 240 = 57,600, so 14,400
      // dark pixels give a share of 0.25.
      return { width: img.naturalWidth, height: img.naturalHeight, topColours: colours.size, qrDark: dark / (qr.length / 4) };
    });
}

// Declares one test per pace. The names have to differ, since Playwright rejects duplicate titles
// in a file. A pause of 0 also turns off the screenshots, which are taken behind the same
// condition.
for (const pace of PACES) {
  test(`${pace.name}: a user copies the invitation text, makes the poster, sees it again at once and saves it`, async ({ page, sandbox }) => {
    const step = () => page.waitForTimeout(pace.pause);
    // Set before login so that the app finds it when it loads. The clipboard test further down
    // presses the same button without this setting and expects a different text.
    await sandbox.api('/sandbox/settings/136', { value: '否' });
    const [promotion, address] = await Promise.all([setting(sandbox, 101), setting(sandbox, 25)]);
    const code = await login(page, sandbox);
    await openInvite(page, code, step);
    if (pace.pause) {
      await expect(shown(page).getByRole('img', { name: '邀请二维码' })).toBeVisible();
      await snap(page, 'invite-screen');
    }

    await button(page, '文案推广').click();
    const dialog = page.locator('ion-alert').filter({ hasText: '文案推广' });
    await expect(dialog).toContainText(`${promotion}${code}`);
    if (pace.pause) await snap(page, 'invite-copy-dialog');
    await step();
    await dialog.getByRole('button', { name: '一键复制', exact: true }).click();
    await expect(toast(page, '文案复制成功')).toBeVisible();
    // The dialog was checked for the promotion and code; the clipboard must also hold the address
    // on a second line and nothing more. With promotion "P", code "C" and address "A" the exact
    // text is "PC", a line break, then "A".
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${promotion}${code}\n${address}`);
    await expectScreen(page, { title: '邀请好友', landmark: code });
    await step();

    await button(page, '生成海报').click();
    await expect(poster(page)).toBeVisible();
    const pixels = await posterPixels(page);
    expect([pixels.width, pixels.height]).toEqual([750, 1346]);
    // The promotional picture is drawn (many colours, not one fill) and so is a QR code (dark modules on white).
    expect(pixels.topColours).toBeGreaterThan(8);
    // The two bounds exclude both failures: an empty white corner gives 0 and a solid dark block
    // gives 1.
    expect(pixels.qrDark).toBeGreaterThan(0.2);
    expect(pixels.qrDark).toBeLessThan(0.7);
    if (pace.pause) await snap(page, 'invite-poster');
    await step();

    // The wait starts before the click, because a download that begins at once would otherwise be
    // over before anyone listens.
    const download = page.waitForEvent('download');
    await poster(page).getByRole('button', { name: '保存图片', exact: true }).click();
    expect((await download).suggestedFilename()).toBe(`tazzimo-invite-${code}.png`);
    await expect(toast(page, '保存成功')).toBeVisible();
    await step();

    // A tap closes the poster; the next "生成海报" shows the same picture without drawing it again.
    const first = await poster(page).getByRole('img', { name: '邀请海报' }).getAttribute('src');
    await poster(page).getByRole('img', { name: '邀请海报' }).click();
    await expect(poster(page)).toBeHidden();
    await expectScreen(page, { title: '邀请好友', landmark: code });
    await step();
    await button(page, '生成海报').click();
    await expect(poster(page)).toBeVisible();
    expect(await poster(page).getByRole('img', { name: '邀请海报' }).getAttribute('src')).toBe(first);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

// The clipboard text differs from the one in the dialog test: code "C" and title "T" give
// "邀请码：C，T", then the address on its own line. No dialog is expected on the way; the toast follows
// the button directly.
test('without a share sheet in the browser, "文案推广" puts the share text on the clipboard', async ({ page, sandbox }) => {
  const title = await setting(sandbox, 103);
  const address = await setting(sandbox, 25);
  const code = await login(page, sandbox);
  await openInvite(page, code);
  // Chromium on Linux has no share sheet; where one exists the browser's own sheet takes over.
  test.skip(await page.evaluate(() => typeof navigator.share === 'function'), 'this browser has a share sheet');
  await button(page, '文案推广').click();
  await expect(toast(page, '分享内容已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`邀请码：${code}，${title}\n${address}`);
  await expectScreen(page, { title: '邀请好友', landmark: code });
});

test('a promotional picture that cannot be downloaded ends the poster with a message', async ({ page, sandbox }) => {
  // Registered before login, so the block is in place whenever the app first asks for the picture.
  // Aborting makes the request fail as a network error, not as an HTTP error status.
  await page.route('**/api/files/seed/banner-invite.svg', (route) => route.abort('connectionfailed'));
  const code = await login(page, sandbox);
  await openInvite(page, code);
  await snap(page, 'invite-screen-no-picture');
  await button(page, '生成海报').click();
  await expect(toast(page, '海报制作失败，图片下载失败')).toBeVisible();
  // A count of 0 would also pass before the work had begun. Coming after the failure toast, it
  // shows that the loading overlay was taken down and, with the next check, that no poster was
  // left behind.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(poster(page)).toHaveCount(0);
  await expectScreen(page, { title: '邀请好友', landmark: code });
});
