import { resolve } from 'node:path';
import devKeys from '../devKeys.json';

/** How often codes may be asked for and tried, as a trustworthy SMS sign-in limits them. */
export interface CodeLimits {
  /** The window every count below looks back over. */
  windowMs: number;
  /** Codes one phone may be sent in the window. */
  perPhone: number;
  /** Wait before a phone's second code; it doubles for every further code in the window. */
  firstGapMs: number;
  /** Codes one client address may ask for in the window, whatever the phones. */
  perClient: number;
  /**
   * Wrong codes for one phone from one client address in the window, across its codes, before
   * that address is locked out of the phone; other addresses, the owner's among them, are not.
   */
  failuresPerClient: number;
}

/** Everything the mock environment can be told from outside. The dev keys are those the app is built with (devKeys.json). */
export interface ReportApp {
  id: string;
  key: string;
  masterKey: string;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away state. */
  dbPath: string;
  /** Built web app served at "/". */
  webDir: string;
  /** Static pages (agreement, handbooks, consent) served at "/pages/". */
  pagesDir: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Each report class's store application: the key the app ships with writes; only the master key, held by the service's own staff, reads. */
  eventApp: ReportApp;
  errorApp: ReportApp;
  /** Lifetime of an access token. */
  tokenTtlMs: number;
  /** Lifetime of an SMS code, and how many wrong tries void it. */
  captchaTtlMs: number;
  captchaMaxTries: number;
  /** Undefined when code requests and tries are not limited (`TOVIA_CODE_LIMITS=0`). */
  codeLimits: CodeLimits | undefined;
  /** New visitors are offered the invitation code screen while this is on. */
  inviteActivity: boolean;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Print each SMS code on the console (the mock's SMS gateway). */
  smsConsole: boolean;
  /** Serve the development helpers under /dev (`TOVIA_DEV=1`, which the development scripts set). */
  devRoutes: boolean;
  /** Whether IM messages carry the service's `system` mark on cards (`TOVIA_IM_SYSTEM_MARK=0`: none, as on the vendor's service). */
  imSystemMark: boolean;
  /** Let other machines than this one call /dev (`TOVIA_DEV_REMOTE=1`, for a phone on the network). */
  devRemote: boolean;
}

const projectRoot = resolve(__dirname, '..', '..');

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number`);
  return value;
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const env = process.env;
  const defaults: Settings = {
    port: envNumber('PORT', 3000),
    host: env.HOST || '127.0.0.1',
    dbPath: env.TOVIA_DB || resolve(projectRoot, '.data', 'tovia.db'),
    webDir: env.TOVIA_WEB_DIR || resolve(projectRoot, 'dist'),
    pagesDir: resolve(projectRoot, 'mock-server', 'pages'),
    oauthClientId: 'portal-app',
    oauthClientSecret: env.OAUTH_CLIENT_SECRET || devKeys.oauthClientSecret,
    eventApp: {
      id: env.TOVIA_EVENT_APP_ID || devKeys.eventApp.id,
      key: env.TOVIA_EVENT_APP_KEY || devKeys.eventApp.key,
      masterKey: env.TOVIA_EVENT_MASTER_KEY || devKeys.eventApp.masterKey,
    },
    errorApp: {
      id: env.TOVIA_ERROR_APP_ID || devKeys.errorApp.id,
      key: env.TOVIA_ERROR_APP_KEY || devKeys.errorApp.key,
      masterKey: env.TOVIA_ERROR_MASTER_KEY || devKeys.errorApp.masterKey,
    },
    tokenTtlMs: envNumber('TOVIA_TOKEN_TTL_MS', 30 * 24 * 3600 * 1000),
    captchaTtlMs: envNumber('TOVIA_CAPTCHA_TTL_MS', 5 * 60 * 1000),
    captchaMaxTries: envNumber('TOVIA_CAPTCHA_MAX_TRIES', 5),
    codeLimits:
      env.TOVIA_CODE_LIMITS === '0'
        ? undefined
        : { windowMs: 3600 * 1000, perPhone: 5, firstGapMs: 60 * 1000, perClient: 30, failuresPerClient: 10 },
    inviteActivity: env.TOVIA_INVITE_ACTIVITY !== '0',
    bodyLimit: envNumber('TOVIA_BODY_LIMIT', 256 * 1024),
    smsConsole: true,
    devRoutes: env.TOVIA_DEV === '1',
    devRemote: env.TOVIA_DEV_REMOTE === '1',
    imSystemMark: env.TOVIA_IM_SYSTEM_MARK !== '0',
  };
  return { ...defaults, ...overrides };
}
