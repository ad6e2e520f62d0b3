import { ApiError } from '../http.js';

// Every id that reaches SQL goes through these first, and then only as a bound parameter.

const idPattern = /^[1-9][0-9]{0,14}$/;

/** A positive integer id given as text (path or query); `label` names it in the error. */
export function idText(value: unknown, label: string): number {
  if (typeof value !== 'string' || !idPattern.test(value)) throw new ApiError(`${label}不正确`, 400);
  return Number(value);
}

/** A single query value: absent gives undefined, a repeated key is refused. */
function queryValue(query: unknown, name: string): string | undefined {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiError(`参数 ${name} 不正确`, 400);
  return value;
}

/** A required query value. */
export function requiredQuery(query: unknown, name: string): string {
  const value = queryValue(query, name);
  if (value === undefined) throw new ApiError(`缺少参数 ${name}`, 400);
  return value;
}

/** The JSON body as a plain object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请求内容必须是 JSON 对象', 400);
  return body as Record<string, unknown>;
}

/** A JSON number that is a positive safe integer. */
export function positiveInteger(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new ApiError(`${label}不正确`, 400);
  return value;
}
