import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare, SHARE_COPIED_TEXT, webClipboard } from './misc';

const OPTIONS = { title: 'Tazzimo洗车', text: '邀请码：TZ8800，Tazzimo洗车', url: 'http://h/login' };

/**
 * Leaving out `share` imitates a browser with no share sheet, and `copy` succeeds unless a test
 * passes one that throws.
 */
function setup(share?: (data: ShareData) => Promise<void>, copy: (text: string) => Promise<void> = async () => undefined) {
  // Has to be configurable, or the cleanup could not delete it and a later test could not define
  // it again.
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
    // AbortError is how a browser reports a sheet the user closed, so the result is false and the
    // clipboard stays untouched.
    browserShare.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    expect(await share.share(OPTIONS)).toBe(false);
    expect(clipboard.copy).not.toHaveBeenCalled();
    // Another error name takes the fallback, and the successful copy makes the result true.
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
    // Both routes fail here: there is no share sheet and the copy throws, so share resolves false
    // instead of rejecting.
    const { share, ui } = setup(undefined, async () => {
      throw new Error('denied');
    });
    expect(await share.share(OPTIONS)).toBe(false);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('web clipboard', () => {
  // Replaces execCommand and records the command with the text area's value at that moment, which
  // shows the area was in the page when the copy ran. `result` is what the browser would answer:
  // false means refused.
  const selectionCopy = (result: boolean) => {
    const copied: string[] = [];
    const execCommand = vi.fn((command: string) => {
      copied.push(`${command}:${document.querySelector('textarea')?.value ?? ''}`);
      return result;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    return copied;
  };
  const clipboardApi = (writeText?: (text: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
  afterEach(() => {
    Reflect.deleteProperty(document, 'execCommand');
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it.each([
    ['a refused clipboard API', async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['no clipboard API', undefined],
  ])('copies the old way with %s, and leaves nothing behind', async (_name, writeText) => {
    // Set before the copy, because webClipboard looks the API up on each call.
    clipboardApi(writeText);
    const copied = selectionCopy(true);
    await webClipboard.copy('单号123');
    expect(copied).toEqual(['copy:单号123']);
    // The temporary text area must be gone once the copy is done.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('uses the clipboard API where allowed, and fails when neither way copies', async () => {
    const writeText = vi.fn(async () => undefined);
    clipboardApi(writeText);
    const copied = selectionCopy(false);
    await webClipboard.copy('甲');
    expect(writeText).toHaveBeenCalledWith('甲');
    // The selection route would have failed, yet it was not even tried, since the API call
    // succeeded.
    expect(copied).toEqual([]);
    // Now the API rejects and execCommand still answers false, so the error reaches the caller.
    clipboardApi(async () => Promise.reject(new Error('denied')));
    await expect(webClipboard.copy('乙')).rejects.toThrow();
  });
});
