// The one error type a backend request fails with. It never carries the
// request headers, so handing it around cannot leak the access token.

import { failureKind, type FailureKind } from './failureKind';

export interface RequestInfo {
  /** Upper-case HTTP method. */
  method: string;
  /** The path as the caller gave it. */
  path: string;
  /** JSON body, when one was sent. */
  data?: unknown;
  /** URL query parameters, when any were given. */
  params?: Record<string, unknown>;
}

export interface ResponseInfo {
  /** HTTP status code. */
  status: number;
  /** Response body: the parsed envelope, or the text the server sent (read loosely by callers). */
  data: unknown;
}

export class RequestError extends Error {
  readonly request: RequestInfo;
  /** Absent when no response arrived (time-out, no connection). */
  readonly response?: ResponseInfo;
  /** What the failure means; callers decide on this, never on the message's wording. */
  readonly kind: FailureKind;

  constructor(message: string, request: RequestInfo, response?: ResponseInfo, timedOut = false) {
    super(message);
    this.name = 'RequestError';
    this.request = request;
    this.response = response;
    this.kind = failureKind({ message, response, timedOut });
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, RequestError.prototype);
  }

  /** True when the request ended without any response from the server. */
  get noResponse(): boolean {
    return this.response === undefined;
  }
}

export function isRequestError(value: unknown): value is RequestError {
  return value instanceof RequestError;
}
