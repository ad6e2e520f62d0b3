import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { request } from '@/service/request';
import { readJson } from '@/tool/json';

export type FakeReply = { status?: number; body?: unknown } | 'no-response' | 'offline';

/** One request as the backend received it. */
export interface SentRequest {
  method: string;
  path: string;
  params?: Record<string, unknown>;
  /** Parsed JSON body, when one was sent; integers beyond 2^53 as their digits. */
  body?: unknown;
  /** The body as it went on the wire, when it was text. */
  text?: string;
  headers: Record<string, unknown>;
}

type Handler = (sent: SentRequest) => FakeReply;

/**
 * Stands in for the wire under the real backend client, so its interceptors
 * run as in the app: replies go through as JSON text, error statuses are
 * rejected by axios' own rule, 'no-response' is a time-out, 'offline' no
 * connection. Report-store
 * posts are kept apart in `reports`.
 */
export class FakeBackend {
  readonly sent: SentRequest[] = [];
  readonly reports: { path: string; body: Record<string, unknown> }[] = [];
  private routes = new Map<string, Handler>();

  constructor() {
    request.backend.defaults.adapter = (cfg) => this.answer(cfg);
    const report = async (cfg: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      this.reports.push({ path: cfg.url ?? '', body: JSON.parse(String(cfg.data)) as Record<string, unknown> });
      return { data: '{}', status: 201, statusText: '', headers: {}, config: cfg, request: {} };
    };
    request.event.defaults.adapter = report;
    request.error.defaults.adapter = report;
  }

  /** Answers "METHOD /path" (query excluded) with a reply, or with a handler of the request. */
  on(route: string, reply: FakeReply | Handler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Requests to one route, in order. */
  to(route: string): SentRequest[] {
    return this.sent.filter((s) => `${s.method} ${s.path}` === route);
  }

  errorRecords(): Record<string, unknown>[] {
    return this.reports.filter((r) => r.path === '/error').map((r) => r.body);
  }

  reset(): void {
    this.sent.length = 0;
    this.reports.length = 0;
    this.routes.clear();
  }

  private async answer(cfg: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const method = (cfg.method ?? 'get').toUpperCase();
    const path = cfg.url ?? '';
    const sent: SentRequest = {
      method,
      path,
      params: cfg.params as Record<string, unknown> | undefined,
      body: typeof cfg.data === 'string' ? readJson(cfg.data) : cfg.data,
      text: typeof cfg.data === 'string' ? cfg.data : undefined,
      headers: { ...(cfg.headers as object) },
    };
    this.sent.push(sent);
    const handler = this.routes.get(`${method} ${path}`);
    return wireResponse(cfg, handler ? handler(sent) : { status: 404, body: { code: 404, message: 'Not Found' } });
  }
}

/**
 * What the wire hands axios for a reply: the body as JSON text, an error
 * status rejected by axios' own rule, 'no-response' a time-out, 'offline' no connection.
 */
export function wireResponse(cfg: InternalAxiosRequestConfig, reply: FakeReply): AxiosResponse {
  if (reply === 'no-response') {
    throw new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, cfg, {});
  }
  if (reply === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, cfg, {});
  const status = reply.status ?? 200;
  const data = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  const response: AxiosResponse = { data, status, statusText: '', headers: {}, config: cfg, request: {} };
  if (cfg.validateStatus && !cfg.validateStatus(status)) {
    throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, cfg, {}, response);
  }
  return response;
}

/** An envelope of success around `data`. */
export function ok(data: unknown): FakeReply {
  return { body: { code: 200, message: 'success', data } };
}

/** A refusal the backend words itself. */
export function refuse(message: string, status = 400): FakeReply {
  return { status, body: { code: status, message } };
}
