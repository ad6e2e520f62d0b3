import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';

import { config } from '@/config/config';
import { User } from '@/model/User';
import { analytics } from '@/platform/analytics';
import { SystemInfo } from '@/model/SystemInfo';
import { MASK } from '@/tool/log';
import { request } from '@/service/request';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { captureLog } from '@/test/captureLog';

jest.mock('@/platform/analytics', () => ({
  analytics: { init: jest.fn(), event: jest.fn(), pageStart: jest.fn(), pageEnd: jest.fn() },
}));

const posted: InternalAxiosRequestConfig[] = [];
let storeUp = true;
request.event.defaults.adapter = async (cfg): Promise<AxiosResponse> => {
  posted.push(cfg);
  if (!storeUp) throw new Error('store down');
  return { data: '{}', status: 201, statusText: '', headers: {}, config: cfg, request: {} };
};

const records = () => posted.map((c) => JSON.parse(c.data as string) as Record<string, unknown>);
const analyticsCalls = () => jest.mocked(analytics.event).mock.calls;
const lines = captureLog();

beforeEach(() => {
  posted.length = 0;
  storeUp = true;
  jest.clearAllMocks();
  global.user = undefined;
  global.systemInfo = undefined;
});

describe('sendEvent', () => {
  it('reports the cold-start launch without device info or user', () => {
    request.sendEvent('page_app_launch');

    expect(lines).toEqual(['上报事件：page_app_launch']);
    expect(analyticsCalls()).toEqual([['page_app_launch', { name: 'unknow' }]]);
    const [record] = records();
    expect(Object.keys(record)).toEqual(['key', 'channel', 'creator', 'env', 'systemInfo', 'extra']);
    expect(record).toEqual({ key: 'page_app_launch', channel: null, creator: 'null', env: 'prod', systemInfo: null, extra: null });
  });

  it('gives analytics "unknow" for a visitor without nickname, and the name otherwise', () => {
    global.user = User.fromJson({ id: 'visitor-3', defaultRole: 'visitor' });
    request.sendEvent('page_welcome_show');
    global.user = User.fromJson({ id: 'consultant-8', defaultRole: 'consultant', realName: '周老师' });
    request.sendEvent('page_consultantlist_show');

    expect(analyticsCalls()).toEqual([
      ['page_welcome_show', { name: 'unknow' }],
      ['page_consultantlist_show', { name: '周老师' }],
    ]);
    expect(records().map((r) => [r.creator, r.extra])).toEqual([
      ['visitor-3', null],
      ['consultant-8', null],
    ]);
  });

  it('sends the caller data to analytics and as extra, with the device record', () => {
    const info = new SystemInfo();
    Object.assign(info, { platform: 'ios', model: 'iPhone 11', brand: 'iPhone', packageVersion: '1.0.0' });
    global.systemInfo = info;
    request.sendEvent('click_planlist_choose', { pid: 12 });

    expect(analyticsCalls()).toEqual([['click_planlist_choose', { pid: 12 }]]);
    expect(records()[0]).toMatchObject({ channel: 'ios', systemInfo: info.toJSON(), extra: { pid: 12 } });
  });

  it('keeps credentials of a passed record out of both reports', () => {
    const profile = { id: 'visitor-5', nickname: '岛', rongcloudToken: 'rc-secret' };
    request.sendEvent('click_profile_complaint', profile);
    expect(analyticsCalls()[0][1]).toEqual({ id: 'visitor-5', nickname: '岛', rongcloudToken: MASK });
    expect(records()[0].extra).toEqual({ id: 'visitor-5', nickname: '岛', rongcloudToken: MASK });
  });

  it('posts to the event store application with its id and key', () => {
    request.sendEvent('click_welcome_start');
    expect(posted[0].url).toBe('/event');
    expect(posted[0].baseURL).toBe(config.reportBaseUrl);
    const headers = AxiosHeaders.from(posted[0].headers);
    expect(headers.get('accept')).toBe('application/json');
    expect(headers.toJSON()).toMatchObject({
      'x-avoscloud-application-id': config.eventApp.id,
      'x-avoscloud-application-key': config.eventApp.key,
    });
  });

  it('swallows a failing store and a failing analytics call', async () => {
    storeUp = false;
    jest.mocked(analytics.event).mockImplementationOnce(() => {
      throw new Error('sdk gone');
    });
    expect(() => request.sendEvent('click_myinvitation_check')).not.toThrow();
    await settle();
    expect(posted).toHaveLength(1);
    expect(lines).toEqual(['上报事件：click_myinvitation_check']);
  });
});

// Checked by the type-checker: names and payloads come from one map.
export function eventTypeChecks(): void {
  request.sendEvent('page_mycoupon_show');
  request.sendEvent('page_mycoupon_show', { pid: null });
  request.sendEvent('page_register_submit', { birth: '2000-01-01', nickName: '岛', sex: 1, inviteCode: '' });
  // @ts-expect-error misspelt event name
  request.sendEvent('page_app_lanch');
  // @ts-expect-error this event carries a product id
  request.sendEvent('click_plandetail_buy');
  // @ts-expect-error wrong payload key
  request.sendEvent('click_captcha_validate', { mobile: '1' });
  // @ts-expect-error an event without data takes none
  request.sendEvent('page_welcome_show', { any: 1 });
}
