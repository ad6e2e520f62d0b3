// Usage events and error records for the report store, and usage events for
// analytics. Reports are fire-and-forget: nothing waits for them, and their own
// failures are dropped without a word, so reporting can never hurt a screen.
// A record is made when its event happens, and goes out once the person has
// agreed to the agreement (the consent gate holds it until then).

import { create, type AxiosInstance } from 'axios';

import type { StoreApp } from '@/config/config';
import { analytics } from '@/platform/analytics';
import type { UsageEventArgs, UsageEventName } from '@/service/events';
import { consentGate, type ConsentGate } from '@/tool/consentGate';
import { log, maskSecrets } from '@/tool/log';
import { global } from '@/tool/global';

/** Every record names the production environment, whatever the build talks to: the store keeps one stream of records for the app. */
const REPORT_ENV = 'prod';

export interface EventRecord {
  key: string;
  channel: string | null;
  creator: string;
  env: string;
  systemInfo: object | null;
  extra: unknown;
}

export interface ErrorRecord {
  creator: string;
  env: string;
  msg: string;
  method: string;
  path: string;
  reqData: unknown;
  reqQuery: unknown;
  systemInfo: object;
}

export interface FailedRequest {
  msg: string;
  method: string;
  path: string;
  reqData?: unknown;
  reqQuery?: unknown;
}

/** A client of one store application; it has no interceptors, so nothing of it is logged. */
export function createReportClient(baseURL: string | undefined, app: StoreApp): AxiosInstance {
  return create({
    baseURL: baseURL || undefined,
    timeout: 10000,
    headers: {
      accept: 'application/json',
      'x-avoscloud-application-id': app.id,
      'x-avoscloud-application-key': app.key,
    },
  });
}

/** The event record, keys in the store's order. */
function eventRecord(name: string, data?: unknown): EventRecord {
  const info = global.systemInfo;
  return {
    key: name,
    channel: info ? info.channel : null,
    creator: global.user ? global.user.id : 'null',
    env: REPORT_ENV,
    systemInfo: info ? info.toJSON() : null,
    extra: data === undefined || data === null ? null : maskSecrets(data),
  };
}

/** The error record of a failed backend request, keys in the store's order; secrets are masked. */
export function errorRecord(failure: FailedRequest): ErrorRecord {
  const info = global.systemInfo;
  return {
    creator: global.user ? global.user.id : '',
    env: REPORT_ENV,
    msg: failure.msg,
    method: failure.method,
    path: failure.path,
    reqData: failure.reqData === undefined || failure.reqData === null ? null : maskSecrets(failure.reqData),
    reqQuery: failure.reqQuery === undefined || failure.reqQuery === null ? null : maskSecrets(failure.reqQuery),
    systemInfo: info ? info.toJSON() : {},
  };
}

function fireAndForget(client: AxiosInstance, path: string, record: object): void {
  try {
    client.post(path, record).catch(() => undefined);
  } catch {
    // Nothing about a report is ever shown or retried.
  }
}

export class Reporter {
  constructor(
    private readonly eventClient: AxiosInstance,
    private readonly errorClient: AxiosInstance,
    private readonly gate: ConsentGate = consentGate,
  ) {}

  sendEvent<K extends UsageEventName>(name: K, ...args: UsageEventArgs<K>): void {
    const data: unknown = args[0];
    log.info('上报事件：' + name);
    try {
      const user = global.user;
      const analyticsData =
        data === undefined || data === null ? { name: (user && user.name) || 'unknow' } : maskSecrets(data as object);
      analytics.event(name, analyticsData);
    } catch {
      // Analytics is best effort.
    }
    let record: EventRecord;
    try {
      record = eventRecord(name, data);
    } catch {
      return;
    }
    this.gate.whenAgreed(() => fireAndForget(this.eventClient, '/event', record));
  }

  sendError(record: ErrorRecord): void {
    this.gate.whenAgreed(() => fireAndForget(this.errorClient, '/error', record));
  }
}
