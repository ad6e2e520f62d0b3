import AsyncStorage from '@react-native-async-storage/async-storage';
import { create, type AxiosResponse } from 'axios';
import { consented } from '@/platform/analytics/consented';
import type { Analytics } from '@/platform/analytics';
import { storage } from '@/platform/storage';
import { settle } from '@/test/settle';
import { ConsentGate } from '@/tool/consentGate';
import { AGREEMENT_KEY, agreeToTerms, restoreConsent, withdrawConsent } from './consent';
import { errorRecord, Reporter } from './report';

/** What left the device, in order: report-store posts and analytics calls alike. */
function outbound() {
  const sent: string[] = [];
  const client = () => {
    const c = create();
    c.defaults.adapter = async (cfg): Promise<AxiosResponse> => {
      const body = JSON.parse(cfg.data as string) as { key?: string; path?: string };
      sent.push(`store ${cfg.url} ${body.key ?? body.path}`);
      return { data: {}, status: 201, statusText: '', headers: {}, config: cfg, request: {} };
    };
    return c;
  };
  const inner: Analytics = {
    init: (channel) => sent.push(`analytics init ${channel}`),
    event: (name) => sent.push(`analytics event ${name}`),
    pageStart: (name) => sent.push(`analytics start ${name}`),
    pageEnd: (name) => sent.push(`analytics end ${name}`),
  };
  return { sent, client, inner };
}

function firstStart() {
  const gate = new ConsentGate();
  const { sent, client, inner } = outbound();
  const analytics = consented(inner, gate);
  const reporter = new Reporter(client(), client(), gate);
  // The app's start, then a welcome screen shown and tapped, and a failure before any agreement.
  analytics.init('default');
  reporter.sendEvent('page_app_launch');
  analytics.pageStart('/welcome');
  reporter.sendEvent('page_welcome_show');
  reporter.sendError(errorRecord({ msg: '网络错误', method: 'get', path: '/ums/version' }));
  reporter.sendEvent('click_welcome_start');
  return { gate, sent };
}

beforeEach(() => AsyncStorage.clear());

describe('before the agreement', () => {
  it('sends nothing, and everything held once "同意" is stored, in the order raised', async () => {
    const { gate, sent } = firstStart();
    await settle();
    expect(sent).toEqual([]);

    agreeToTerms(storage, gate);
    await settle();
    expect(sent).toEqual([
      'analytics init default',
      'store /event page_app_launch',
      'analytics start /welcome',
      'store /event page_welcome_show',
      'store /error /ums/version',
      'store /event click_welcome_start',
    ]);
    expect(await AsyncStorage.getItem(AGREEMENT_KEY)).toBe('true');
  });

  it('drops what was held when the person leaves, and holds again until they agree', async () => {
    const { gate, sent } = firstStart();
    withdrawConsent(gate);
    agreeToTerms(storage, gate);
    await settle();
    expect(sent).toEqual([]);
  });

  it('sends at once after the agreement, until the device is wiped', async () => {
    const gate = new ConsentGate();
    const { sent, client } = outbound();
    const reporter = new Reporter(client(), client(), gate);
    gate.agree();
    reporter.sendEvent('page_captcha_show');
    await settle();
    expect(sent).toEqual(['store /event page_captcha_show']);
    withdrawConsent(gate);
    reporter.sendEvent('page_welcome_show');
    await settle();
    expect(sent).toHaveLength(1);
  });
});

describe('restoreConsent', () => {
  it.each([
    ['an agreement stored at an earlier start', { [AGREEMENT_KEY]: 'true' }, true],
    ['a sign-in stored by a version before the key', { authorization: 'bearer abc' }, true],
    ['the empty sign-in that sign-out leaves', { authorization: '' }, false],
    ['a first start', {}, false],
  ])('%s', async (_case, stored: Record<string, string>, agreed) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const gate = new ConsentGate();
    expect(await restoreConsent(storage, gate)).toBe(agreed);
    expect(gate.agreed).toBe(agreed);
    expect(await AsyncStorage.getItem(AGREEMENT_KEY)).toBe(agreed ? 'true' : null);
  });
});
