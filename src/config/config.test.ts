import { config } from './config';

describe('config', () => {
  it('compiles in the mock environment with its dev settings by default', () => {
    expect(config.envName).toBe('mock');
    expect(config.baseUrl).toBe('http://127.0.0.1:3000/mock');
    expect(config.imUrl).toBe('ws://127.0.0.1:3000/im');
    expect(config.reportBaseUrl).toBe('http://127.0.0.1:3000/1.1/classes');
    expect(config.oauth.clientId).toBe('portal-app');
    expect(config.eventApp.id).toHaveLength(33);
  });
});
