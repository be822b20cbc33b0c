/*
 * An in-memory `Platform` for tests, with no browser or phone behind it. Calls are recorded in
 * plain arrays and fields, while answers are read from other fields at the moment of the call, so
 * a test may set them after the fake is built. The methods close over the `fake` object itself, so
 * state stays there even when `installPlatform` copies the top-level members onto the shared
 * object. A test therefore changes and reads that state on the fake, not on `platform`.
 */
import { createEmitter } from './events';
import type { DeviceInfo, Listener, ModalOptions, NetworkStatus, PickedFile, Place, Platform, Position, Storage, StoredValue, ToastOptions } from './types';

export type NavKind = 'push' | 'replace' | 'switchTab' | 'back';

export interface FakePlatform extends Platform {
  toasts: { text: string; options?: ToastOptions }[];
  loadings: string[];
  loadingShown: boolean;
  modals: ModalOptions[];
  sheets: string[][];
  /**
   * For `back`, `url` holds the number of steps as text: `back()` records '1'.
   */
  navigations: { kind: NavKind; url: string }[];
  /** Screens fetched ahead of a tap. */
  prefetched: string[];
  title: string;
  calls: { kind: string; value: unknown }[];
  /** Answers for the next modals, in order; true when none is queued. */
  modalAnswers: boolean[];
  /**
   * Answers for the next action sheets, in order; 0 when none is queued.
   */
  sheetAnswers: number[];
  /**
   * An Error here makes `getPosition` reject with it and also turns the location permission to
   * 'denied'.
   */
  positionResult: Position | Error;
  placeResult: Place | null;
  paymentResult: boolean;
  /**
   * Not used up by picking: each `pickImages` call answers from the start of this list again.
   */
  pickedFiles: PickedFile[];
  /** What the next saved picture does: null saves it, an error refuses it. */
  saveError: Error | null;
  networkResult: NetworkStatus | Error;
  /** The end handler of the sound playing, to play it to its end. */
  audioEnded: (() => void) | null;
  /** Fire the screen show/hide events, as entering a screen or returning to the foreground does. */
  show(): void;
  hide(): void;
  lastToast(): string | undefined;
  lastNav(): { kind: NavKind; url: string } | undefined;
}

export function createFakeStorage(initial: Record<string, StoredValue> = {}): Storage & { values: Map<string, StoredValue> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get<T>(key: string) {
      const value = values.get(key);
      // A missing key and a stored null both read as ''. Other falsy values such as false and 0
      // come back unchanged, which a plain `||` would lose.
      return (value === undefined || value === null ? '' : value) as T | '';
    },
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    // A fresh array, so a caller may remove keys while looping over it.
    keys: () => [...values.keys()],
  };
}

export function createFakePlatform(options: { storage?: Record<string, StoredValue>; device?: Partial<DeviceInfo> } = {}): FakePlatform {
  // Each fake has its own emitters instead of the shared `appShown` and `appHidden`, so `show()`
  // on one fake does not reach listeners of another.
  const shown = createEmitter();
  const hidden = createEmitter();
  const fake: FakePlatform = {
    name: 'fake',
    toasts: [],
    loadings: [],
    loadingShown: false,
    modals: [],
    sheets: [],
    navigations: [],
    prefetched: [],
    title: '',
    calls: [],
    modalAnswers: [],
    sheetAnswers: [],
    positionResult: { latitude: 31.1128, longitude: 121.3817 },
    placeResult: null,
    paymentResult: true,
    pickedFiles: [],
    saveError: null,
    audioEnded: null,
    storage: createFakeStorage(options.storage),
    ui: {
      toast(text, toastOptions) {
        // A toast also ends the loading state; a test checking `loadingShown` after a toast sees
        // false without any `hideLoading`.
        fake.loadingShown = false;
        fake.toasts.push({ text, options: toastOptions });
      },
      showLoading(text = '加载中...') {
        fake.loadings.push(text);
        fake.loadingShown = true;
      },
      hideLoading() {
        fake.loadingShown = false;
      },
      async modal(modalOptions) {
        fake.modals.push(modalOptions);
        // Answers are used up from the front: with [false, true] queued, the calls give false,
        // true, and then the default true.
        return fake.modalAnswers.length ? (fake.modalAnswers.shift() as boolean) : true;
      },
      async actionSheet(items) {
        fake.sheets.push(items);
        return fake.sheetAnswers.length ? (fake.sheetAnswers.shift() as number) : 0;
      },
    },
    nav: {
      // Navigation is only recorded. No screen changes and no show or hide event fires; a test
      // calls `show()` or `hide()` itself.
      push: (url) => void fake.navigations.push({ kind: 'push', url }),
      replace: (url) => void fake.navigations.push({ kind: 'replace', url }),
      switchTab: (url) => void fake.navigations.push({ kind: 'switchTab', url }),
      back: (delta = 1) => void fake.navigations.push({ kind: 'back', url: String(delta) }),
      prefetch: (url) => void fake.prefetched.push(url),
      entered: () => Promise.resolve(),
      setTitle: (title) => void (fake.title = title),
      onShow: (listener: Listener) => shown.on(listener),
      onHide: (listener: Listener) => hidden.on(listener),
    },
    location: {
      async getPosition() {
        if (fake.positionResult instanceof Error) throw fake.positionResult;
        return fake.positionResult;
      },
      // Derived from `positionResult`, so it is never 'prompt'; a test needing that state replaces
      // this method.
      permission: async () => (fake.positionResult instanceof Error ? 'denied' : 'granted'),
      agreementAccepted: async () => true,
    },
    maps: {
      pickPlace: async () => fake.placeResult,
      openLocation: (place) => void fake.calls.push({ kind: 'openLocation', value: place }),
    },
    payment: {
      async pay(provider, orderInfo) {
        fake.calls.push({ kind: 'pay', value: { provider, orderInfo } });
        return fake.paymentResult;
      },
    },
    media: {
      pickImages: async (count) => fake.pickedFiles.slice(0, count),
      previewImages: (urls, current) => void fake.calls.push({ kind: 'previewImages', value: { urls, current } }),
      async saveImage(dataUrl, fileName) {
        // Thrown before the call is recorded, so a refused save leaves no `saveImage` entry. The
        // error stays set until the test clears it.
        if (fake.saveError) throw fake.saveError;
        fake.calls.push({ kind: 'saveImage', value: { dataUrl, fileName } });
      },
      playAudio: (url, onEnded) => {
        fake.calls.push({ kind: 'playAudio', value: url });
        fake.audioEnded = onEnded;
      },
      stopAudio: () => {
        fake.calls.push({ kind: 'stopAudio', value: null });
        // Stopping drops the end handler without running it.
        fake.audioEnded = null;
      },
    },
    clipboard: { copy: async (text) => void fake.calls.push({ kind: 'copy', value: text }) },
    share: {
      async share(shareOptions) {
        fake.calls.push({ kind: 'share', value: shareOptions });
        return true;
      },
    },
    device: {
      // The overrides are spread last, so `device: { osName: 'ios' }` changes that field and keeps
      // the other defaults.
      info: () => ({ platform: 'web', osName: 'android', osVersion: '14', model: 'Fake', manufacturer: 'Fake', appVersion: '1', ...options.device }),
      statusBarHeight: () => 20,
      call: (phone) => void fake.calls.push({ kind: 'call', value: phone }),
      openUrl: (url) => void fake.calls.push({ kind: 'openUrl', value: url }),
      lockPortrait: async () => void fake.calls.push({ kind: 'lockPortrait', value: null }),
      hideSplash: async () => undefined,
      exitApp: () => void fake.calls.push({ kind: 'exitApp', value: null }),
    },
    socket: {
      connect(url, token) {
        fake.calls.push({ kind: 'socket', value: { url, token } });
        // The connection is inert: `send` reports false and nothing ever arrives.
        return { send: () => false, close: () => undefined };
      },
    },
    notifications: {
      permission: async () => 'granted',
      openSettings: async () => void fake.calls.push({ kind: 'openNotificationSettings', value: null }),
    },
    networkResult: { connected: true, connectionType: 'wifi' },
    network: {
      status: async () => {
        if (fake.networkResult instanceof Error) throw fake.networkResult;
        return fake.networkResult;
      },
    },
    show: () => shown.emit(),
    hide: () => hidden.emit(),
    lastToast: () => fake.toasts.at(-1)?.text,
    lastNav: () => fake.navigations.at(-1),
  };
  return fake;
}
