import type { Clipboard, Maps, Notifications, Share } from '../types';

export const webClipboard: Clipboard = {
  async copy(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  },
};

export const webShare: Share = {
  async share({ title, text, url }) {
    if (!navigator.share) return false;
    try {
      await navigator.share({ title, text, url });
      return true;
    } catch {
      return false;
    }
  },
};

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
