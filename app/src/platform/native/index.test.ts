import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { createFakePlatform } from '../fake';
import { createNativePlatform } from './index';

const phone = vi.hoisted(() => ({
  info: { platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' },
  settingsOpened: [] as unknown[],
  locks: [] as unknown[],
  preferences: new Map<string, string>(),
  dialogs: [] as unknown[],
  agreementAnswer: false,
}));

vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => phone.info } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '1' }), addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: phone.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void phone.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void phone.preferences.delete(key),
  },
}));
vi.mock('../web/ui', () => ({
  ionicUi: {
    modal: async (options: unknown) => {
      phone.dialogs.push(options);
      return phone.agreementAnswer;
    },
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined } }));
vi.mock('@capacitor/status-bar', () => ({ Style: { Light: 'LIGHT' }, StatusBar: { setStyle: async () => undefined, setBackgroundColor: async () => undefined } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: async (options: unknown) => void phone.locks.push(options) } }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: { open: async (options: unknown) => void phone.settingsOpened.push(options) },
}));

async function platformOn(info: Partial<typeof phone.info>) {
  phone.info = { ...phone.info, ...info };
  phone.settingsOpened = [];
  phone.locks = [];
  const fake = createFakePlatform();
  return createNativePlatform({ apiBase: () => '/api', nav: fake.nav });
}

describe('native platform on each kind of phone', () => {
  it.each([
    ['Android 14', { platform: 'android', osVersion: '14' }, AndroidSettings.AppNotification],
    ['Android 8.0', { platform: 'android', osVersion: '8.0.0' }, AndroidSettings.AppNotification],
    ['Android 7.1, whose notification page needs more than the package', { platform: 'android', osVersion: '7.1.2' }, AndroidSettings.ApplicationDetails],
  ])('notification settings on %s', async (_phone, info, page) => {
    const native = await platformOn(info);
    await native.notifications.openSettings();
    expect(phone.settingsOpened).toEqual([{ optionAndroid: page, optionIOS: IOSSettings.App }]);
  });

  it.each([
    ['an Android phone', { platform: 'android', model: 'Pixel 8' }, true],
    ['an iPhone', { platform: 'ios', operatingSystem: 'ios', model: 'iPhone15,2' }, true],
    ['an iPad', { platform: 'ios', operatingSystem: 'ios', model: 'iPad13,4' }, false],
  ])('portrait lock on %s', async (_phone, info, locked) => {
    const native = await platformOn(info);
    await native.device.lockPortrait();
    expect(phone.locks).toEqual(locked ? [{ orientation: 'portrait-primary' }] : []);
  });

  it('keeps the Android agreement answer in Preferences, so the next start does not ask again', async () => {
    phone.preferences.clear();
    phone.dialogs = [];
    expect(await (await platformOn({ platform: 'android' })).location.agreementAccepted()).toBe(false);
    expect(phone.dialogs).toHaveLength(1);
    await vi.waitFor(() => expect(phone.preferences.get('privacyAgreement')).toBe('"declined"'));

    phone.agreementAnswer = true;
    expect(await (await platformOn({ platform: 'android' })).location.agreementAccepted()).toBe(false);
    expect(phone.dialogs).toHaveLength(1);
  });

  it('never asks on iOS', async () => {
    phone.preferences.clear();
    phone.dialogs = [];
    expect(await (await platformOn({ platform: 'ios', model: 'iPhone15,2' })).location.agreementAccepted()).toBe(true);
    expect(phone.dialogs).toEqual([]);
  });
});
