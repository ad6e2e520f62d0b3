import { captureLog } from '@/test/captureLog';
import { settle } from '@/test/settle';
import { DevAnalytics, type AnalyticsRecord } from './devAnalytics';


describe('DevAnalytics', () => {
  const lines = captureLog();

  it('records every call in the sink, in order', async () => {
    const posts: [string, AnalyticsRecord][] = [];
    const analytics = new DevAnalytics('http://127.0.0.1:3000/dev/analytics', async (url, record) => {
      posts.push([url, record]);
      return true;
    });
    analytics.init('default');
    analytics.event('click_planlist_choose', { pid: 3 });
    analytics.pageStart('/room/dialog');
    analytics.pageEnd('/room/dialog');
    await settle();

    expect(posts.map(([url]) => url)).toEqual(Array(4).fill('http://127.0.0.1:3000/dev/analytics'));
    expect(posts.map(([, r]) => r)).toEqual([
      { kind: 'init', name: 'default', data: { logEnabled: true, encrypt: false } },
      { kind: 'event', name: 'click_planlist_choose', data: { pid: 3 } },
      { kind: 'pageStart', name: '/room/dialog', data: null },
      { kind: 'pageEnd', name: '/room/dialog', data: null },
    ]);
    expect(lines).toContain('初始化友盟插件：true');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws', () => {
      throw new Error('no fetch');
    }],
    ['answers not ok', () => Promise.resolve(false)],
  ])('reports a failed start as false when the sink %s, and never throws', async (_how, post) => {
    const analytics = new DevAnalytics('http://sink', post as () => Promise<boolean>);
    expect(() => {
      analytics.init('default');
      analytics.event('page_app_launch', { name: 'unknow' });
    }).not.toThrow();
    await settle();
    expect(lines).toContain('初始化友盟插件：false');
  });

  it('only logs when no sink is configured', async () => {
    const post = jest.fn(async () => true);
    const analytics = new DevAnalytics(undefined, post);
    analytics.init('default');
    analytics.pageStart('/welcome');
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(lines).toContain('初始化友盟插件：true');
  });
});
