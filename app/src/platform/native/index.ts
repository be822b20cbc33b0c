/*
 * Builds the `Platform` for Android and iOS from Capacitor plugins, reusing the web layers for
 * dialogs, audio, place picking and sockets. Device facts and stored values are loaded before the
 * object is returned, so later reads of them need no waiting. Stored values are split between two
 * places: keys in `SECURE_KEYS` go to secure storage, the others to Preferences. The phone's
 * foreground and background changes are passed on through the shared `appShown` and `appHidden`
 * emitters.
 */
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { appHidden, appShown } from '../events';
import { nativeNetwork } from './network';
import { createStorage, decodeStored, type StorageBackend } from '../storage';
import type { DeviceInfo, PickedFile, Platform, StoredValue } from '../types';
import { webMedia } from '../web/media';
import { mapLink } from '../web/misc';
import { createSandboxPayment } from '../web/payment';
import { pickPlace } from '../web/placePicker';
import { createWebSocketLayer } from '../web/socket';
import { ionicUi } from '../web/ui';
import { toGcj02 } from '../web/location';
import type { PlatformOptions } from '../web';
import { createAgreement } from './agreement';
import { createPaymentBridge } from './payment';

// The session token never sits in plain preferences on a phone.
const SECURE_KEYS = new Set(['token']);

/**
 * `load` gathers both stores into one record, while `write` and `remove` start the plugin call and
 * return without waiting for it. All three must agree on `SECURE_KEYS`, or a value would be
 * written to one store and looked for in the other.
 */
const preferencesBackend: StorageBackend = {
  async load() {
    const out: Record<string, StoredValue> = {};
    const { keys } = await Preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const value = decodeStored((await Preferences.get({ key })).value);
        if (value !== undefined) out[key] = value;
      }),
    );
    // Read after Preferences, so a secure value wins over one of the same name there. A failed
    // read counts as null instead of stopping the start.
    for (const key of SECURE_KEYS) {
      const value = decodeStored(await SecureStorage.getItem(key).catch(() => null));
      if (value !== undefined) out[key] = value;
    }
    return out;
  },
  write(key, value) {
    // Stored as JSON so that the type survives: the string declined is kept with its quotes, as
    // "declined", and the number 5 as 5.
    const text = JSON.stringify(value);
    if (SECURE_KEYS.has(key)) void SecureStorage.setItem(key, text);
    else void Preferences.set({ key, value: text });
  },
  remove(key) {
    if (SECURE_KEYS.has(key)) void SecureStorage.removeItem(key);
    else void Preferences.remove({ key });
  },
};

/** Pictures the user keeps go to the public Documents folder (the app's documents on iOS), under the app's name. */
async function saveNative(dataUrl: string, fileName: string): Promise<void> {
  // Keeps only what follows the first comma: 'data:image/png;base64,AAAA' becomes 'AAAA'. Without
  // a comma, indexOf gives -1 and the slice starts at 0, leaving the text whole.
  const data = dataUrl.slice(dataUrl.indexOf(',') + 1);
  await Filesystem.writeFile({ path: `Tazzimo/${fileName}`, data, directory: Directory.Documents, recursive: true });
}

async function pickNative(count: number, source: 'album' | 'camera' | 'any'): Promise<PickedFile[]> {
  const toFile = async (webPath: string, index: number): Promise<PickedFile> => {
    const blob = await (await fetch(webPath)).blob();
    // The extension comes from the blob's type, so image/png gives png and an empty type gives
    // jpg. The index keeps pictures of one pick apart when they share a millisecond.
    return { path: webPath, blob, name: `picture-${Date.now()}-${index}.${blob.type.split('/')[1] || 'jpg'}` };
  };
  try {
    // The multi-picture gallery is used only when more than one is wanted and the camera was not
    // asked for. So 'any' with a count of 3 goes straight to the gallery, while 'any' with 1 lets
    // the user choose between camera and album below.
    if (source !== 'camera' && count > 1) {
      const { photos } = await Camera.pickImages({ limit: count, quality: 80 });
      // Cut to `count` again, so the caller's limit holds even if the gallery returns more.
      return Promise.all(photos.slice(0, count).map((p, i) => toFile(p.webPath, i)));
    }
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : source === 'album' ? CameraSource.Photos : CameraSource.Prompt,
      quality: 80,
    });
    return photo.webPath ? [await toFile(photo.webPath, 0)] : [];
  } catch {
    return []; // cancelled
  }
}

/**
 * Meant to run once per app start: each call adds another app state listener, and two of them
 * would fire every show and hide event twice.
 */
export async function createNativePlatform({ apiBase, nav }: PlatformOptions): Promise<Platform> {
  // Only the app version has a fallback; if the device info cannot be read, the whole creation
  // rejects.
  const [info, appInfo] = await Promise.all([Device.getInfo(), App.getInfo().catch(() => ({ version: '1' }))]);
  const deviceInfo: DeviceInfo = {
    platform: info.platform === 'ios' ? 'ios' : 'android',
    osName: info.operatingSystem,
    osVersion: info.osVersion,
    model: info.model,
    manufacturer: info.manufacturer,
    appVersion: appInfo.version,
  };
  void App.addListener('appStateChange', ({ isActive }) => (isActive ? appShown.emit() : appHidden.emit()));
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  void StatusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => undefined);
  const { safeAreaTop } = await import('../web/device');
  // Awaited before the object is built, because the agreement layer reads its stored answer
  // synchronously.
  const storage = await createStorage(preferencesBackend);
  // Goes by the model identifier: 'iPad13,4' matches, 'iPhone15,2' does not.
  const isIpad = deviceInfo.platform === 'ios' && /^ipad/i.test(info.model);

  return {
    name: 'native',
    storage,
    ui: ionicUi,
    nav,
    location: {
      async getPosition() {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 60000 });
        // The phone reports WGS-84 coordinates, while positions in the app are GCJ-02; left
        // unconverted, the point would be drawn beside its true place on the app's map tiles.
        return toGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude });
      },
      async permission() {
        const status = await Geolocation.checkPermissions();
        // Any state other than granted or denied, such as 'prompt-with-rationale', counts as
        // 'prompt'.
        return status.location === 'granted' ? 'granted' : status.location === 'denied' ? 'denied' : 'prompt';
      },
      agreementAccepted: createAgreement(storage, ionicUi, deviceInfo.platform === 'android'),
    },
    maps: {
      pickPlace,
      openLocation(place) {
        const label = encodeURIComponent(place.name);
        const url =
          deviceInfo.platform === 'ios'
            ? `maps://?q=${label}&ll=${place.latitude},${place.longitude}`
            : `geo:${place.latitude},${place.longitude}?q=${place.latitude},${place.longitude}(${label})`;
        // When the map app's link yields no window (null), the `mapLink` address is opened
        // instead.
        window.open(url, '_system') ?? window.open(mapLink(place), '_system');
      },
    },
    payment: createPaymentBridge(() => createSandboxPayment(apiBase, ionicUi)),
    media: { pickImages: (count, source = 'any') => pickNative(count, source), previewImages: webMedia.previewImages, saveImage: saveNative, playAudio: webMedia.playAudio, stopAudio: webMedia.stopAudio },
    clipboard: { copy: async (text) => Clipboard.write({ string: text }) },
    share: {
      async share({ title, text, url }) {
        try {
          await Share.share({ title, text, url, dialogTitle: title });
          return true;
        } catch {
          // A rejected share, which includes the user closing the sheet, is reported as false and
          // not thrown.
          return false;
        }
      },
    },
    device: {
      info: () => deviceInfo,
      statusBarHeight: safeAreaTop,
      call(phone) {
        // Encoding keeps characters such as # in the number: '*100#' becomes '*100%23' instead of
        // ending at the fragment mark.
        window.open(`tel:${encodeURIComponent(phone)}`, '_system');
      },
      openUrl(url) {
        window.open(url, '_system');
      },
      async lockPortrait() {
        // iPads turn every way; phones stay upright.
        if (isIpad) return;
        // A refused lock is ignored, so callers can await this without handling an error.
        await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
      },
      hideSplash: () => SplashScreen.hide(),
      exitApp: () => void App.exitApp(),
    },
    socket: createWebSocketLayer(),
    notifications: {
      async permission() {
        const { display } = await LocalNotifications.checkPermissions();
        return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
      },
      async openSettings() {
        // Android before 8 has no notification page addressed by package alone: its app details page leads there.
        const oldAndroid = deviceInfo.platform === 'android' && Number.parseInt(deviceInfo.osVersion, 10) < 8;
        // Only the major version counts: '7.1.2' parses to 7 and opens the app details, '8.0.0'
        // parses to 8 and opens the notification page.
        await NativeSettings.open({
          optionAndroid: oldAndroid ? AndroidSettings.ApplicationDetails : AndroidSettings.AppNotification,
          // The app's own page in the system settings, "app-settings:".
          optionIOS: IOSSettings.App,
        });
      },
    },
    network: nativeNetwork,
  };
}
