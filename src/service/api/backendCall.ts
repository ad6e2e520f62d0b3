// How every endpoint function runs its request. A failed request has already
// been shown, reported and (for a refused token) acted on by the backend
// client, so most callers only need to know that there is no answer; the few
// that react to the backend's wording ask for the error instead.

import { Loader } from '@/service/loader';
import type { Envelope } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

export interface CallOptions {
  /** Shows the self-dismissing loader while the request runs. */
  loader?: boolean;
}

export interface Call<T> {
  /** What the call does, for the log line of a fault of ours ("注册"). */
  what: string;
  send: () => Promise<Envelope>;
  /** Reads the payload into the caller's record; the backend is loose, so this reads loosely. */
  read: (data: unknown) => T;
  options?: CallOptions;
}

/**
 * Runs the call and rejects with its failure: the client's `RequestError` for a
 * failed request, or the fault of ours in reading the answer, which is logged.
 */
export async function askOrFail<T>({ what, send, read, options = {} }: Call<T>): Promise<T> {
  if (options.loader) Loader.show(true);
  try {
    const answer = await send();
    return read(answer.data);
  } catch (error) {
    if (!isRequestError(error)) log.warn(`${what}失败：`, errorText(error));
    throw error;
  } finally {
    if (options.loader) Loader.hide();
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
export async function succeeded(what: string, send: () => Promise<Envelope>, options?: CallOptions): Promise<boolean> {
  return (await ask({ what, send, read: () => true, options })) === true;
}

/** Runs a request whose answer nobody reads; it is not waited for. */
export function tell(what: string, send: () => Promise<Envelope>): void {
  void ask({ what, send, read: () => undefined });
}

/** The path with one id appended as a path segment. */
export function withId(path: string, id: string): string {
  return `${path}${encodeURIComponent(id)}`;
}
