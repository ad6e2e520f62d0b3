// How every endpoint function runs its request. A failed request has already
// been shown, reported and (for a refused token) acted on by the backend
// client, so most callers only need to know that there is no answer; the few
// that react to a kind of failure ask for the error, and declare that kind
// quiet so the client shows nothing for it.

import type { FailureKind } from '@/service/failureKind';
import { Loader } from '@/service/loader';
import { request, type Envelope, type Params, type RequestManner } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

export interface CallOptions {
  /** Shows the self-dismissing loader while the request runs. */
  loader?: boolean;
  /** Kinds of failure the caller reacts to itself: the client shows no toast for them. */
  quiet?: readonly FailureKind[];
  /** A call of the app's own accord: it never touches the loader, not even by failing. */
  background?: boolean;
}

/** One backend request as an endpoint states it; the call runs it with its manner. */
export type Send = (manner: RequestManner) => Promise<Envelope>;

export function get(path: string, params?: Params): Send {
  return (manner) => request.get(path, params, manner);
}

export function post(path: string, body?: unknown, params?: Params): Send {
  return (manner) => request.post(path, body, params, manner);
}

export function put(path: string, body?: unknown): Send {
  return (manner) => request.put(path, body, manner);
}

export interface Call<T> {
  /** What the call does, for the log line of a fault of ours ("注册"). */
  what: string;
  send: Send;
  /** Reads the payload into the caller's record; the backend is loose, so this reads loosely. */
  read: (data: unknown) => T;
  options?: CallOptions;
}

/**
 * Runs the call and rejects with its failure: the client's `RequestError` for a
 * failed request, or the fault of ours in reading the answer, which is logged.
 */
export async function askOrFail<T>({ what, send, read, options = {} }: Call<T>): Promise<T> {
  const { loader = false, quiet, background = false } = options;
  if (loader) Loader.show(true);
  try {
    const answer = await send({ quiet, background });
    return read(answer.data);
  } catch (error) {
    if (!isRequestError(error)) log.warn(`${what}失败：`, errorText(error));
    throw error;
  } finally {
    if (loader) Loader.hide();
  }
}

/** Runs the call; any failure ends as undefined (a failed request has been shown already). */
export async function ask<T>(call: Call<T>): Promise<T | undefined> {
  try {
    return await askOrFail(call);
  } catch {
    return undefined;
  }
}

/** Runs a request whose answer is not read; whether it succeeded. */
export async function succeeded(what: string, send: Send, options?: CallOptions): Promise<boolean> {
  return (await ask({ what, send, read: () => true, options })) === true;
}

/** Runs a request whose answer nobody reads; it is not waited for, so it runs in the background. */
export function tell(what: string, send: Send, quiet?: readonly FailureKind[]): void {
  void ask({ what, send, read: () => undefined, options: { quiet, background: true } });
}

/** The path with one id appended as a path segment. */
export function withId(path: string, id: string): string {
  return `${path}${encodeURIComponent(id)}`;
}
