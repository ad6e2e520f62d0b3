import { execFileSync } from 'node:child_process';
import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';
import mockKeys from './mock-server/devKeys.json';

// Everything here ships inside the app and is public. Production keys and secrets
// come from the build machine's environment and are never committed; the mock
// environment's keys are the mock server's own, read from the file it reads them from.
const env = process.env;
const envName = env.TOVIA_ENV ?? 'mock';

function required(name: string): string {
  const value = env[name];
  if (envName === 'prod' && !value) {
    throw new Error(`${name} must be set to build the prod environment`);
  }
  return value ?? '';
}

/** WeChat's forms: "wx" and 16 lower-case hex digits, a 10-digit merchant id, the app's https link. */
function wechatSettings(appId: string, mchId: string, universalLink: string) {
  if (envName === 'prod' || envName === 'mock') {
    if (!/^wx[0-9a-f]{16}$/.test(appId)) throw new Error('the WeChat app id must be "wx" and 16 hex digits');
    if (!/^\d{10}$/.test(mchId)) throw new Error('the WeChat merchant id must be 10 digits');
    if (!/^https:\/\/[^/\s]+\//.test(universalLink)) throw new Error('the WeChat universal link must be an https address');
  }
  return { appId, mchId, universalLink };
}

/**
 * The build number: the build machine's TOVIA_BUILD_NUMBER, else the number of
 * commits the build is made from, so that every build of a later commit has a
 * higher one (the stores ask for that) without asking anything of the network.
 */
function buildNumber(): string {
  const given = env.TOVIA_BUILD_NUMBER;
  if (given !== undefined && given !== '') {
    if (!/^\d+$/.test(given)) throw new Error('TOVIA_BUILD_NUMBER must be a whole number');
    return given;
  }
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: __dirname, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // A copy without its history (an unpacked archive) builds as build 0 unless told otherwise.
    if (envName === 'prod') throw new Error('TOVIA_BUILD_NUMBER must be set to build the prod environment outside a git checkout');
    return '0';
  }
}

const build = buildNumber();
const mockOrigin = env.TOVIA_MOCK_ORIGIN ?? 'http://127.0.0.1:3000';

const settings = {
  envName,
  buildNumber: build,
  baseUrls: {
    local: env.TOVIA_LOCAL_URL ?? 'http://192.168.1.2:8301',
    mock: `${mockOrigin}/mock`,
    test: env.TOVIA_TEST_URL ?? '',
    prod: env.TOVIA_PROD_URL ?? '',
  },
  // Unless a mock origin was given, a web build served by the mock server talks to
  // the origin it was loaded from, so one build works on any port.
  mockFollowsPageOrigin: !env.TOVIA_MOCK_ORIGIN,
  mockOrigin,
  reportHost: envName === 'mock' ? mockOrigin : required('TOVIA_REPORT_HOST'),
  eventApp: {
    id: envName === 'mock' ? mockKeys.eventApp.id : required('TOVIA_EVENT_APP_ID'),
    key: envName === 'mock' ? mockKeys.eventApp.key : required('TOVIA_EVENT_APP_KEY'),
  },
  errorApp: {
    id: envName === 'mock' ? mockKeys.errorApp.id : required('TOVIA_ERROR_APP_ID'),
    key: envName === 'mock' ? mockKeys.errorApp.key : required('TOVIA_ERROR_APP_KEY'),
  },
  umeng: {
    androidKey: envName === 'mock' ? '0123456789abcdef01234567' : required('TOVIA_UMENG_ANDROID_KEY'),
    iosKey: envName === 'mock' ? 'fedcba9876543210fedcba98' : required('TOVIA_UMENG_IOS_KEY'),
  },
  imAppKey: envName === 'mock' ? 'toviamockdev1' : required('TOVIA_IM_APP_KEY'),
  oauthClientSecret: envName === 'mock' ? (env.OAUTH_CLIENT_SECRET ?? mockKeys.oauthClientSecret) : required('TOVIA_OAUTH_SECRET'),
  pages: {
    agreement: env.TOVIA_PAGE_AGREEMENT ?? `${mockOrigin}/pages/agreement.html`,
    privacy: env.TOVIA_PAGE_PRIVACY ?? `${mockOrigin}/pages/privacy.html`,
    assistantHandbook: env.TOVIA_PAGE_ASSISTANT_HANDBOOK ?? `${mockOrigin}/pages/assistant-handbook.html`,
    consultantHandbook: env.TOVIA_PAGE_CONSULTANT_HANDBOOK ?? `${mockOrigin}/pages/consultant-handbook.html`,
    informedConsent: env.TOVIA_PAGE_INFORMED_CONSENT ?? `${mockOrigin}/pages/informed-consent.html`,
  },
  logoUrl: env.TOVIA_LOGO_URL ?? `${mockOrigin}/pages/logo.png`,
  // The about screen's social-media row and the store review page.
  social: {
    handle: env.TOVIA_SOCIAL_HANDLE ?? '@Tovia青屿',
    url: env.TOVIA_SOCIAL_URL ?? 'https://weibo.com/',
  },
  appStoreId: required('TOVIA_APP_STORE_ID'),
  // WeChat Pay: the mock values are the payment simulator's.
  wechat: wechatSettings(
    envName === 'mock' ? mockKeys.wechat.appId : required('TOVIA_WECHAT_APP_ID'),
    envName === 'mock' ? mockKeys.wechat.mchId : required('TOVIA_WECHAT_MCH_ID'),
    envName === 'mock' ? 'https://app.tovia.example/wechat/' : required('TOVIA_WECHAT_UNIVERSAL_LINK'),
  ),
};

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
    // restart must bring back; stores flag both.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.RECEIVE_BOOT_COMPLETED'],
  },
  plugins: [
    ['expo-image-picker', { cameraPermission: purposes.camera, microphonePermission: purposes.microphone, photosPermission: purposes.photos }],
    // Voice messages play while the app is open; background playback would add a foreground
    // service and its permissions, and background recording would take the microphone's away.
    ['expo-audio', { microphonePermission: purposes.microphone, enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    ['expo-local-authentication', { faceIDPermission: purposes.faceId }],
    // The splash shows the logo as the first screen does, on its background, so one leads into the other.
    ['expo-splash-screen', { image: './assets/icon/logo.png', imageWidth: 80, backgroundColor: '#F7F7F7' }],
    ['expo-notifications', { icon: './assets/icon/notification.png', color: '#FAB925' }],
    'expo-system-ui',
  ],
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon/logo.png' },
  extra: { settings },
};

export default withWechatReachable(config, { appId: settings.wechat.appId });
