// The backend client. Every backend request passes three interceptors: one
// adds the authorization and client headers and logs the request, one unwraps
// the response envelope, one logs, reports and shows every failure (and signs
// the user out on an invalid token). Callers only ever see the envelope or a
// `RequestError` with its kind; the failure has already been shown (unless
// the request declared its kind quiet) and reported.

import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { config } from '@/config/config';
import type { UsageEventArgs, UsageEventName } from '@/service/events';
import type { FailureKind } from '@/service/failureKind';
import { Loader } from '@/service/loader';
import { log, safePath, toLogJson } from '@/tool/log';
import { createReportClient, errorRecord, Reporter, type ErrorRecord } from '@/service/report';
import { RequestError, type RequestInfo, type ResponseInfo } from '@/service/requestError';
import { signOut } from '@/service/signOut';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { readJson, writeJson } from '@/tool/json';
import { User } from '@/model/User';
import { errorText } from '@/tool/text';

/** What every backend answer looks like; `data` is read loosely by the endpoint functions of `api/`. */
export interface Envelope<T = unknown> {
  code: number;
  message?: string;
  data: T;
}

/** Query parameters of a request. */
export type Params = Record<string, unknown>;

/** How a request's failure is handled, as its endpoint declares it. */
export interface RequestManner {
  /** Failures of these kinds show no toast: the caller reacts to them itself. */
  quiet?: readonly FailureKind[];
  /**
   * Made of the app's own accord (a poll, a look-up nobody waits for): its
   * failure leaves the shared loader alone, which belongs to whatever the
   * person is waiting for.
   */
  background?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    manner?: RequestManner;
  }
}

const TIMEOUT_MS = 10000;

const UNKNOWN_ERROR = '未知错误';
const NOT_FOUND = '接口不存在';
const TIMED_OUT = '响应超时';

// Paths that carry the OAuth client's credentials instead of the user's token.
const CLIENT_AUTH_PATHS = new Set(['/auth/captcha', '/auth/oauth/token']);
// Paths sent without any application header.
const BARE_PATHS = new Set(['/auth/captcha', '/ums/visitor/comment']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(cfg?: { url?: string }): string {
  return cfg?.url ?? '';
}

function methodOf(cfg?: { method?: string }): string {
  return (cfg?.method ?? 'get').toUpperCase();
}

function isQuiet(path: string): boolean {
  return path.includes('/status');
}

/** Production builds log no bodies at all: masked or not, they carry what people tell about themselves. */
function logsBodies(): boolean {
  return config.envName !== 'prod';
}

// The request as the caller gave it. By the time a failure arrives axios has
// turned the body into JSON text, so it is kept from the request interceptor.
const sentRequests = new WeakMap<object, RequestInfo>();

function describeRequest(cfg?: InternalAxiosRequestConfig): RequestInfo {
  const info: RequestInfo = { method: methodOf(cfg), path: pathOf(cfg) };
  if (cfg?.data !== undefined && cfg.data !== null) info.data = cfg.data;
  if (cfg?.params !== undefined && cfg.params !== null) info.params = cfg.params as Params;
  return info;
}

function requestInfo(cfg?: InternalAxiosRequestConfig): RequestInfo {
  return (cfg && sentRequests.get(cfg)) ?? describeRequest(cfg);
}

function responseInfo(response: AxiosResponse): ResponseInfo {
  return { status: response.status, data: response.data };
}

function basicCredentials(clientId: string, secret: string): string {
  return 'Basic ' + btoa(`${clientId}:${secret}`);
}

/** The message of a failure that came with a response. */
function failureMessage(response: ResponseInfo): string {
  if (response.status === 404) return NOT_FOUND;
  const body = response.data;
  if (isPlainObject(body) && body.message !== undefined && body.message !== null && body.message !== '') {
    return String(body.message);
  }
  return UNKNOWN_ERROR;
}

/** An answer's body: JSON read with every digit of its integers, anything else (plain text, an empty body) as it came. */
function readAnswer(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return readJson(data);
  } catch {
    return data;
  }
}

/** A request body: plain records and lists go out as JSON, with `jsonInteger` ids written as their digits. */
function writeBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (!Array.isArray(data) && !(isPlainObject(data) && Object.getPrototypeOf(data) === Object.prototype)) return data;
  headers.setContentType('application/json');
  return writeJson(data);
}

/** Runs a side effect of failure handling; none of them may keep the caller from its error. */
function safely(what: string, effect: () => void): void {
  try {
    effect();
  } catch (e) {
    log.warn(`failure handling: ${what} failed`, e);
  }
}

class ToviaDio {
  /** The client of every backend request. */
  readonly backend: AxiosInstance;
  /** Usage-event records of the report store; no interceptors. */
  readonly event: AxiosInstance;
  /** Error records of the report store; no interceptors. */
  readonly error: AxiosInstance;

  private readonly reporter: Reporter;

  constructor() {
    this.backend = create({
      baseURL: config.baseUrl || undefined,
      timeout: TIMEOUT_MS,
      // `Authorization` has no value until the first sign-in.
      headers: { 'x-platform': 'app' },
      // The backend's 64-bit ids must keep every digit both ways, which
      // `JSON.parse` and `JSON.stringify` cannot promise: answers arrive as
      // text and are read here, bodies are written here.
      responseType: 'text',
      transformResponse: [readAnswer],
      transformRequest: [writeBody],
    });
    this.event = createReportClient(config.reportBaseUrl, config.eventApp);
    this.error = createReportClient(config.reportBaseUrl, config.errorApp);
    this.reporter = new Reporter(this.event, this.error);

    this.backend.interceptors.request.use((cfg) => this.onRequest(cfg));
    this.backend.interceptors.response.use((res) => this.onResponse(res));
    this.backend.interceptors.response.use(undefined, (err: unknown) => this.onError(err));
  }

  get<T = unknown>(path: string, params?: Params, manner?: RequestManner): Promise<Envelope<T>> {
    return this.send<T>({ method: 'GET', path, params }, () => this.backend.get(path, { params, manner }));
  }

  post<T = unknown>(path: string, body?: unknown, params?: Params, manner?: RequestManner): Promise<Envelope<T>> {
    return this.send<T>({ method: 'POST', path, data: body, params }, () => this.backend.post(path, body, { params, manner }));
  }

  put<T = unknown>(path: string, body?: unknown, manner?: RequestManner): Promise<Envelope<T>> {
    return this.send<T>({ method: 'PUT', path, data: body }, () => this.backend.put(path, body, { manner }));
  }

  /**
   * Signs in with the token payload of the OAuth grant: builds the Authorization
   * value, keeps it in the payload and as the client's default header, and
   * stores the session.
   */
  setAuth(tokenResponse: Record<string, unknown>): User {
    const authorization = `${String(tokenResponse.token_type)} ${String(tokenResponse.access_token)}`;
    tokenResponse.authorization = authorization;
    const user = User.fromJson(tokenResponse);
    this.backend.defaults.headers.common.Authorization = authorization;
    global.setAuthAndUser(authorization, user);
    return user;
  }

  /** Version check entry point; this release has none, so it completes at once. */
  checkAppVersion(_screen?: unknown): Promise<void> {
    return Promise.resolve();
  }

  sendEvent<K extends UsageEventName>(name: K, ...args: UsageEventArgs<K>): void {
    this.reporter.sendEvent(name, ...args);
  }

  sendError(record: ErrorRecord): void {
    this.reporter.sendError(record);
  }

  private async send<T>(info: RequestInfo, call: () => Promise<AxiosResponse>): Promise<Envelope<T>> {
    try {
      const response = await call();
      return response.data as Envelope<T>;
    } catch (e) {
      // The error interceptor has turned every failure into a RequestError;
      // anything else is a fault of ours and still reaches the caller as one.
      if (e instanceof RequestError) throw e;
      throw new RequestError(errorText(e), info);
    }
  }

  private onRequest(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = pathOf(cfg);
    const method = methodOf(cfg);
    sentRequests.set(cfg, describeRequest(cfg));
    if (!isQuiet(path)) {
      const body = cfg.data === undefined || cfg.data === null || !logsBodies() ? '' : toLogJson(cfg.data);
      log.info(`😊😊😊 【请求数据】 ${method} ${safePath(path, cfg.params as Params)} ${body}😊😊😊`);
    }

    const headers = AxiosHeaders.from(cfg.headers);
    const authorization = CLIENT_AUTH_PATHS.has(path)
      ? basicCredentials(config.oauth.clientId, config.oauth.clientSecret)
      : global.authorization;
    // An empty value (after sign-out) must not leave the old default in place.
    if (authorization) headers.set('Authorization', authorization);
    else headers.delete('Authorization');

    const info = global.systemInfo;
    if (info) {
      headers.set('x-client-version', info.packageVersion);
      headers.set('x-client-platform', info.platform);
    }

    const sent = BARE_PATHS.has(path) ? new AxiosHeaders() : headers;
    // A request without a body (the sign-in sends its fields in the query) must
    // not go out labelled as a form: axios would add that type on its own, and
    // the backend refuses a body type it does not parse.
    if (cfg.data === undefined || cfg.data === null) sent.set('Content-Type', false);
    cfg.headers = sent;
    return cfg;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    const path = pathOf(response.config);
    if (!isQuiet(path)) {
      const line = `🍀🍀🍀 【返回数据】 ${methodOf(response.config)} ${safePath(path)} 🍀🍀🍀`;
      if (logsBodies()) log.info(line, response.data);
      else log.info(line);
    }
    const body: unknown = response.data;
    if (!isPlainObject(body)) return response;
    if (body.code === 200) return response;
    // Failed like any other answer: the error interceptor reads its message and kind.
    throw new AxiosError('failed envelope', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
  }

  private onError(err: unknown): Promise<never> {
    const failure = this.toRequestError(err);
    const { method, path, data, params } = failure.request;
    const manner: RequestManner = (isAxiosError(err) ? err.config?.manner : undefined) ?? {};

    if (!manner.background) safely('loader', () => Loader.hide());

    const report = (msg: string) =>
      safely('report', () =>
        this.sendError(errorRecord({ msg, method, path: safePath(path), reqData: data, reqQuery: params })),
      );

    if (!failure.response) {
      log.warn(`💔💔💔 【响应超时】 ${method} ${safePath(path)} 💔💔💔`);
      report(TIMED_OUT);
      return Promise.reject(failure);
    }

    const message = failure.message;
    log.warn(`💔💔💔 【接口报错】${method} ${safePath(path)}: ${message} 💔💔💔`);
    if (!manner.quiet?.includes(failure.kind)) safely('toast', () => toast(message));
    report(message);
    if (failure.kind === 'invalidToken') safely('sign-out', () => void signOut());
    return Promise.reject(failure);
  }

  /** The caller's error for any failure, carrying the message that is shown and reported. */
  private toRequestError(err: unknown): RequestError {
    const axiosError = isAxiosError(err) ? err : undefined;
    const request = requestInfo(axiosError?.config);
    if (axiosError?.response) {
      const response = responseInfo(axiosError.response);
      return new RequestError(failureMessage(response), request, response);
    }
    const timedOut = axiosError?.code === AxiosError.ECONNABORTED || axiosError?.code === AxiosError.ETIMEDOUT;
    return new RequestError(errorText(err), request, undefined, timedOut);
  }
}

export const request = new ToviaDio();
