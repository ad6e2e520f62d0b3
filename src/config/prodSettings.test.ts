import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Settings } from '../../app.config';

/** The example prod settings the README and the config gate use. */
function exampleSettings(): Record<string, string> {
  const text = readFileSync(join(__dirname, '../../scripts/prod-settings.example.env'), 'utf8');
  const pairs = text.split('\n').filter((line) => /^[A-Z_]+=/.test(line));
  return Object.fromEntries(pairs.map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

const ADDRESS_SETTINGS = [
  'TOVIA_PROD_URL',
  'TOVIA_IM_URL',
  'TOVIA_RTC_URL',
  'TOVIA_MEDIA_URL',
  'TOVIA_REPORT_HOST',
  'TOVIA_PAGE_AGREEMENT',
  'TOVIA_PAGE_PRIVACY',
  'TOVIA_PAGE_ASSISTANT_HANDBOOK',
  'TOVIA_PAGE_CONSULTANT_HANDBOOK',
  'TOVIA_PAGE_INFORMED_CONSENT',
  'TOVIA_LOGO_URL',
  'TOVIA_SOCIAL_URL',
  'TOVIA_WECHAT_UNIVERSAL_LINK',
];

/** The build settings app.config.ts makes under this environment (and only it: nothing of the test process's own). */
function settingsUnder(given: Record<string, string | undefined>): Settings {
  const saved = process.env;
  process.env = Object.fromEntries(Object.entries(given).filter((entry) => entry[1] !== undefined)) as NodeJS.ProcessEnv;
  try {
    let settings: Settings | undefined;
    jest.isolateModules(() => {
      settings = jest.requireActual('../../app.config').default.extra.settings;
    });
    return settings!;
  } finally {
    process.env = saved;
  }
}

describe('prod build settings', () => {
  it('carry the given addresses and nothing of the mock, the local machine or the test backend', () => {
    const given = exampleSettings();
    const settings = settingsUnder({ ...given, TOVIA_LOCAL_URL: 'http://192.168.1.9:8301', TOVIA_TEST_URL: 'http://test.tovia.cn' });
    expect(settings.addresses).toEqual({
      baseUrl: given.TOVIA_PROD_URL,
      imUrl: given.TOVIA_IM_URL,
      rtcUrl: given.TOVIA_RTC_URL,
      mediaUrl: given.TOVIA_MEDIA_URL,
      reportHost: given.TOVIA_REPORT_HOST,
      pages: {
        agreement: given.TOVIA_PAGE_AGREEMENT,
        privacy: given.TOVIA_PAGE_PRIVACY,
        assistantHandbook: given.TOVIA_PAGE_ASSISTANT_HANDBOOK,
        consultantHandbook: given.TOVIA_PAGE_CONSULTANT_HANDBOOK,
        informedConsent: given.TOVIA_PAGE_INFORMED_CONSENT,
      },
      logoUrl: given.TOVIA_LOGO_URL,
      socialUrl: given.TOVIA_SOCIAL_URL,
    });
    expect(settings.mock).toBeUndefined();
    expect(JSON.stringify(settings)).not.toMatch(/127\.0\.0\.1|192\.168\.|test\.tovia\.cn|:3000|\/mock/);
  });

  it.each(ADDRESS_SETTINGS)('refuse to build without %s, naming it', (name) => {
    expect(() => settingsUnder({ ...exampleSettings(), [name]: undefined })).toThrow(`${name} must be set to build the prod environment`);
  });

  it.each(ADDRESS_SETTINGS)('refuse to build with %s on this machine, naming it', (name) => {
    const loopback = name.endsWith('IM_URL') || name.endsWith('RTC_URL') ? 'wss://127.0.0.1:3000/im' : 'https://localhost/page';
    expect(() => settingsUnder({ ...exampleSettings(), [name]: loopback })).toThrow(new RegExp(`^${name} \\(${loopback.replace(/[./]/g, '\\$&')}\\) names this machine`));
  });

  it('refuse an address on the mock server given for the build', () => {
    const mockOrigin = 'https://mock.tovia.cn:3000';
    expect(() => settingsUnder({ ...exampleSettings(), TOVIA_MOCK_ORIGIN: mockOrigin, TOVIA_LOGO_URL: `${mockOrigin}/pages/logo.png` })).toThrow(
      /^TOVIA_LOGO_URL .* names the mock server/,
    );
  });
});

describe('mock build settings', () => {
  it('carry the mock server addresses only, and no other environment base URL', () => {
    const settings = settingsUnder({ TOVIA_LOCAL_URL: 'http://192.168.1.9:8301', TOVIA_TEST_URL: 'http://test.tovia.cn' });
    expect(settings.addresses.baseUrl).toBe('http://127.0.0.1:3000/mock');
    expect(settings.mock).toEqual({ origin: 'http://127.0.0.1:3000', followsPageOrigin: true });
    expect(JSON.stringify(settings)).not.toMatch(/192\.168\.|test\.tovia\.cn/);
  });
});

describe('build number', () => {
  it.each([
    ['42', '42'],
    ['2100000000', '2100000000'],
  ])('is TOVIA_BUILD_NUMBER=%s when CI gives one', (given, expected) => {
    expect(settingsUnder({ TOVIA_BUILD_NUMBER: given }).buildNumber).toBe(expected);
  });

  it.each(['0', '007', '1.2', 'abc', '2100000001'])('refuses TOVIA_BUILD_NUMBER=%s', (given) => {
    expect(() => settingsUnder({ TOVIA_BUILD_NUMBER: given })).toThrow('TOVIA_BUILD_NUMBER must be a whole number from 1 to 2100000000');
  });

  it('counts the commits of the checkout otherwise', () => {
    expect(settingsUnder({}).buildNumber).toMatch(/^[1-9]\d*$/);
  });
});
