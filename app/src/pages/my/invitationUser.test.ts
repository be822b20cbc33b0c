/*
 * Tests the invitation screen's composable against a mocked server and a fake platform, with the
 * poster and QR drawing replaced by recording functions. Most cases go through open(), which
 * stores a user, registers the replies, mounts the composable and waits for its first requests.
 * The cases then call the share, copy, poster and save actions and check what reached the fake
 * platform. Replies can be overridden per setting, which is how empty, failed and dropped answers
 * are produced.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { PictureLoadError } from '@/components/invite/poster';
import { useInvitationUser, type PosterTools } from './invitationUser';

/**
 * Default answers keyed by setting number. Opening the screen asks for four of them; 103, the
 * share title, is fetched when sharing.
 */
const SETTINGS: Record<string, string> = {
  '25': 'http://h/pages/public/login',
  '101': '上门洗车首单立减！',
  '103': 'Tazzimo洗车',
  '116': '邀请好友一起洗车',
  '136': '否',
};
const STORED = { token: 't', userName: '车主小陈', avatar: 'http://x/a.png', invitationCode: 'TZ8800' };

/** The sandbox's answers, with any setting overridden (a Response, or a value; '' for an empty one). */
function inviteServer(overrides: Record<string, string | (() => Response)> = {}, banner: () => Response = () => ok([{ imageUrl: 'http://x/banner.png' }, { imageUrl: 'http://x/other.png' }])) {
  // Gathers the banner's query string and each setting number in order of arrival, so a test can
  // see what was asked and not just what was shown.
  const asked: string[] = [];
  server.use(
    http.get(api('/app/banner/selectBannerList'), ({ request }) => (asked.push(new URL(request.url).search), banner())),
    http.get(api('/app/common/type/:number'), ({ params }) => {
      const number = String(params.number);
      asked.push(number);
      // The `in` test lets an override of '' through as an empty value; a truthiness test would
      // serve the default instead.
      const value = number in overrides ? overrides[number] : SETTINGS[number];
      return typeof value === 'function' ? value() : ok({ value });
    }),
  );
  return asked;
}

/**
 * Both functions are spies. The QR one returns its link behind "qr:", so an assertion can read
 * which address was encoded.
 */
function tools(draw: PosterTools['drawPoster'] = async () => 'data:image/png;base64,POSTER') {
  return { drawPoster: vi.fn(draw), qrPicture: vi.fn(async (link: string) => `qr:${link}`) };
}

async function open(overrides?: Record<string, string | (() => Response)>, storage: Record<string, unknown> = STORED, drawing = tools()) {
  const fake = useFake(storage as never);
  // The handlers have to be in place before withHost(), because the composable sends its requests
  // as soon as it is mounted.
  const asked = inviteServer(overrides);
  const { state } = withHost(() => useInvitationUser(drawing));
  await flush();
  return { fake, asked, state, drawing };
}

describe('invitation screen, what it shows', () => {
  it('reads the stored user, the first classify-5 banner and the four settings at once', async () => {
    const { asked, state } = await open();
    // The requests start together and may arrive in any order, hence the sort. Digits sort before
    // "?", which puts the banner query last.
    expect(asked.sort()).toEqual(['101', '116', '136', '25', '?state=-1&classify=5']);
    expect([state.nickName.value, state.userImageUrl.value, state.invitationCode.value, state.backgroundImage.value]).toEqual(['车主小陈', 'http://x/a.png', 'TZ8800', 'http://x/banner.png']);
    expect([state.url.value, state.tuiguang.value, state.tuiguang1.value, state.isShowWxAPPShare.value]).toEqual([SETTINGS['25'], SETTINGS['116'], SETTINGS['101'], '否']);
    // The bar's QR code opens the share address with the user's code.
    expect(state.qrImage.value).toBe('qr:http://h/pages/public/login?inviterCode=TZ8800');
  });

  it('without a stored name or picture shows "游客" and the app logo', async () => {
    const { state } = await open({}, { token: 't' });
    expect([state.nickName.value, state.userImageUrl.value, state.invitationCode.value]).toEqual(['游客', '/static/logo.svg', '']);
  });

  it.each([
    ['empty values', () => ok({ value: '' })],
    ['failed fetches', () => HttpResponse.json({ code: 500, msg: '系统繁忙', data: null })],
    ['garbage', () => new HttpResponse('<html>oops</html>', { headers: { 'content-type': 'text/html' } })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('with %s keeps the built-in texts, no address and the copy dialog', async (_why, reply) => {
    // The same bad reply goes to all four settings read on opening. Each then yields null, so the
    // refs keep their initial values and the QR drawing, which follows a received address, never
    // starts.
    const { state, fake } = await open({ '25': reply, '101': reply, '116': reply, '136': reply });
    expect([state.url.value, state.tuiguang.value, state.tuiguang1.value, state.isShowWxAPPShare.value, state.qrImage.value]).toEqual(['', '快来和我一起打游戏吧!', '快来和我一起打游戏吧!', '否', '']);
    expect(fake.toasts).toEqual([]);
  });

  it('without a banner has no background picture', async () => {
    // Set up by hand because open() has no parameter for the banner reply.
    useFake(STORED);
    inviteServer({}, () => ok([]));
    const { state } = withHost(() => useInvitationUser(tools()));
    await flush();
    // bannerDone turns true even without a picture, which lets the screen tell "none" from "not
    // yet".
    expect([state.backgroundImage.value, state.bannerDone.value]).toEqual(['', true]);
  });
});

describe('"文案推广"', () => {
  it('with the share sheet passes the address, the title, the text and the logo', async () => {
    // shareInvite() does not look at setting 136 itself; the override just matches the situation
    // in which a share sheet exists.
    const { state, fake, asked } = await open({ '136': '是' });
    await state.shareInvite();
    expect(asked).toContain('103');
    expect(fake.calls).toEqual([
      {
        kind: 'share',
        value: { url: SETTINGS['25'], title: 'Tazzimo洗车', text: '邀请码：TZ8800，Tazzimo洗车', imageUrl: `${window.location.origin}/logo.png` },
      },
    ]);
  });

  it.each([
    ['empty', () => ok({ value: '' })],
    ['failing', () => HttpResponse.error()],
  ])('with the share title %s does nothing', async (_why, reply) => {
    const { state, fake } = await open({ '136': '是', '103': reply });
    await state.shareInvite();
    // A null title ends shareInvite() before the platform is called, so there is neither a share
    // nor a message.
    expect([fake.calls, fake.toasts, fake.modals]).toEqual([[], [], []]);
  });

  it('copies the promotion text straight followed by the code, then the address, and says so', async () => {
    const { state, fake } = await open();
    await state.copyInvite();
    // The code follows the text with no space, and the address comes on its own line without the
    // inviterCode parameter that the QR link carries.
    const text = '上门洗车首单立减！TZ8800\nhttp://h/pages/public/login';
    expect(fake.modals).toEqual([{ title: '文案推广', content: text, showCancel: true, cancelText: '关闭', confirmText: '一键复制' }]);
    expect(fake.calls).toEqual([{ kind: 'copy', value: text }]);
    expect(fake.lastToast()).toBe('文案复制成功');
  });

  it('"关闭" copies nothing; a refused clipboard says so instead of claiming success', async () => {
    const { state, fake } = await open();
    // One queued answer serves the first dialog. The second copyInvite() finds the queue empty and
    // gets the fake's default, a confirmation, so it reaches the clipboard.
    fake.modalAnswers = [false];
    await state.copyInvite();
    expect([fake.calls, fake.toasts]).toEqual([[], []]);
    // Replaced after the first call, so that the second one fails in the copy step and not in the
    // dialog.
    fake.clipboard.copy = async () => {
      throw new Error('denied');
    };
    await state.copyInvite();
    expect(fake.lastToast()).toBe('复制失败，请长按文字手动复制');
  });
});

describe('"生成海报"', () => {
  it('draws once under "海报生成中...", shows the dialog and shows the same poster again at once', async () => {
    const { state, fake, drawing } = await open();
    // The first call sets its making flag before it awaits anything, so the second returns at
    // once: one loading text and one drawing for two taps.
    await Promise.all([state.haibao(), state.haibao()]);
    expect(fake.loadings).toEqual(['海报生成中...']);
    expect(fake.loadingShown).toBe(false);
    expect(drawing.drawPoster.mock.calls).toEqual([
      [{ picture: 'http://x/banner.png', title: '邀请好友一起洗车', invitationCode: 'TZ8800', link: 'http://h/pages/public/login?inviterCode=TZ8800' }],
    ]);
    expect([state.posterShown.value, state.haibaoImg.value]).toEqual([true, 'data:image/png;base64,POSTER']);
    state.closePoster();
    expect(state.posterShown.value).toBe(false);
    // The finished picture is still held after closing, so this call just shows it; the draw and
    // loading counts stay at 1.
    await state.haibao();
    expect([state.posterShown.value, drawing.drawPoster.mock.calls.length, fake.loadings.length]).toEqual([true, 1, 1]);
  });

  it('tapped before the replies have come, waits for them instead of drawing without the picture', async () => {
    const fake = useFake(STORED);
    inviteServer();
    const drawing = tools();
    const { state } = withHost(() => useInvitationUser(drawing));
    // There is no flush after mounting, so both actions start while the replies are pending. Each
    // awaits the same loaded promise, and without that the poster would get an empty picture and
    // the default title.
    await Promise.all([state.haibao(), state.copyInvite()]);
    expect(fake.modals[0].content).toBe('上门洗车首单立减！TZ8800\nhttp://h/pages/public/login');
    expect(drawing.drawPoster.mock.calls[0][0]).toMatchObject({ picture: 'http://x/banner.png', title: '邀请好友一起洗车', link: 'http://h/pages/public/login?inviterCode=TZ8800' });
  });

  it.each([
    ['a picture that cannot be downloaded', new PictureLoadError('http://x/banner.png'), '海报制作失败，图片下载失败'],
    ['a canvas that fails', new Error('no canvas'), '海报制作失败，请稍后重试'],
  ])('%s closes the loading, says so, and a later tap tries again', async (_why, error, text) => {
    // The flag is read at each drawing, so the same tools object fails first and succeeds later.
    let fail = true;
    const drawing = tools(async () => {
      if (fail) throw error;
      return 'data:image/png;base64,LATER';
    });
    const { state, fake } = await open({}, STORED, drawing);
    await state.haibao();
    // The picture must stay empty after a failure, since haibao() treats a non-empty one as
    // finished and would not draw again.
    expect([fake.lastToast(), fake.loadingShown, state.posterShown.value, state.haibaoImg.value]).toEqual([text, false, false, '']);
    fail = false;
    await state.haibao();
    // Two drawings prove that the failed attempt released the making flag.
    expect([state.posterShown.value, state.haibaoImg.value, drawing.drawPoster.mock.calls.length]).toEqual([true, 'data:image/png;base64,LATER', 2]);
  });

  it('"保存图片" keeps the poster under the user\'s code and says "保存成功"; a refusal says it failed', async () => {
    const { state, fake } = await open();
    await state.haibao();
    await state.savePoster();
    expect(fake.calls).toEqual([{ kind: 'saveImage', value: { dataUrl: 'data:image/png;base64,POSTER', fileName: 'tazzimo-invite-TZ8800.png' } }]);
    expect(fake.lastToast()).toBe('保存成功');
    // Makes the fake's next save fail. The poster is still held, so savePoster() gets past its
    // empty check and reports the failure.
    fake.saveError = new Error('no space');
    await state.savePoster();
    expect(fake.lastToast()).toBe('保存失败，请稍后重试');
  });

  it('a long press on the bar previews the user\'s picture', async () => {
    const { state, fake } = await open();
    state.previewAvatar();
    // Only the list of pictures is passed on, which leaves current undefined.
    expect(fake.calls).toEqual([{ kind: 'previewImages', value: { urls: ['http://x/a.png'], current: undefined } }]);
  });
});
