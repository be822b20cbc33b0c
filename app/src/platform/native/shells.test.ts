// The Android and iOS shells are generated once and kept in the repository: these checks keep them
// in step with capacitor.config.ts, the installed plugins and the permissions the screens use.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import config from '../../../capacitor.config';

/**
 * This folder, app/src/platform/native, lies three levels below app, and the checkout root is one
 * level above that. Paths further down are resolved from these two, so moving this file to another
 * depth would point them elsewhere.
 */
const APP = resolve(__dirname, '../../..');
const ROOT = resolve(APP, '..');
const read = (path: string) => readFileSync(join(APP, path), 'utf8');
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;
/**
 * DOMParser does not throw on malformed XML but returns an error document, so a broken file shows
 * up later as missing elements or values.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a plist element into a plain value by calling itself for nested dicts and arrays. Tags
 * without a case of their own, numbers included, come back as text. Only element children are
 * looked at, so the whitespace between tags does not upset the pairing.
 */
function plistValue(node: Element): PlistValue {
  const children = [...node.children];
  switch (node.tagName) {
    case 'dict':
      // A plist dict is a flat run of key and value elements, so each key takes the element right
      // after it; value elements yield an empty list that flatMap drops. `<key>A</key><true/>`
      // gives { A: true }. A key with nothing after it would make the recursive call throw.
      return Object.fromEntries(children.flatMap((child, i) => (child.tagName === 'key' ? [[child.textContent ?? '', plistValue(children[i + 1])]] : [])));
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return node.textContent ?? '';
  }
}

const ANDROID = 'android/app/src/main';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
const android = (element: Element, name: string) => element.getAttribute(`android:${name}`);
/**
 * The child selector takes the dict directly under plist, not one nested deeper.
 */
const infoPlist = plistValue(xml(INFO_PLIST).querySelector('plist > dict') as Element) as Record<string, PlistValue>;

// The plugins the CLI wires into the shells: every Capacitor plugin the app depends on.
const appPackage = json('package.json') as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
const rootPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as typeof appPackage;
/**
 * Decided by what is on disk in the root node_modules, so dependencies must be installed before
 * these checks run. Either platform's half is enough.
 */
const isNativePlugin = (name: string) => existsSync(join(ROOT, 'node_modules', name, 'android')) || existsSync(join(ROOT, 'node_modules', name, 'Package.swift'));
/**
 * Only `dependencies` count here: a package listed under devDependencies is not expected in the
 * shells' plugin lists. The core package is the JavaScript runtime and has no native project to
 * include.
 */
const plugins = Object.keys(appPackage.dependencies).filter((name) => name !== '@capacitor/core');

describe('shells follow capacitor.config.ts', () => {
  it('builds the web app where the shells copy it from', () => {
    // vite.config.ts builds from its own folder, app/.
    const outDir = read('vite.config.ts').match(/outDir: '([^']+)'/)?.[1];
    // Resolving both sides makes spellings such as './dist' and 'dist' equal. If the pattern finds
    // no outDir, the left side stays undefined and the check fails rather than comparing the app
    // folder itself.
    expect(outDir && resolve(APP, outDir)).toBe(resolve(APP, config.webDir ?? ''));
  });

  it('Android carries the app id and name', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    // Keyed by the name attribute and compared as a whole, so an additional string in the file
    // fails the check just as a missing one does.
    const strings = Object.fromEntries([...xml(`${ANDROID}/res/values/strings.xml`).querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]));
    expect(strings).toEqual({ app_name: config.appName, title_activity_main: config.appName, package_name: config.appId, custom_url_scheme: config.appId });
    // Java sources sit in folders named after their package: an id of a.b.c is looked up under
    // a/b/c.
    const activity = `${ANDROID}/java/${(config.appId ?? '').replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${config.appId};`);
  });

  it('iOS carries the app id and name', () => {
    // The project file can repeat the identifier for several build configurations. Comparing sets
    // lets equal repeats collapse, while a single configuration with another id still fails.
    const ids = [...read(PBXPROJ).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(infoPlist.CFBundleDisplayName).toBe(config.appName);
  });

  // The copies are written by `cap sync` and kept out of git; a stale one means the shell was not synced.
  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])('a synced copy in %s matches', (copy) => {
    // A checkout that has not been synced has no copy, and that passes.
    if (!existsSync(join(APP, copy))) return;
    // `cap sync` adds packageClassList to the iOS copy itself, so it is taken out before the
    // comparison with the config.
    const { packageClassList: _ios, ...copied } = json(copy);
    // The round trip reduces the config to what a JSON file can hold; a key set to undefined, for
    // example, drops out.
    expect(copied).toEqual(JSON.parse(JSON.stringify(config)));
  });
});

describe('shells carry the installed plugins', () => {
  it('app/package.json, which the CLI reads, names every Capacitor plugin of the root package at its version', () => {
    // On a name present in both root lists, the devDependencies entry wins. Version ranges are
    // compared as text, so '^1.2.0' and '1.2.0' count as different, and app/package.json may hold
    // no further packages.
    const wanted = Object.entries({ ...rootPackage.dependencies, ...rootPackage.devDependencies }).filter(([name]) => name.startsWith('@capacitor/') || isNativePlugin(name));
    expect({ ...appPackage.dependencies, ...appPackage.devDependencies }).toEqual(Object.fromEntries(wanted));
  });

  it('Android includes each plugin from the checkout\'s node_modules', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
    for (const dir of included) expect(existsSync(resolve(APP, 'android', dir)), dir).toBe(true);
    expect(included.filter((dir) => !dir.endsWith('@capacitor/android/capacitor')).map((dir) => dir.replace(/^\.\.\/\.\.\/node_modules\/|\/android$/g, '')).sort()).toEqual([...plugins].sort());
  });

  it('iOS includes each plugin from the checkout\'s node_modules', () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    // Only packages given by a local path match; a dependency declared by url is passed over.
    const paths = [...packageSwift.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) => m[1]);
    for (const path of paths) expect(existsSync(resolve(APP, 'ios/App/CapApp-SPM', path)), path).toBe(true);
    // Four levels up from ios/App/CapApp-SPM is the checkout root, hence the repeated '../' in the
    // prefix.
    expect(paths.map((path) => path.replace(/^(\.\.\/){4}node_modules\//, '')).sort()).toEqual([...plugins].sort());
  });
});

describe('what the screens need from the phone', () => {
  it('Android asks for internet, location, camera, pictures and notifications', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => android(p, 'name'));
    // Further permissions are allowed here, unlike the plugin lists above, which must match
    // exactly.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('Android keeps the app upright', () => {
    const activities = [...manifest.querySelectorAll('application > activity')];
    // Reads only the first category of an activity, so LAUNCHER has to come first there. With no
    // match, `launcher` is undefined and the expectation fails.
    const launcher = activities.find((a) => a.querySelector('intent-filter > category')?.getAttribute('android:name') === 'android.intent.category.LAUNCHER');
    expect(launcher && android(launcher, 'screenOrientation')).toBe('portrait');
  });

  it('iOS explains each permission it asks for', () => {
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // A missing key counts as empty text, and trimming keeps a blank one from passing.
      expect(String(infoPlist[key] ?? '').trim().length, key).toBeGreaterThan(5);
    }
  });

  it('iOS stays upright on iPhone and turns every way on iPad', () => {
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect([...(infoPlist['UISupportedInterfaceOrientations~ipad'] as string[])].sort()).toEqual([
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });
});

describe('the PayBridge plugin halves', () => {
  const bridge = readFileSync(join(APP, 'src/platform/native/payment.ts'), 'utf8');
  // An interface leaves nothing to inspect at run time, so its methods are read from the source
  // text. The body ends at the first closing brace that starts a line, which skips the braces
  // inside the option types; then each word before a parenthesis at the start of a line is taken,
  // so '  pay(options' gives 'pay'.
  const methods = [...(bridge.match(/interface PayBridgePlugin \{([\s\S]*?)\n\}/)?.[1] ?? '').matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]);
  const jsName = bridge.match(/registerPlugin<PayBridgePlugin>\('(\w+)'\)/)?.[1];

  it('Kotlin answers to the name and methods the web layer calls, and is registered', () => {
    // Pinning the list also guards the loops here and in the Swift test, which would check nothing
    // if the pattern stopped matching. A new bridge method has to be added here too.
    expect(methods.sort()).toEqual(['isAvailable', 'pay']);
    const kotlin = read(`${ANDROID}/java/com/tazzimo/customer/pay/PayBridgePlugin.kt`);
    expect(kotlin).toContain(`@CapacitorPlugin(name = "${jsName}")`);
    // `\s+` lets the annotation stand on its own line above the function.
    for (const method of methods) expect(kotlin).toMatch(new RegExp(`@PluginMethod\\s+fun ${method}\\(call: PluginCall\\)`));
    expect(read(`${ANDROID}/java/com/tazzimo/customer/MainActivity.java`)).toContain('registerPlugin(PayBridgePlugin.class)');
  });

  it('Swift answers to the same, is compiled into the app and registered', () => {
    const swift = read('ios/App/App/PayBridgePlugin.swift');
    expect(swift).toContain(`jsName = "${jsName}"`);
    for (const method of methods) {
      expect(swift).toContain(`CAPPluginMethod(name: "${method}"`);
      expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    }
    const pbxproj = read(PBXPROJ);
    for (const file of ['PayBridgePlugin.swift', 'PaySdks.swift', 'MainViewController.swift']) {
      expect(existsSync(join(APP, 'ios/App/App', file)), file).toBe(true);
      // A Swift file on disk is compiled only if the project lists it. The trailing comma matches
      // the entry in the list of sources, not the definition of the build file, where the comment
      // is followed by an equals sign.
      expect(pbxproj).toContain(`/* ${file} in Sources */,`);
    }
    expect(read('ios/App/App/MainViewController.swift')).toContain('registerPluginInstance(PayBridgePlugin())');
    // The plugin is registered inside MainViewController, so that has to be the controller the
    // scene puts on screen.
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = MainViewController()');
  });

  it('takes payment keys from build settings, never from committed values', () => {
    const metaData = [...manifest.querySelectorAll('application > meta-data')].filter((m) => android(m, 'name')?.startsWith('com.tazzimo.pay.'));
    // Single quotes keep these as literal text: they are Gradle manifest placeholders filled at
    // build time, not JavaScript templates.
    expect(metaData.map((m) => android(m, 'value'))).toEqual(['${tazzimoWechatAppId}', '${tazzimoAlipayAppId}']);
    expect(read('android/app/build.gradle')).toMatch(/tazzimoWechatAppId: setting\('tazzimo\.wechatAppId'\)/);
    expect([infoPlist.TazzimoWeChatAppID, infoPlist.TazzimoWeChatUniversalLink, infoPlist.TazzimoAlipayAppID]).toEqual([
      '$(TAZZIMO_WECHAT_APP_ID)',
      '$(TAZZIMO_WECHAT_UNIVERSAL_LINK)',
      '$(TAZZIMO_ALIPAY_APP_ID)',
    ]);
    // The committed build settings leave every key empty.
    expect(read('ios/pay.xcconfig').match(/^TAZZIMO_\w+ =.*$/gm)).toEqual(['TAZZIMO_WECHAT_APP_ID =', 'TAZZIMO_WECHAT_UNIVERSAL_LINK =', 'TAZZIMO_ALIPAY_APP_ID =']);
  });
});
