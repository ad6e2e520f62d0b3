// Analytics for development and the mock environment: each call is written to
// the log and, when a sink is configured, recorded in the mock server's
// analytics sink, where the browser journeys read it back. The sink's answer is
// never waited for.

import { log } from '@/tool/log';

import type { Analytics } from './types';

export type AnalyticsKind = 'init' | 'event' | 'pageStart' | 'pageEnd';

export interface AnalyticsRecord {
  kind: AnalyticsKind;
  name: string;
  data: object | null;
}

type Post = (url: string, record: AnalyticsRecord) => Promise<boolean>;

const fetchPost: Post = async (url, record) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
  return res.ok;
};

export class DevAnalytics implements Analytics {
  constructor(
    private readonly sinkUrl: string | undefined,
    private readonly post: Post = fetchPost,
  ) {}

  init(channel: string): void {
    this.send({ kind: 'init', name: channel, data: { logEnabled: true, encrypt: false } }, (ok) =>
      log.info('初始化友盟插件：' + ok),
    );
  }

  event(name: string, data: object): void {
    log.debug('analytics event', name);
    this.send({ kind: 'event', name, data });
  }

  pageStart(name: string): void {
    log.debug('analytics page start', name);
    this.send({ kind: 'pageStart', name, data: null });
  }

  pageEnd(name: string): void {
    log.debug('analytics page end', name);
    this.send({ kind: 'pageEnd', name, data: null });
  }

  private send(record: AnalyticsRecord, done?: (ok: boolean) => void): void {
    let sent: Promise<boolean>;
    try {
      sent = this.sinkUrl ? this.post(this.sinkUrl, record) : Promise.resolve(true);
    } catch {
      sent = Promise.resolve(false);
    }
    sent.then(
      (ok) => done?.(ok),
      () => done?.(false),
    );
  }
}
