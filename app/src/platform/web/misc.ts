import type { Clipboard, Maps, Notifications, Share, Ui } from '../types';

/** The old way: a selected text area copied. It needs no permission, only the user's tap. */
function copyBySelection(text: string) {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

/** The clipboard API where it is allowed; a web view or a browser that refuses it copies the old way. */
export const webClipboard: Clipboard = {
  async copy(text) {
    try {
      if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text);
    } catch {
      // Refused (no permission, or the tap is too long ago for it): the old way may still copy.
    }
    copyBySelection(text);
  },
};

/** What a browser without a share sheet says once the invitation is on the clipboard. */
export const SHARE_COPIED_TEXT = '分享内容已复制，快去发给好友吧';

/** The Web Share API where the browser has one; elsewhere the text and link go to the clipboard. */
export const createWebShare = (clipboard: Clipboard, ui: Pick<Ui, 'toast'>): Share => ({
  async share({ title, text, url }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text, url });
        return true;
      } catch (error) {
        // Dismissed by the user; any other refusal (no user gesture left, say) falls back to copying.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
      }
    }
    try {
      await clipboard.copy([text, url].filter(Boolean).join('\n'));
      ui.toast(SHARE_COPIED_TEXT, { icon: 'none' });
      return true;
    } catch {
      return false;
    }
  },
});

export const webNotifications: Notifications = {
  async permission() {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
  async openSettings() {
    // Browsers have no settings page to open; asking is the closest equivalent.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
  },
};

/** Positions are GCJ-02, which Amap's web links take as they are. */
export function mapLink(place: { latitude: number; longitude: number; name?: string }): string {
  const name = encodeURIComponent(place.name ?? '');
  return `https://uri.amap.com/marker?position=${place.longitude},${place.latitude}&name=${name}&coordinate=gaode&callnative=1`;
}

export const webMaps = (pickPlace: Maps['pickPlace']): Maps => ({
  pickPlace,
  openLocation(place) {
    window.open(mapLink(place), '_blank', 'noopener');
  },
});
