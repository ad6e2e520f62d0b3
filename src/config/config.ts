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
  pages: Settings['pages'];
  logoUrl: string;
  social: Settings['social'];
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
  const isMock = settings.envName === 'mock';
  const origin = (isMock && settings.mockFollowsPageOrigin && pageOrigin()) || settings.mockOrigin;
  const rebase = (url: string) => (isMock && url.startsWith(settings.mockOrigin) ? origin + url.slice(settings.mockOrigin.length) : url);
  const baseUrls = settings.baseUrls as Record<string, string>;
  const baseUrl = settings.envName in baseUrls ? rebase(baseUrls[settings.envName]) : undefined;
  const reportHost = rebase(settings.reportHost);
  const serviceOrigin = isMock ? origin : reportHost;
  return {
    envName: settings.envName,
    baseUrl,
    imUrl: serviceOrigin.replace(/^http/, 'ws') + '/im',
    rtcUrl: serviceOrigin.replace(/^http/, 'ws') + '/rtc',
    mediaBaseUrl: serviceOrigin + '/im/media',
    reportBaseUrl: reportHost + '/1.1/classes',
    analyticsSinkUrl: isMock ? origin + '/dev/analytics' : undefined,
    eventApp: settings.eventApp,
    errorApp: settings.errorApp,
    umeng: settings.umeng,
    imAppKey: settings.imAppKey,
    oauth: { clientId: 'portal-app', clientSecret: settings.oauthClientSecret },
    pages: {
      agreement: rebase(settings.pages.agreement),
      privacy: rebase(settings.pages.privacy),
      assistantHandbook: rebase(settings.pages.assistantHandbook),
      consultantHandbook: rebase(settings.pages.consultantHandbook),
      informedConsent: rebase(settings.pages.informedConsent),
    },
    logoUrl: rebase(settings.logoUrl),
    social: settings.social,
    appStoreId: settings.appStoreId,
    wechat: { ...settings.wechat, simulatorUrl: isMock ? origin + '/dev/pay' : undefined },
    appVersion: Constants.expoConfig?.version ?? '',
    buildNumber: settings.buildNumber,
  };
}

export const config: Config = load();
