import { execFileSync } from 'node:child_process';
import type { ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withMainApplication,
  withXcodeProject,
} from 'expo/config-plugins';
import mockKeys from './mock-server/devKeys.json';
import { publicAddressFault } from './src/config/publicAddress';

// ---- Build settings ----
// Everything here ships inside the app and is public. Production keys and secrets
// come from the build machine's environment and are never committed; the mock
// environment's keys are the mock server's own, read from the file it reads them from.
// The README's "Build settings" lists every setting.
const env = process.env;
const envName = env.TOVIA_ENV ?? 'mock';
const isMock = envName === 'mock';

function required(name: string): string {
  const value = env[name];
  if (envName === 'prod' && !value) {
    throw new Error(`${name} must be set to build the prod environment`);
  }
  return value ?? '';
}

// ---- Addresses ----
// The compiled config carries the addresses of its own environment and no other's. The mock
// environment's all lie on the mock server; any other environment takes each from its setting, and
// a prod build refuses one that a phone out in the world could not reach, or that is the mock's.
const mockOrigin = env.TOVIA_MOCK_ORIGIN ?? 'http://127.0.0.1:3000';
const mockSocketOrigin = mockOrigin.replace(/^http/, 'ws');
const WEB = ['https'] as const;
const SOCKET = ['wss', 'https'] as const;

/** The address a setting names: the mock's unless it is given; outside the mock environment, given and, for prod, public. */
function address(name: string, schemes: readonly string[], mockDefault: string): string {
  const value = env[name];
  if (isMock) return value || mockDefault;
  if (!value) throw new Error(`${name} must be set to build the ${envName} environment`);
  if (envName === 'prod') {
    const fault = publicAddressFault(value, schemes, env.TOVIA_MOCK_ORIGIN);
    if (fault) throw new Error(`${name} (${value}) ${fault}; a prod build needs the production address`);
  }
  return value;
}

/** The backend's base URL setting of each environment of the table; a name outside it has no base URL. */
const baseUrlSettings: Record<string, string> = { local: 'TOVIA_LOCAL_URL', test: 'TOVIA_TEST_URL', prod: 'TOVIA_PROD_URL' };

function baseUrl(): string | undefined {
  if (isMock) return `${mockOrigin}/mock`;
  if (envName === 'local' && !env.TOVIA_LOCAL_URL) return 'http://192.168.1.2:8301';
  const setting = baseUrlSettings[envName];
  return setting === undefined ? undefined : address(setting, WEB, '');
}

const addresses = {
  baseUrl: baseUrl(),
  imUrl: address('TOVIA_IM_URL', SOCKET, `${mockSocketOrigin}/im`),
  rtcUrl: address('TOVIA_RTC_URL', SOCKET, `${mockSocketOrigin}/rtc`),
  mediaUrl: address('TOVIA_MEDIA_URL', WEB, `${mockOrigin}/im/media`),
  reportHost: address('TOVIA_REPORT_HOST', WEB, mockOrigin),
  pages: {
    agreement: address('TOVIA_PAGE_AGREEMENT', WEB, `${mockOrigin}/pages/agreement.html`),
    privacy: address('TOVIA_PAGE_PRIVACY', WEB, `${mockOrigin}/pages/privacy.html`),
    assistantHandbook: address('TOVIA_PAGE_ASSISTANT_HANDBOOK', WEB, `${mockOrigin}/pages/assistant-handbook.html`),
    consultantHandbook: address('TOVIA_PAGE_CONSULTANT_HANDBOOK', WEB, `${mockOrigin}/pages/consultant-handbook.html`),
    informedConsent: address('TOVIA_PAGE_INFORMED_CONSENT', WEB, `${mockOrigin}/pages/informed-consent.html`),
  },
  logoUrl: address('TOVIA_LOGO_URL', WEB, `${mockOrigin}/pages/logo.png`),
  // The about screen's social-media page.
  socialUrl: envName === 'prod' ? address('TOVIA_SOCIAL_URL', WEB, '') : env.TOVIA_SOCIAL_URL || 'https://weibo.com/',
};

/** WeChat's forms: "wx" and 16 lower-case hex digits, a 10-digit merchant id, the app's https link. */
function wechatSettings(appId: string, mchId: string, universalLink: string) {
  if (envName === 'prod' || envName === 'mock') {
    if (!/^wx[0-9a-f]{16}$/.test(appId)) throw new Error('the WeChat app id must be "wx" and 16 hex digits');
    if (!/^\d{10}$/.test(mchId)) throw new Error('the WeChat merchant id must be 10 digits');
    if (!/^https:\/\/[^/\s]+\//.test(universalLink)) throw new Error('the WeChat universal link must be an https address');
  }
  return { appId, mchId, universalLink };
}

/** The App Store's numeric id of the app: the store page's address ends with it. */
function appStoreId(id: string): string {
  if (id !== '' && !/^\d+$/.test(id)) throw new Error('TOVIA_APP_STORE_ID must be the App Store id of the app, digits only');
  return id;
}

// ---- Build number ----
/**
 * The build number: the build machine's TOVIA_BUILD_NUMBER (CI sets it), else the number of
 * commits the build is made from, so that every build of a later commit has a higher one (the
 * stores ask for that) without asking anything of the network. A shallow clone, as CI checks out
 * by default, counts too few commits, so a prod build there must be told.
 */
const MAX_VERSION_CODE = 2100000000; // Google Play's largest versionCode

function buildNumber(): string {
  const given = env.TOVIA_BUILD_NUMBER;
  if (given !== undefined && given !== '') {
    if (!/^[1-9]\d*$/.test(given) || Number(given) > MAX_VERSION_CODE) {
      throw new Error(`TOVIA_BUILD_NUMBER must be a whole number from 1 to ${MAX_VERSION_CODE}`);
    }
    return given;
  }
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: __dirname, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  let count: string;
  let shallow: boolean;
  try {
    count = git('rev-list', '--count', 'HEAD');
    shallow = git('rev-parse', '--is-shallow-repository') === 'true';
  } catch {
    // A copy without its history (an unpacked archive) builds as build 1 unless told otherwise.
    if (envName === 'prod') throw new Error('TOVIA_BUILD_NUMBER must be set to build the prod environment outside a git checkout');
    return '1';
  }
  if (shallow && envName === 'prod') throw new Error('TOVIA_BUILD_NUMBER must be set to build the prod environment from a shallow clone');
  return count;
}

const build = buildNumber();

const settings = {
  envName,
  buildNumber: build,
  addresses,
  // Only in the mock environment: unless a mock origin was given, a web build served by the mock
  // server talks to the origin it was loaded from, so one build works on any port.
  mock: isMock ? { origin: mockOrigin, followsPageOrigin: !env.TOVIA_MOCK_ORIGIN } : undefined,
  eventApp: {
    id: isMock ? mockKeys.eventApp.id : required('TOVIA_EVENT_APP_ID'),
    key: isMock ? mockKeys.eventApp.key : required('TOVIA_EVENT_APP_KEY'),
  },
  errorApp: {
    id: isMock ? mockKeys.errorApp.id : required('TOVIA_ERROR_APP_ID'),
    key: isMock ? mockKeys.errorApp.key : required('TOVIA_ERROR_APP_KEY'),
  },
  umeng: {
    androidKey: isMock ? '0123456789abcdef01234567' : required('TOVIA_UMENG_ANDROID_KEY'),
    iosKey: isMock ? 'fedcba9876543210fedcba98' : required('TOVIA_UMENG_IOS_KEY'),
  },
  imAppKey: isMock ? 'toviamockdev1' : required('TOVIA_IM_APP_KEY'),
  oauthClientSecret: isMock ? (env.OAUTH_CLIENT_SECRET ?? mockKeys.oauthClientSecret) : required('TOVIA_OAUTH_SECRET'),
  // The about screen's social-media row and the store review page.
  socialHandle: env.TOVIA_SOCIAL_HANDLE ?? '@Tovia青屿',
  // The App Store id of the product's listing; the mock environment's is a stand-in.
  appStoreId: appStoreId(isMock ? (env.TOVIA_APP_STORE_ID ?? '6740000000') : required('TOVIA_APP_STORE_ID')),
  // WeChat Pay: the mock values are the payment simulator's.
  wechat: wechatSettings(
    isMock ? mockKeys.wechat.appId : required('TOVIA_WECHAT_APP_ID'),
    isMock ? mockKeys.wechat.mchId : required('TOVIA_WECHAT_MCH_ID'),
    isMock ? 'https://app.tovia.example/wechat/' : address('TOVIA_WECHAT_UNIVERSAL_LINK', WEB, ''),
  ),
};
// ---- End of build settings ----

export type Settings = typeof settings;

// By pattern rather than with URL: the tests load this file where URL is not installed.
const universalLinkHost = /^https:\/\/([^/\s]+)\//.exec(settings.wechat.universalLink)?.[1];

// What iOS shows when it asks for a permission: why the app needs it, in the app's language.
const purposes = {
  camera: '视频咨询时需要使用相机，让咨询师看到你；在聊天中拍照发送图片时也会用到相机。',
  microphone: '视频咨询和录制语音消息时需要使用麦克风。',
  photos: '在聊天中发送图片时，需要从相册中选择照片。',
  faceId: '使用面容 ID 解锁青屿咨询的应用锁',
};

/** WeChat Pay hands back to the app through WeChat, which the app must be allowed to see and open. */
const withWechatReachable: ConfigPlugin<{ appId: string }> = (expoConfig, { appId }) => {
  expoConfig = withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & { queries?: { package?: { $: Record<string, string> }[] }[] };
    const queries = manifest.queries ?? [];
    if (!queries.some((query) => query.package?.some((entry) => entry.$['android:name'] === 'com.tencent.mm'))) {
      queries.push({ package: [{ $: { 'android:name': 'com.tencent.mm' } }] });
    }
    manifest.queries = queries;
    return mod;
  });
  return withInfoPlist(expoConfig, (mod) => {
    const plist = mod.modResults;
    plist.LSApplicationQueriesSchemes = [...new Set([...(plist.LSApplicationQueriesSchemes ?? []), 'weixin', 'weixinULAPI'])];
    // WeChat opens the app again through the app id as a URL scheme.
    const types = plist.CFBundleURLTypes ?? [];
    if (!types.some((type) => type.CFBundleURLSchemes.includes(appId))) {
      types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    }
    plist.CFBundleURLTypes = types;
    return mod;
  });
};

// The app speaks only Chinese, so what the system draws inside it (the date picker's
// buttons, copy and paste, alerts) must too, whatever language the phone is set to.

/** The app's one language, as iOS names its localizations and as Android's locale tags name it. */
const IOS_REGION = 'zh-Hans';
const ANDROID_LOCALE = 'zh-Hans-CN';

/**
 * iOS runs an app in one of the localizations it declares: the only one is Chinese, as
 * is the development region (the Info.plist's, set in app.config.ts, and the project's).
 */
const withIosChinese: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleLocalizations = [IOS_REGION];
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const projects = mod.modResults.pbxProjectSection() as Record<string, { developmentRegion?: string; knownRegions?: string[] }>;
    for (const project of Object.values(projects)) {
      if (typeof project !== 'object' || !project.knownRegions) continue;
      project.developmentRegion = IOS_REGION;
      project.knownRegions = [IOS_REGION, 'Base'];
    }
    return mod;
  });
};

const LOCALE_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="${ANDROID_LOCALE}" />
</locale-config>
`;

// Android 13 and later keep a language per app: set to Chinese at the first start, unless
// the person chose one in the system settings (which then offer only this one).
const SET_LOCALE = `
    // System dialogs inside the app (the date picker, alerts) speak the app's one language.
    if (android.os.Build.VERSION.SDK_INT >= 33) {
      val localeManager = getSystemService(android.app.LocaleManager::class.java)
      if (localeManager.getApplicationLocales().isEmpty()) {
        localeManager.setApplicationLocales(android.os.LocaleList.forLanguageTags("${ANDROID_LOCALE}"))
      }
    }`;

/** Android declares its one language (the system's app-language setting) and takes it at the first start. */
const withAndroidChinese: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'locales_config.xml'), LOCALE_CONFIG);
      return mod;
    },
  ]);
  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:localeConfig'] = '@xml/locales_config';
    return mod;
  });
  return withMainApplication(config, (mod) => {
    const source = mod.modResults.contents;
    if (mod.modResults.language !== 'kt') throw new Error('the locale is set in a Kotlin MainApplication');
    if (source.includes('setApplicationLocales')) return mod;
    const start = /super\.onCreate\(\)\n/.exec(source);
    if (!start) throw new Error('MainApplication.onCreate has no super.onCreate() to follow');
    const at = start.index + start[0].length;
    mod.modResults.contents = `${source.slice(0, at).trimEnd()}${SET_LOCALE}\n${source.slice(at)}`;
    return mod;
  });
};

const withChineseLocale: ConfigPlugin = (config) => withAndroidChinese(withIosChinese(config));

const config: ExpoConfig = {
  name: '青屿咨询',
  slug: 'tovia',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/app-icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.tovia.client',
    supportsTablet: false,
    buildNumber: build,
    // The app's own cryptography is HTTPS and hashing only, exempt from export documentation.
    config: { usesNonExemptEncryption: false },
    // WeChat hands back through the universal link, so its domain is the app's.
    associatedDomains: universalLinkHost ? [`applinks:${universalLinkHost}`] : [],
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh-Hans',
      NSCameraUsageDescription: purposes.camera,
      NSMicrophoneUsageDescription: purposes.microphone,
      NSPhotoLibraryUsageDescription: purposes.photos,
      // The app lock asks Face ID first.
      NSFaceIDUsageDescription: purposes.faceId,
    },
  },
  android: {
    package: 'com.tovia.client',
    versionCode: Number(build),
    // What people tell here must not leave the phone in a cloud or adb backup of the app's data.
    allowBackup: false,
    // The mark over the brand colour; the launcher cuts the shape, and themed icons tint the mark.
    adaptiveIcon: { foregroundImage: './assets/icon/mark.png', monochromeImage: './assets/icon/mark.png', backgroundColor: '#FAB925' },
    // Camera and microphone for calls, pictures and voice messages; notifications; the photo
    // library on Android 12 and older (later ones pick through the system's photo picker).
    permissions: ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS'],
    // Drawing over other apps is only the development menu's, and the app schedules nothing that a
    // restart must bring back; stores flag both. The call plugin also asks to keep the phone awake and
    // for Bluetooth: a call needs neither (the screen stays on while it is in front, and the system
    // routes a connected headset by itself).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.BLUETOOTH',
    ],
  },
  plugins: [
    ['expo-image-picker', { cameraPermission: purposes.camera, microphonePermission: purposes.microphone, photosPermission: purposes.photos }],
    // Voice messages play while the app is open; background playback would add a foreground
    // service and its permissions, and background recording would take the microphone's away.
    ['expo-audio', { microphonePermission: purposes.microphone, enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    ['expo-local-authentication', { faceIDPermission: purposes.faceId }],
    // The splash shows the logo as the first screen does, on its background, so one leads into the other.
    ['expo-splash-screen', { image: './assets/icon/logo.png', imageWidth: 80, backgroundColor: '#F7F7F7' }],
    // The one channel the message notice is posted on, and the one-colour small icon.
    ['expo-notifications', { icon: './assets/icon/notification.png', color: '#FAB925', defaultChannel: 'tovialocal' }],
    // Video calls on react-native-webrtc: the same purposes as the other camera and microphone uses.
    ['@config-plugins/react-native-webrtc', { cameraPermission: purposes.camera, microphonePermission: purposes.microphone }],
    'expo-system-ui',
    // WeChat Pay on phones: the package's Android activities that WeChat hands the payer back to.
    'expo-native-wechat',
  ],
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon/logo.png' },
  extra: { settings },
};

export default withChineseLocale(withWechatReachable(config, { appId: settings.wechat.appId }));
