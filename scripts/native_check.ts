// Checks of the Android and iOS projects that run without the Android SDK or Xcode: each returns the problems it
// found as sentences (empty: all well). `checkProjects` reads the committed files; `checkSynced` the files that
// `cap sync` generates and does not commit.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import {
  ANDROID_APP_SETTINGS,
  ANDROID_GRADLE,
  IOS_APP_SETTINGS,
  XCODE_PROJECT,
  packageVersion,
  versionCode,
} from './native_settings';

export const BRAND = '#53BFBA';

export interface AppIdentity {
  appId: string;
  appName: string;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const INFO_PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const XCCONFIG = 'ios/App/Pellavin.xcconfig';
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
const ASSETS = 'ios/App/App/Assets.xcassets';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function read(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

function sameSet(what: string, expected: string[], found: string[]): string[] {
  const missing = expected.filter((x) => !found.includes(x));
  const extra = found.filter((x) => !expected.includes(x));
  const problems: string[] = [];
  if (missing.length > 0) problems.push(`${what} lacks ${missing.join(', ')}: run npm run cap:sync and commit`);
  if (extra.length > 0) problems.push(`${what} has ${extra.join(', ')}, which package.json does not`);
  return problems;
}

// --- Plugins ---------------------------------------------------------------------------------------------------

export interface PluginDirs {
  /** Package name → its Android source folder (relative to the package), for plugins with an Android half. */
  android: Map<string, string>;
  /** Package names of the plugins with an iOS half. */
  ios: string[];
}

/** The Capacitor plugins among package.json's dependencies, found the way the Capacitor CLI finds them. */
export function expectedPlugins(root: string): PluginDirs {
  const pkg = JSON.parse(read(root, 'package.json')) as Record<string, Record<string, string> | undefined>;
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const android = new Map<string, string>();
  const ios: string[] = [];
  for (const name of names) {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) continue;
    const cap = (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: Record<string, { src?: string }> }).capacitor;
    if (!cap) continue;
    if (cap.android?.src) android.set(name, cap.android.src.replace(/\/$/, ''));
    if (cap.ios?.src) ios.push(name);
  }
  return { android, ios };
}

function checkPlugins(root: string, expected: PluginDirs): string[] {
  const settings = read(root, 'android/capacitor.settings.gradle');
  const included = [
    ...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)'\)/g),
  ]
    .filter((m) => m[1] !== ':capacitor-android')
    .map((m) => ({ project: m[1], dir: m[2] }));
  const expectedDirs = [...expected.android].map(([name, src]) => `${name}/${src}`);
  const problems = sameSet(
    'android/capacitor.settings.gradle',
    expectedDirs,
    included.map((p) => p.dir),
  );
  const build = read(root, 'android/app/capacitor.build.gradle');
  const implemented = [...build.matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]);
  problems.push(
    ...sameSet(
      'android/app/capacitor.build.gradle',
      included.map((p) => p.project),
      implemented,
    ),
  );
  const swift = read(root, PACKAGE_SWIFT);
  const packages = [...swift.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g)]
    .map((m) => m[1])
    .filter((p) => p !== '@capacitor/ios');
  problems.push(...sameSet(PACKAGE_SWIFT, expected.ios, packages));
  return problems;
}

// --- XML and property lists ------------------------------------------------------------------------------------

function parseXml(root: string, path: string, problems: string[]): Document | null {
  const { window } = new JSDOM('');
  const doc = new window.DOMParser().parseFromString(read(root, path), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) {
    problems.push(`${path} is not well-formed XML`);
    return null;
  }
  return doc;
}

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: { [key: string]: Plist } = {};
      const kids = [...el.children];
      for (let i = 0; i + 1 < kids.length; i += 2) out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

function parsePlist(root: string, path: string, problems: string[]): Record<string, Plist> | null {
  const doc = parseXml(root, path, problems);
  const top = doc?.documentElement.firstElementChild;
  if (!doc || doc.documentElement.tagName !== 'plist' || top?.tagName !== 'dict') {
    if (doc) problems.push(`${path} is not a property list`);
    return null;
  }
  return plistValue(top) as Record<string, Plist>;
}

const chinese = (v: Plist | undefined): boolean => typeof v === 'string' && /[\u4e00-\u9fff]/.test(v);

// --- Android ---------------------------------------------------------------------------------------------------

function androidAttr(el: Element, name: string): string | null {
  return el.getAttributeNS(ANDROID_NS, name);
}

function checkManifest(root: string, id: AppIdentity): string[] {
  const problems: string[] = [];
  const doc = parseXml(root, MANIFEST, problems);
  if (!doc) return problems;
  const say = (s: string) => problems.push(`${MANIFEST}: ${s}`);

  const permissions = new Map<string, string | null>();
  for (const el of doc.getElementsByTagName('uses-permission')) {
    permissions.set(androidAttr(el, 'name') ?? '', androidAttr(el, 'maxSdkVersion'));
  }
  const wanted: [string, number | null][] = [
    ['android.permission.INTERNET', null],
    ['android.permission.READ_MEDIA_IMAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', 32],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 28],
  ];
  for (const [name, maxSdk] of wanted) {
    if (!permissions.has(name)) say(`no permission ${name}`);
    else if (maxSdk !== null && Number(permissions.get(name)) !== maxSdk) say(`${name} must end at SDK ${maxSdk}`);
  }

  const queried = [...doc.querySelectorAll('queries > package')].map((el) => androidAttr(el, 'name'));
  if (!queried.includes('com.tencent.mm')) say('WeChat (com.tencent.mm) is not among the queried packages');

  const activities = new Map([...doc.getElementsByTagName('activity')].map((el) => [androidAttr(el, 'name'), el]));
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const el = activities.get(`.wxapi.${name}`);
    if (!el) say(`no WeChat callback activity .wxapi.${name}`);
    else if (androidAttr(el, 'exported') !== 'true') say(`.wxapi.${name} must be exported`);
    const source = `android/app/src/main/java/${id.appId.replace(/\./g, '/')}/wxapi/${name}.java`;
    if (!existsSync(join(root, source))) problems.push(`${source} is missing`);
    else if (!read(root, source).includes(`package ${id.appId}.wxapi;`)) problems.push(`${source}: wrong package`);
  }

  const main = activities.get('.MainActivity');
  if (!main) say('no .MainActivity');
  else {
    // The orientation is chosen at start by the screen's size (phones upright, tablets turning), not fixed here.
    if (androidAttr(main, 'screenOrientation') !== null) say('MainActivity must not fix the orientation');
    if (!(androidAttr(main, 'windowSoftInputMode') ?? '').includes('adjustResize')) {
      say('MainActivity must resize above the keyboard (adjustResize)');
    }
    const appLink = [...main.getElementsByTagName('intent-filter')].find(
      (f) => androidAttr(f, 'autoVerify') === 'true',
    );
    const data = appLink?.getElementsByTagName('data')[0];
    if (!data || androidAttr(data, 'scheme') !== 'https' || androidAttr(data, 'host') !== '${appLinkHost}') {
      say('MainActivity has no verified https app link on ${appLinkHost}');
    }
  }
  return problems;
}

function checkGradle(root: string, id: AppIdentity, version: string): string[] {
  const problems: string[] = [];
  const gradle = read(root, ANDROID_GRADLE);
  const say = (s: string) => problems.push(`${ANDROID_GRADLE}: ${s}`);
  const value = (re: RegExp) => re.exec(gradle)?.[1];
  if (value(/applicationId "([^"]+)"/) !== id.appId) say(`applicationId is not ${id.appId}`);
  if (value(/namespace = "([^"]+)"/) !== id.appId) say(`namespace is not ${id.appId}`);
  if (value(/versionName "([^"]+)"/) !== version)
    say(`versionName is not ${version} (package.json): run npm run cap:sync`);
  if (Number(value(/versionCode (\d+)/)) !== versionCode(version)) say(`versionCode is not ${versionCode(version)}`);
  for (const key of ['appLinkHost', 'appLinkPath']) {
    if (!gradle.includes(`${key}: appSettings.getProperty('${key}'`)) say(`no manifest placeholder ${key}`);
  }
  // The callback activities extend the plugin's class, so the app compiles against the plugin's WeChat SDK.
  const sdk = /"com\.tencent\.mm\.opensdk:wechat-sdk-android[^:"]*:([^"]+)"/;
  const pluginGradle = join(root, 'node_modules/@capgo/capacitor-wechat/android/build.gradle');
  const pluginSdk = existsSync(pluginGradle) ? sdk.exec(readFileSync(pluginGradle, 'utf8'))?.[1] : undefined;
  if (pluginSdk !== undefined && sdk.exec(gradle)?.[1] !== pluginSdk)
    say(`the WeChat SDK must be ${pluginSdk}, as the plugin's`);

  const strings = read(root, `${RES}/values/strings.xml`);
  if (!strings.includes(`<string name="app_name">${id.appName}</string>`))
    problems.push(`strings.xml: app_name is not ${id.appName}`);
  if (!strings.includes(`<string name="package_name">${id.appId}</string>`))
    problems.push(`strings.xml: package_name is not ${id.appId}`);
  const java = `android/app/src/main/java/${id.appId.replace(/\./g, '/')}`;
  if (!existsSync(join(root, java, 'MainActivity.java'))) problems.push(`${java}/MainActivity.java is missing`);
  // The gallery saver opens the app's settings page through the app's own plugin.
  else if (!read(root, `${java}/MainActivity.java`).includes('registerPlugin(AppSettingsPlugin.class)')) {
    problems.push(`${java}/MainActivity.java does not register AppSettingsPlugin`);
  }
  const activity = existsSync(join(root, java, 'MainActivity.java')) ? read(root, `${java}/MainActivity.java`) : '';
  const portraitOnly = (dir: string) =>
    existsSync(join(root, RES, dir, 'orientation.xml'))
      ? /<bool name="portrait_only">(true|false)<\/bool>/.exec(read(root, `${RES}/${dir}/orientation.xml`))?.[1]
      : undefined;
  if (
    !activity.includes('R.bool.portrait_only') ||
    portraitOnly('values') !== 'true' ||
    portraitOnly('values-sw600dp') !== 'false'
  ) {
    problems.push(`${java}/MainActivity.java must keep phones upright and let tablets turn (R.bool.portrait_only)`);
  }
  if (!existsSync(join(root, java, 'AppSettingsPlugin.java')))
    problems.push(`${java}/AppSettingsPlugin.java is missing`);
  return problems;
}

// --- iOS -------------------------------------------------------------------------------------------------------

function checkInfoPlist(root: string, id: AppIdentity): string[] {
  const problems: string[] = [];
  const info = parsePlist(root, INFO_PLIST, problems);
  if (!info) return problems;
  const say = (s: string) => problems.push(`${INFO_PLIST}: ${s}`);
  if (info.CFBundleDisplayName !== id.appName) say(`CFBundleDisplayName is not ${id.appName}`);
  if (info.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)')
    say('CFBundleIdentifier must come from the build settings');
  if (info.CFBundleShortVersionString !== '$(MARKETING_VERSION)')
    say('CFBundleShortVersionString must be $(MARKETING_VERSION)');
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ]) {
    if (!chinese(info[key])) say(`${key} needs a Chinese text`);
  }
  const types = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
  const schemes = types.flatMap((t) => {
    const s = (t as Record<string, Plist>).CFBundleURLSchemes;
    return Array.isArray(s) ? s : [];
  });
  if (!schemes.includes('$(WECHAT_APP_ID)')) say('no URL scheme $(WECHAT_APP_ID) for WeChat');
  const queries = Array.isArray(info.LSApplicationQueriesSchemes) ? info.LSApplicationQueriesSchemes : [];
  for (const s of ['weixin', 'weixinULAPI', 'weixinURLParamAPI']) {
    if (!queries.includes(s)) say(`LSApplicationQueriesSchemes lacks ${s}`);
  }
  const orientations = info.UISupportedInterfaceOrientations;
  if (JSON.stringify(orientations) !== JSON.stringify(['UIInterfaceOrientationPortrait'])) {
    say('the iPhone starts in portrait only (the player turns to landscape through the app delegate)');
  }
  if (info.UIStatusBarStyle !== 'UIStatusBarStyleDarkContent') say('the status bar must have dark content');

  const entitlements = parsePlist(root, ENTITLEMENTS, problems);
  const domains = entitlements?.['com.apple.developer.associated-domains'];
  if (entitlements && !(Array.isArray(domains) && domains.includes('applinks:$(WECHAT_LINK_HOST)'))) {
    problems.push(`${ENTITLEMENTS}: no applinks:$(WECHAT_LINK_HOST)`);
  }
  const xcconfig = read(root, XCCONFIG);
  if (!/^WECHAT_APP_ID = /m.test(xcconfig) || !xcconfig.includes('#include? "AppSettings.xcconfig"')) {
    problems.push(`${XCCONFIG} must define WECHAT_APP_ID and include AppSettings.xcconfig`);
  }
  return problems;
}

function checkXcodeProject(root: string, id: AppIdentity, version: string): string[] {
  const problems: string[] = [];
  const pbx = read(root, XCODE_PROJECT);
  const say = (s: string) => problems.push(`${XCODE_PROJECT}: ${s}`);
  const all = (key: string) => [...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]);
  const ids = all('PRODUCT_BUNDLE_IDENTIFIER');
  if (ids.length === 0 || ids.some((v) => v !== id.appId)) say(`PRODUCT_BUNDLE_IDENTIFIER is not ${id.appId}`);
  const marketing = all('MARKETING_VERSION');
  if (marketing.length === 0 || marketing.some((v) => v !== version)) {
    say(`MARKETING_VERSION is not ${version} (package.json): run npm run cap:sync`);
  }
  const builds = all('CURRENT_PROJECT_VERSION');
  if (builds.length === 0 || builds.some((v) => Number(v) !== versionCode(version))) {
    say(`CURRENT_PROJECT_VERSION is not ${versionCode(version)}`);
  }
  const ref = /(\w+) \/\* Pellavin\.xcconfig \*\/ = \{isa = PBXFileReference/.exec(pbx)?.[1];
  const based = ref ? pbx.split(`baseConfigurationReference = ${ref} /* Pellavin.xcconfig */;`).length - 1 : 0;
  if (based !== ids.length) say('every App configuration must be based on Pellavin.xcconfig');
  return problems;
}

// --- Pictures --------------------------------------------------------------------------------------------------

/** Width, height and whether it has an alpha channel, from a PNG's header. */
export function pngInfo(file: string): { width: number; height: number; alpha: boolean } | null {
  const b = readFileSync(file);
  if (b.length < 26 || b.toString('latin1', 1, 4) !== 'PNG' || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 4 || b[25] === 6 };
}

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

function checkAndroidPictures(root: string, splashes: string[]): string[] {
  const problems: string[] = [];
  const png = (path: string, w: number, h: number) => {
    const file = join(root, RES, path);
    const info = existsSync(file) ? pngInfo(file) : null;
    if (!info) problems.push(`${RES}/${path} is missing`);
    else if (info.width !== w || info.height !== h) {
      problems.push(`${RES}/${path} is ${info.width}×${info.height}, not ${w}×${h}`);
    }
  };
  for (const [density, scale] of DENSITIES) {
    png(`mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale);
    png(`mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale);
    png(`mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale);
    png(`mipmap-${density}/ic_launcher_background.png`, 108 * scale, 108 * scale);
    for (const variant of ['port', 'land', 'port-night', 'land-night']) {
      const path = `drawable-${variant}-${density}/splash.png`;
      if (!existsSync(join(root, RES, path))) problems.push(`${RES}/${path} is missing`);
      else splashes.push(join(RES, path));
    }
  }
  for (const path of ['drawable/splash.png', 'drawable-night/splash.png']) {
    if (!existsSync(join(root, RES, path))) problems.push(`${RES}/${path} is missing`);
    else splashes.push(join(RES, path));
  }
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    const path = `${RES}/mipmap-anydpi-v26/${icon}.xml`;
    const xml = existsSync(join(root, path)) ? read(root, path) : '';
    if (!xml.includes('@mipmap/ic_launcher_foreground') || !xml.includes('@mipmap/ic_launcher_background')) {
      problems.push(`${path} must be the adaptive icon of ic_launcher_foreground and ic_launcher_background`);
    }
  }
  return problems;
}

interface AssetImage {
  filename?: string;
  size?: string;
  scale?: string;
  appearances?: { value: string }[];
}

function checkIosPictures(root: string, splashes: string[]): string[] {
  const problems: string[] = [];
  const set = (name: string): { dir: string; images: AssetImage[] } => {
    const dir = `${ASSETS}/${name}`;
    const images = (JSON.parse(read(root, `${dir}/Contents.json`)) as { images: AssetImage[] }).images;
    const named = images.map((i) => i.filename).filter((f): f is string => f !== undefined);
    for (const f of named) if (!existsSync(join(root, dir, f))) problems.push(`${dir}/${f} is missing`);
    for (const f of readdirSync(join(root, dir))) {
      if (f !== 'Contents.json' && !named.includes(f)) problems.push(`${dir}/${f} is not in Contents.json`);
    }
    return { dir, images: images.filter((i) => i.filename && existsSync(join(root, dir, i.filename))) };
  };

  const icons = set('AppIcon.appiconset');
  const marketing = icons.images.find((i) => i.size === '1024x1024');
  if (!marketing) problems.push(`${icons.dir} has no 1024×1024 icon`);
  for (const i of icons.images) {
    const info = pngInfo(join(root, icons.dir, i.filename!));
    const [w, h] = (i.size ?? '0x0').split('x').map(Number);
    const scale = Number((i.scale ?? '1x').replace('x', ''));
    if (!info || info.width !== w * scale || info.height !== h * scale) {
      problems.push(`${icons.dir}/${i.filename} is not ${w * scale}×${h * scale}`);
    } else if (info.alpha) problems.push(`${icons.dir}/${i.filename} has an alpha channel (the App Store refuses it)`);
  }

  const splash = set('Splash.imageset');
  const dark = splash.images.filter((i) => i.appearances?.some((a) => a.value === 'dark'));
  const light = splash.images.filter((i) => !dark.includes(i));
  for (const [which, list] of [
    ['light', light],
    ['dark', dark],
  ] as const) {
    const scales = list.map((i) => i.scale).sort();
    if (JSON.stringify(scales) !== JSON.stringify(['1x', '2x', '3x'])) {
      problems.push(`${splash.dir} needs a ${which} splash at 1x, 2x and 3x`);
    }
  }
  splashes.push(...splash.images.map((i) => `${splash.dir}/${i.filename}`));
  const storyboard = read(root, 'ios/App/App/Base.lproj/LaunchScreen.storyboard');
  if (
    !storyboard.includes('image="Splash"') ||
    !storyboard.includes('red="0.32549019607843138" green="0.74901960784313726" blue="0.72941176470588232"')
  ) {
    problems.push('ios/App/App/Base.lproj/LaunchScreen.storyboard must show the Splash picture on the brand colour');
  }
  return problems;
}

/** The splash pictures' corners are the brand colour, so the web view's background continues them seamlessly. */
async function checkSplashColour(root: string, files: string[]): Promise<string[]> {
  const want = [1, 3, 5].map((i) => parseInt(BRAND.slice(i, i + 2), 16));
  const found = await Promise.all(
    files.map(async (f) => {
      const px = await sharp(join(root, f))
        .extract({ left: 0, top: 0, width: 1, height: 1 })
        .removeAlpha()
        .raw()
        .toBuffer();
      return want.every((c, i) => Math.abs(px[i] - c) <= 2)
        ? null
        : `${f} does not have the brand colour ${BRAND} at its edge`;
    }),
  );
  return found.filter((p): p is string => p !== null);
}

// --- Entry points ----------------------------------------------------------------------------------------------

/** Everything that can be checked in the committed files; the version is package.json's. */
export async function checkProjects(root: string, id: AppIdentity): Promise<string[]> {
  const version = packageVersion(root);
  const splashes: string[] = [];
  const problems = [
    ...checkPlugins(root, expectedPlugins(root)),
    ...checkManifest(root, id),
    ...checkGradle(root, id, version),
    ...checkInfoPlist(root, id),
    ...checkXcodeProject(root, id, version),
    ...checkAndroidPictures(root, splashes),
    ...checkIosPictures(root, splashes),
  ];
  problems.push(...(await checkSplashColour(root, splashes)));
  return problems;
}

/** What `cap sync` (and the settings writer) left in the ignored files. */
export function checkSynced(root: string, id: AppIdentity): string[] {
  const problems: string[] = [];
  const expected = expectedPlugins(root);
  const json = <T>(path: string): T | null => {
    if (!existsSync(join(root, path))) {
      problems.push(`${path} is missing after the sync`);
      return null;
    }
    return JSON.parse(read(root, path)) as T;
  };
  const androidPlugins = json<{ pkg: string }[]>('android/app/src/main/assets/capacitor.plugins.json');
  if (androidPlugins) {
    problems.push(
      ...sameSet(
        'android/app/src/main/assets/capacitor.plugins.json',
        [...expected.android.keys()],
        androidPlugins.map((p) => p.pkg),
      ),
    );
  }
  for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const config = json<{ appId?: string }>(path);
    if (config && config.appId !== id.appId) problems.push(`${path}: appId is not ${id.appId}`);
  }
  for (const path of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    if (!existsSync(join(root, path))) problems.push(`${path} is missing: the web app was not copied`);
  }
  for (const path of [ANDROID_APP_SETTINGS, IOS_APP_SETTINGS]) {
    if (!existsSync(join(root, path))) problems.push(`${path} was not written`);
  }
  return problems;
}
