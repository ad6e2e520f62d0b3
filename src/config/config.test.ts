import { config, type Config } from './config';

/** The config as a web build loaded from this page origin reads it. */
function configAt(origin: string): Config {
  let loaded: Config | undefined;
  jest.isolateModules(() => {
    jest.doMock('./pageOrigin', () => ({ pageOrigin: () => origin }));
    loaded = jest.requireActual<typeof import('./config')>('./config').config;
  });
  return loaded!;
}

describe('config', () => {
  it('compiles in the mock environment with its dev settings by default', () => {
    expect(config.envName).toBe('mock');
    expect(config.baseUrl).toBe('http://127.0.0.1:3000/mock');
    expect(config.imUrl).toBe('ws://127.0.0.1:3000/im');
    expect(config.reportBaseUrl).toBe('http://127.0.0.1:3000/1.1/classes');
    expect(config.oauth.clientId).toBe('portal-app');
    expect(config.eventApp.id).toHaveLength(33);
  });

  it('speaks to the mock server on the origin a web build was loaded from, sockets included', () => {
    const at = configAt('http://127.0.0.1:41234');
    expect(at).toMatchObject({
      baseUrl: 'http://127.0.0.1:41234/mock',
      imUrl: 'ws://127.0.0.1:41234/im',
      rtcUrl: 'ws://127.0.0.1:41234/rtc',
      mediaBaseUrl: 'http://127.0.0.1:41234/im/media',
      reportBaseUrl: 'http://127.0.0.1:41234/1.1/classes',
      analyticsSinkUrl: 'http://127.0.0.1:41234/dev/analytics',
      logoUrl: 'http://127.0.0.1:41234/pages/logo.png',
      social: { url: 'https://weibo.com/' },
    });
    expect(at.pages.privacy).toBe('http://127.0.0.1:41234/pages/privacy.html');
    expect(at.wechat.simulatorUrl).toBe('http://127.0.0.1:41234/dev/pay');
  });
});
