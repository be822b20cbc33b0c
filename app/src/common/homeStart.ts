import { platform } from '@/platform';
import type { ToastOptions } from '@/platform';
import { createStorage, localStorageBackend } from '@/platform/storage';
import { textOf } from '@/lib/text';
import { recordOf } from '@/lib/replyData';
import { Request } from './request';
import type { Envelope, Params } from './types';

export const HOME_BANNER = '/app/banner/selectOneBannerList';
export const HOME_LIST = '/app/orderTaking/queryLocalServeList';

/** The home tab's addresses, as the static frame in index.html knows them. */
export const HOME_PATH = /^\/(pages\/index\/index\/?)?$/;

const stored = (key: string) => textOf(platform.storage.get(key));
export const bannerParams = (): Params => ({ classify: 12, district: stored('district') });
export const listParams = (): Params => ({ city: stored('city'), district: stored('district') });

/** Requests sent before the app was up, by path and parameters; each is handed out once. */
const early = new Map<string, Promise<Envelope<unknown>>>();
const keyOf = (path: string, params: Params) => `${path}?${JSON.stringify(params)}`;

/**
 * A GET of the home screen: the one sent at start-up when it went out with these very parameters
 * (taken once, so a later show asks afresh), else a new one.
 */
export function homeGet<T>(path: string, params: Params): Promise<Envelope<T>> {
  const key = keyOf(path, params);
  const sent = early.get(key) as Promise<Envelope<T>> | undefined;
  // Whatever else went out for this path is stale now.
  for (const other of [...early.keys()]) if (other.startsWith(`${path}?`)) early.delete(other);
  return sent ?? Request.get<T>(path, params);
}

function sendEarly(path: string, params: Params) {
  const sent = Request.get(path, params);
  sent.catch(() => undefined);
  early.set(keyOf(path, params), sent);
  return sent;
}

/** Runs once what was just rendered is on screen: the frame's callback comes before its paint, a task queued there after it. */
export function afterPaint(run: () => void) {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Toasts the request client asked for before the app's own ui was installed (a session that expired). */
const heldToasts: [string, ToastOptions?][] = [];

/** Shows what was held back; main calls it once the platform is installed. */
export function releaseHeldToasts() {
  for (const [text, options] of heldToasts.splice(0)) platform.ui.toast(text, options);
}

/** The static frame's header takes the banner once its picture is loaded, so it paints in one go. */
function paintBanner(url: string) {
  const picture = new Image();
  // The header is the largest thing on the first screen.
  picture.fetchPriority = 'high';
  picture.onload = () => {
    const top = document.querySelector<HTMLElement>('.boot__top');
    if (top) top.style.backgroundImage = `url(${JSON.stringify(url)})`;
  };
  picture.src = url;
}

let started = false;

/**
 * On the web, the home tab's banner and list go out while the app's script still loads, once,
 * from whichever entry runs first. Until the platform is installed, stored values are read as the
 * web platform reads them.
 */
export async function startHome(isNative: boolean) {
  if (started || isNative || !HOME_PATH.test(location.pathname)) return;
  started = true;
  if (!('storage' in platform)) {
    const storage = await createStorage(localStorageBackend());
    if (!('storage' in platform)) Object.assign(platform, { storage, ui: { toast: (text: string, options?: ToastOptions) => void heldToasts.push([text, options]) } });
  }
  sendEarly(HOME_LIST, listParams());
  const reply = await sendEarly(HOME_BANNER, bannerParams()).catch(() => null);
  const imageUrl = recordOf<{ imageUrl?: string }>(reply)?.imageUrl;
  if (imageUrl) paintBanner(imageUrl);
}
