import { isLosslessNumber } from 'lossless-json';
import { ApiError } from '../http.js';

// Every id that reaches SQL goes through these first, and then only as a bound parameter.

// Ids are 64-bit: they are read and passed on as their digits, never as a double.
const idPattern = /^[1-9][0-9]{0,18}$/;
const maxId = 2n ** 63n - 1n;

function isIdDigits(text: string): boolean {
  return idPattern.test(text) && BigInt(text) <= maxId;
}

/** A positive 64-bit id given as text (path or query), as its digits; `label` names it in the error. */
export function idText(value: unknown, label: string): string {
  if (typeof value !== 'string' || !isIdDigits(value)) throw new ApiError(`${label}不正确`, 400);
  return value;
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

/** A JSON number that is a positive 64-bit id, as its digits (the body reader keeps large ones exact). */
export function idNumberText(value: unknown, label: string): string {
  const digits = isLosslessNumber(value) ? value.value : typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : '';
  if (!isIdDigits(digits)) throw new ApiError(`${label}不正确`, 400);
  return digits;
}
