// The backend's JSON, read and written without losing digits. Its ids are
// 64-bit integers, which a double (what `JSON.parse` gives) rounds once they
// pass 2^53: such an integer is read as the text of its digits, and an id
// written back as a number goes out with the same digits.

import { isInteger, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** An integer beyond a double's exact range as its digits; every other number as a number. */
function readNumber(digits: string): number | string {
  return isInteger(digits) && !isSafeNumber(digits) ? digits : Number(digits);
}

// Keys of objects whose document order differs from their property order:
// JavaScript puts integer-like keys ("12", "7") first, in ascending order.
const documentOrder = new WeakMap<object, string[]>();

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const VALUE_END = new Set([',', ']', '}']);

function noteIfReordered(object: object, keys: string[]): void {
  const own = Object.keys(object);
  if (keys.some((key, n) => own[n] !== key)) documentOrder.set(object, keys);
}

/** Walks `text`, already known to be valid JSON, beside its parsed `root`, noting each object's key order. */
function noteKeyOrder(text: string, root: unknown): void {
  let i = 0;
  const skipWhitespace = () => {
    while (WHITESPACE.has(text[i])) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const walk = (value: unknown): void => {
    skipWhitespace();
    const opening = text[i];
    if (opening === '{' || opening === '[') {
      i++;
      const keys = new Set<string>();
      let index = 0;
      skipWhitespace();
      while (text[i] !== '}' && text[i] !== ']') {
        if (opening === '{') {
          const key = readString();
          skipWhitespace();
          i++; // the colon
          keys.add(key);
          walk((value as Record<string, unknown>)[key]);
        } else {
          walk((value as unknown[])[index++]);
        }
        skipWhitespace();
        if (text[i] === ',') i++;
        skipWhitespace();
      }
      i++;
      if (opening === '{') noteIfReordered(value as object, [...keys]);
      return;
    }
    if (opening === '"') {
      readString();
      return;
    }
    while (i < text.length && !VALUE_END.has(text[i]) && !WHITESPACE.has(text[i])) i++;
  };
  walk(root);
}

/**
 * Parses JSON text as the backend wrote it: integers beyond 2^53 come as the
 * text of their digits, and a repeated key keeps its last value, as with
 * `JSON.parse`. Throws a `SyntaxError` on text that is no JSON.
 */
export function readJson(text: string): unknown {
  const value = parse(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
  noteKeyOrder(text, value);
  return value;
}

/** The keys of a JSON object in the order of the text it was read from (`readJson`), else in property order. */
export function keysInOrder(object: object): string[] {
  return documentOrder.get(object) ?? Object.keys(object);
}

/** An integer id to be written as a JSON number with exactly these digits. */
export function jsonInteger(digits: string): LosslessNumber {
  if (!/^-?\d+$/.test(digits)) throw new TypeError(`"${digits}" is not an integer`);
  return new LosslessNumber(digits);
}

/** JSON text of `value`; a `jsonInteger` is written as its digits. */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
