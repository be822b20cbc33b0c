import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare, SHARE_COPIED_TEXT } from './misc';

const OPTIONS = { title: 'Tazzimo洗车', text: '邀请码：TZ8800，Tazzimo洗车', url: 'http://h/login' };

function setup(share?: (data: ShareData) => Promise<void>, copy: (text: string) => Promise<void> = async () => undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  const clipboard = { copy: vi.fn(copy) };
  const ui = { toast: vi.fn() };
  return { share: createWebShare(clipboard, ui), clipboard, ui };
}

afterEach(() => Reflect.deleteProperty(navigator, 'share'));

describe('web share', () => {
  it('uses the browser\'s share sheet where there is one; a dismissed sheet is no share, a refused one copies instead', async () => {
    const browserShare = vi.fn(async () => undefined);
    const { share, clipboard } = setup(browserShare);
    expect(await share.share(OPTIONS)).toBe(true);
    expect(browserShare).toHaveBeenCalledWith(OPTIONS);
    browserShare.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    expect(await share.share(OPTIONS)).toBe(false);
    expect(clipboard.copy).not.toHaveBeenCalled();
    browserShare.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    expect(await share.share(OPTIONS)).toBe(true);
    expect(clipboard.copy).toHaveBeenCalledWith('邀请码：TZ8800，Tazzimo洗车\nhttp://h/login');
  });

  it('without one copies the text and the link and tells the user', async () => {
    const { share, clipboard, ui } = setup();
    expect(await share.share(OPTIONS)).toBe(true);
    expect(clipboard.copy).toHaveBeenCalledWith('邀请码：TZ8800，Tazzimo洗车\nhttp://h/login');
    expect(ui.toast).toHaveBeenCalledWith(SHARE_COPIED_TEXT, { icon: 'none' });
  });

  it('a refused clipboard is no share and claims nothing', async () => {
    const { share, ui } = setup(undefined, async () => {
      throw new Error('denied');
    });
    expect(await share.share(OPTIONS)).toBe(false);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});
