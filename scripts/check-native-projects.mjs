// Checks the native projects that `expo prebuild` generated from app.config.ts for what a store
// review looks at: exactly the permissions the features need, Chinese purpose strings, the region and
// the one language, the light style, the export-compliance answer, WeChat reachable for payments, the
// notification channel and icon, the icons and the splash.
// Usage: node scripts/check-native-projects.mjs <prebuilt project folder> <its `expo config --json`>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const plist = createRequire(import.meta.url)('@expo/plist').default;
const [root, configPath] = process.argv.slice(2);
const { wechat } = JSON.parse(readFileSync(configPath, 'utf8')).extra.settings;
const problems = [];
const expect = (ok, problem) => ok || problems.push(problem);
const sameSet = (actual, wanted) => actual.length === wanted.length && wanted.every((item) => actual.includes(item));
const listed = (items) => items.join(', ') || 'none';
/** A generated file's text, or '' when it was not generated (its check then fails). */
const textOf = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

// ---- Android: the app's manifest merged, as Gradle merges it, with its native packages' own.
const permissionsNeeded = [
  'INTERNET', // the backend, the chat and the call
  'ACCESS_NETWORK_STATE', // expo-image waits for the network to load pictures; WebRTC follows network changes in a call
  'CAMERA', // calls and taking a picture to send
  'RECORD_AUDIO', // calls and voice messages
  'MODIFY_AUDIO_SETTINGS', // the speaker or the earpiece for voice messages and calls
  'POST_NOTIFICATIONS', // a message arriving while the app is in the background
  'VIBRATE', // the notification channel vibrates
  'READ_EXTERNAL_STORAGE', // pictures from the gallery, Android 12 and older
  'WRITE_EXTERNAL_STORAGE', // the camera's picture, Android 12 and older
  'USE_BIOMETRIC', // the app lock
  'USE_FINGERPRINT', // the app lock on Android 8 and older
].map((name) => `android.permission.${name}`);
// The call plugin asks for WAKE_LOCK and BLUETOOTH too; a call needs neither.
const permissionsBlocked = ['SYSTEM_ALERT_WINDOW', 'RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK', 'BLUETOOTH'].map((name) => `android.permission.${name}`);
const storageUpTo32 = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => `android.permission.${name}`);

const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1];
const permissionTags = (xml) => [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => tag);

const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
expect(existsSync(manifestPath), `no Android manifest at ${manifestPath}`);
if (existsSync(manifestPath)) {
  const manifest = readFileSync(manifestPath, 'utf8');
  const appTags = permissionTags(manifest);
  const removed = appTags.filter((tag) => attr(tag, 'tools:node') === 'remove').map((tag) => attr(tag, 'android:name'));
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const packageTags = Object.keys(dependencies).flatMap((name) => {
    const path = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    return existsSync(path) ? permissionTags(readFileSync(path, 'utf8')) : [];
  });
  const asked = [...appTags, ...packageTags].map((tag) => attr(tag, 'android:name')).filter((name) => !removed.includes(name));
  const merged = [...new Set(asked)].sort();
  const extra = merged.filter((name) => !permissionsNeeded.includes(name));
  const missing = permissionsNeeded.filter((name) => !merged.includes(name));
  expect(extra.length === 0, `Android asks for permissions no feature needs: ${listed(extra)}`);
  expect(missing.length === 0, `Android lacks permissions a feature needs: ${listed(missing)}`);
  for (const name of permissionsBlocked) expect(removed.includes(name), `Android must block ${name}`);
  for (const name of storageUpTo32) {
    const tag = appTags.find((t) => attr(t, 'android:name') === name);
    expect(!tag || attr(tag, 'android:maxSdkVersion') === '32', `${name} must stop at Android 12 (maxSdkVersion 32)`);
  }
  expect(/<queries>\s*<package android:name="com\.tencent\.mm"\s*\/>/.test(manifest), 'Android must be allowed to see WeChat (a package query for com.tencent.mm)');
  expect((manifest.match(/<package android:name="com\.tencent\.mm"/g) ?? []).length === 1, 'Android must query for WeChat once, not once per plugin');
  // expo-native-wechat's plugin: the two activities WeChat opens to hand the payer back (WeChat finds
  // them by name under the app's package, in wxapi), each passing WeChat's intent to the module.
  const activities = [...manifest.matchAll(/<activity\b[^>]*>/g)].map(([tag]) => tag);
  const wxActivities = activities.filter((tag) => /\.wxapi\./.test(attr(tag, 'android:name') ?? '')).map((tag) => attr(tag, 'android:name')).sort();
  expect(sameSet(wxActivities, ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']), `Android must have exactly WeChat's two entry activities, not ${listed(wxActivities)}`);
  for (const name of wxActivities) {
    const tag = activities.find((t) => attr(t, 'android:name') === name);
    expect(attr(tag, 'android:exported') === 'true', `${name} must be exported: WeChat opens it from outside the app`);
  }
  const entry = activities.find((t) => attr(t, 'android:name') === '.wxapi.WXEntryActivity') ?? '';
  expect(attr(entry, 'android:launchMode') === 'singleTask' && attr(entry, 'android:taskAffinity') === 'com.tovia.client', 'WXEntryActivity must open in the app\'s own task (singleTask, its package as task affinity)');
  const wxapi = join(root, 'android/app/src/main/java/com/tovia/client/wxapi');
  for (const file of ['WXEntryActivity.java', 'WXPayEntryActivity.java']) {
    const source = textOf(join(wxapi, file));
    expect(/package com\.tovia\.client\.wxapi;/.test(source) && /com\.hector\.nativewechat\.ACTION_REDIRECT_INTENT/.test(source) && /finish\(\)/.test(source), `${file} must hand WeChat's intent to the WeChat module and close`);
  }
  expect(!/AudioControlsService|AudioRecordingService/.test(manifest), 'Android must have no background audio service');
  expect(/expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest), 'Android notifications must carry the app\'s own small icon');
  expect(/default_notification_channel_id" android:value="tovialocal"/.test(manifest), 'Android notifications must go to the channel tovialocal');
  expect(/<application\b[^>]*android:localeConfig="@xml\/locales_config"/.test(manifest), 'Android must declare the app\'s language (android:localeConfig)');
  const res = join(root, 'android/app/src/main/res');
  expect(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((dpi) => existsSync(join(res, `drawable-${dpi}/notification_icon.png`))), 'Android must have the notification\'s small icon at every density');
  const localeConfig = textOf(join(res, 'xml/locales_config.xml'));
  const locales = [...localeConfig.matchAll(/<locale android:name="([^"]+)"/g)].map(([, name]) => name);
  expect(sameSet(locales, ['zh-Hans-CN']), `Android must offer Chinese as the app's only language, not ${listed(locales)}`);
  const mainApplication = readdirSync(join(root, 'android/app/src/main/java'), { recursive: true }).find((path) => String(path).endsWith('MainApplication.kt'));
  const application = mainApplication ? readFileSync(join(root, 'android/app/src/main/java', String(mainApplication)), 'utf8') : '';
  expect(/setApplicationLocales\(android\.os\.LocaleList\.forLanguageTags\("zh-Hans-CN"\)\)/.test(application), 'Android must take Chinese as the app\'s language at its first start');
  const launcher = textOf(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  expect(/<foreground\b/.test(launcher) && /<monochrome\b/.test(launcher), 'Android must have an adaptive icon with a monochrome layer');
  expect(existsSync(join(res, 'drawable-xxhdpi/splashscreen_logo.png')), 'Android must show the app\'s logo on its splash');
  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  expect(/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings), 'Android must keep the light interface style (expo-system-ui)');
}

// ---- iOS: Info.plist and the entitlements of the app's target.
const purposes = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSFaceIDUsageDescription'];
// The app's target is the one folder under ios/ with an Info.plist.
const target = join(root, 'ios', readdirSync(join(root, 'ios')).find((name) => existsSync(join(root, 'ios', name, 'Info.plist'))) ?? 'missing');
const infoPath = join(target, 'Info.plist');
const xcodeProject = readdirSync(join(root, 'ios')).find((name) => name.endsWith('.xcodeproj')) ?? 'missing';
const project = textOf(join(root, 'ios', xcodeProject, 'project.pbxproj'));
expect(existsSync(infoPath), `no Info.plist at ${infoPath}`);
if (existsSync(infoPath)) {
  const info = plist.parse(readFileSync(infoPath, 'utf8'));
  // The development build's launcher finds the dev server on the local network; its own build phase
  // strips that permission from every configuration but Debug, so a release asks for the four alone.
  const launcherOnly = /Expo Dev Launcher/.test(info.NSLocalNetworkUsageDescription ?? '') && /Strip Local Network Keys for Release/.test(project);
  const asked = Object.keys(info)
    .filter((key) => /^NS\w+UsageDescription$/.test(key) && !(launcherOnly && key === 'NSLocalNetworkUsageDescription'))
    .sort();
  expect(sameSet(asked, purposes), `iOS explains ${listed(asked)}; it must explain exactly ${listed(purposes)}`);
  for (const key of purposes) {
    const text = info[key] ?? '';
    expect(/[\u4e00-\u9fff]/.test(text) && !/PRODUCT_NAME|Allow/.test(text), `${key} must say in Chinese why the app asks: "${text}"`);
  }
  expect(info.CFBundleDevelopmentRegion === 'zh-Hans', `the development region is "${info.CFBundleDevelopmentRegion}", not zh-Hans`);
  expect(sameSet(info.CFBundleLocalizations ?? [], ['zh-Hans']), `iOS must declare Chinese as the app's only localization, not ${listed(info.CFBundleLocalizations ?? [])}`);
  expect(info.UIUserInterfaceStyle === 'Light', `the interface style is "${info.UIUserInterfaceStyle}", not Light`);
  expect(info.ITSAppUsesNonExemptEncryption === false, 'ITSAppUsesNonExemptEncryption must be false');
  expect(!info.UIBackgroundModes?.length, `iOS must run nothing in the background, not ${listed(info.UIBackgroundModes ?? [])}`);
  const queries = info.LSApplicationQueriesSchemes ?? [];
  expect(['weixin', 'weixinULAPI'].every((s) => queries.includes(s)), `iOS must be allowed to open WeChat (weixin, weixinULAPI), not ${listed(queries)}`);
  const launch = textOf(join(target, 'SplashScreen.storyboard'));
  expect(info.UILaunchStoryboardName === 'SplashScreen' && /image name="SplashScreenLogo"/.test(launch), 'iOS must launch on a screen with the app\'s logo');
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expect(schemes.includes(wechat.appId), `WeChat must open the app through its app id ${wechat.appId} as a URL scheme, not ${listed(schemes)}`);
}
const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1].split(',').map((region) => region.trim().replace(/"/g, '')).filter(Boolean) ?? [];
expect(/developmentRegion = "?zh-Hans"?;/.test(project) && sameSet(regions, ['zh-Hans', 'Base']), `the Xcode project must develop in zh-Hans alone, not ${listed(regions)}`);
const entitlementsFile = existsSync(target) && readdirSync(target).find((name) => name.endsWith('.entitlements'));
const entitlements = entitlementsFile ? plist.parse(readFileSync(join(target, entitlementsFile), 'utf8')) : {};
const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
const linkHost = new URL(wechat.universalLink).host;
expect(domains.includes(`applinks:${linkHost}`), `the universal link's domain applinks:${linkHost} must be associated, not ${listed(domains)}`);

if (problems.length > 0) {
  console.error(`The native projects are not what a review accepts:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Native projects: permissions, purpose strings, region and language, style, export compliance, WeChat and its pay activity, notification channel and icon, icons and splash as required');
