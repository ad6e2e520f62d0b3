import type { APIResponse, Response } from '@playwright/test';
import { isInteger, isSafeNumber, parse } from 'lossless-json';

/**
 * An answer's JSON read as the app reads it: the stand-in's ids are beyond
 * 2^53, where `json()` would round them, so those come as their digits.
 */
export async function readAnswer(res: APIResponse | Response): Promise<any> {
  return parse(await res.text(), null, (digits) => (isInteger(digits) && !isSafeNumber(digits) ? digits : Number(digits)));
}
