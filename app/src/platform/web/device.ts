import { osVersionOf } from '@/lib/network';
import type { Device, DeviceInfo } from '../types';

function browserInfo(): DeviceInfo {
  const ua = navigator.userAgent;
  const osName = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  // Chromium tells the model through client hints only on request; the platform text is what it gives freely.
  return { platform: 'web', osName, osVersion: osVersionOf(ua), model: navigator.platform || 'browser', manufacturer: '', appVersion: '1' };
}

/** The status bar height as the page sees it (the top safe-area inset). */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

export const webDevice: Device = {
  info: browserInfo,
  statusBarHeight: safeAreaTop,
  call(phone) {
    window.location.href = `tel:${encodeURIComponent(phone)}`;
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
  async lockPortrait() {
    try {
      await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait-primary');
    } catch {
      // Desktop browsers refuse the lock outside full screen.
    }
  },
  hideSplash: async () => undefined,
  exitApp: () => undefined,
};
