import Constants from 'expo-constants';
import type { Settings } from '../../app.config';
import { pageOrigin } from './pageOrigin';

export interface StoreApp {
  id: string;
  key: string;
}

export interface Config {
  envName: string;
  /** Backend base URL of the compiled-in environment; undefined when the name is not in the table. */
  baseUrl: string | undefined;
  imUrl: string;
  /** The call signalling's WebSocket. */
  rtcUrl: string;
  mediaBaseUrl: string;
  reportBaseUrl: string;
  /** Development sink of the analytics seam (mock environment only). */
  analyticsSinkUrl: string | undefined;
  eventApp: StoreApp;
  errorApp: StoreApp;
  umeng: { androidKey: string; iosKey: string };
  imAppKey: string;
  oauth: { clientId: 'portal-app'; clientSecret: string };
  pages: Settings['addresses']['pages'];
  logoUrl: string;
  social: { handle: string; url: string };
  /** App Store id of the app, for the review page. */
  appStoreId: string;
  wechat: Settings['wechat'] & {
    /** The payment simulator that stands in for WeChat (mock environment only). */
    simulatorUrl: string | undefined;
  };
  /** Version of the app as built (phones also report it with the package). */
  appVersion: string;
  /** Build number of the app as built (phones also report it with the package). */
  buildNumber: string;
}

function load(): Config {
  const settings = (Constants.expoConfig?.extra as { settings?: Settings } | undefined)?.settings;
  if (!settings) throw new Error('build settings are missing from the app configuration');
  const { addresses, mock } = settings;
  // A mock web build served by the mock server speaks to the origin it was loaded from.
  const origin = (mock?.followsPageOrigin && pageOrigin()) || mock?.origin;
  const rebase = (url: string): string => {
    if (!mock || !origin) return url;
    for (const [from, to] of [
      [mock.origin, origin],
      [mock.origin.replace(/^http/, 'ws'), origin.replace(/^http/, 'ws')],
    ]) {
      if (url.startsWith(from)) return to + url.slice(from.length);
    }
    return url;
  };
  const pages = addresses.pages;
  return {
    envName: settings.envName,
    baseUrl: addresses.baseUrl === undefined ? undefined : rebase(addresses.baseUrl),
    imUrl: rebase(addresses.imUrl),
    rtcUrl: rebase(addresses.rtcUrl),
    mediaBaseUrl: rebase(addresses.mediaUrl),
    reportBaseUrl: rebase(addresses.reportHost) + '/1.1/classes',
    analyticsSinkUrl: origin && origin + '/dev/analytics',
    eventApp: settings.eventApp,
    errorApp: settings.errorApp,
    umeng: settings.umeng,
    imAppKey: settings.imAppKey,
    oauth: { clientId: 'portal-app', clientSecret: settings.oauthClientSecret },
    pages: {
      agreement: rebase(pages.agreement),
      privacy: rebase(pages.privacy),
      assistantHandbook: rebase(pages.assistantHandbook),
      consultantHandbook: rebase(pages.consultantHandbook),
      informedConsent: rebase(pages.informedConsent),
    },
    logoUrl: rebase(addresses.logoUrl),
    social: { handle: settings.socialHandle, url: addresses.socialUrl },
    appStoreId: settings.appStoreId,
    wechat: { ...settings.wechat, simulatorUrl: origin && origin + '/dev/pay' },
    appVersion: Constants.expoConfig?.version ?? '',
    buildNumber: settings.buildNumber,
  };
}

export const config: Config = load();
