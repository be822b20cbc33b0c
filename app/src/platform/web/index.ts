/*
 * Assembles the browser's Platform from the web implementations of each facility. The caller
 * supplies navigation and the API address, while payment and sharing are handed the same UI object
 * the screens get. The result is ready only once storage has loaded, so later reads can be
 * synchronous.
 */
import { createStorage, localStorageBackend } from '../storage';
import type { Nav, Platform } from '../types';
import { webDevice } from './device';
import { webLocation } from './location';
import { webMedia } from './media';
import { createWebShare, webClipboard, webMaps, webNotifications } from './misc';
import { createSandboxPayment } from './payment';
import { pickPlace } from './placePicker';
import { createWebSocketLayer } from './socket';
import { ionicUi } from './ui';
import { webNetwork } from './network';
import { appHidden, appShown } from '../events';

export interface PlatformOptions {
  apiBase: () => string;
  nav: Nav;
}

/**
 * Each call adds a listener that stays for the life of the page, so one call per page keeps every
 * change to a single event.
 */
export function watchVisibility() {
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? appShown.emit() : appHidden.emit()));
}

export async function createWebPlatform({ apiBase, nav }: PlatformOptions): Promise<Platform> {
  watchVisibility();
  return {
    name: 'web',
    storage: await createStorage(localStorageBackend()),
    ui: ionicUi,
    nav,
    location: webLocation,
    maps: webMaps(pickPlace),
    payment: createSandboxPayment(apiBase, ionicUi),
    media: webMedia,
    clipboard: webClipboard,
    share: createWebShare(webClipboard, ionicUi),
    device: webDevice,
    socket: createWebSocketLayer(),
    notifications: webNotifications,
    network: webNetwork,
  };
}
