// The object store's simple queries: the `where` JSON (equality and the comparison
// operators), `order` and `limit`/`skip`, run over decoded records, never spliced into SQL.

export type StoredObject = Record<string, unknown>;

/**
 * `code` is the store's own error number, sent in the response body. The query route in reports.ts
 * answers this class with status 400 and rethrows other errors.
 */
export class QueryError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const maxLimit = 1000;
const defaultLimit = 100;

/** A date travels as `{__type: 'Date', iso}`; its ISO text orders as the instant does, and matches `createdAt`. */
function comparable(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && (value as { __type?: unknown }).__type === 'Date') {
    return (value as { iso?: unknown }).iso;
  }
  return value;
}

/**
 * Objects and arrays are compared as JSON text, so key order counts: `{a:1,b:2}` differs from
 * `{b:2,a:1}`. A missing field is not equal to null, because undefined has no JSON text.
 */
function equal(a: unknown, b: unknown): boolean {
  const [x, y] = [comparable(a), comparable(b)];
  if (typeof x === 'object' || typeof y === 'object') return JSON.stringify(x) === JSON.stringify(y);
  return x === y;
}

/**
 * Negative, zero or positive as in a sort callback, and undefined when the two are not both
 * numbers or both strings. Strings order by code unit, so "10" comes before "9".
 */
function compare(a: unknown, b: unknown): number | undefined {
  const [x, y] = [comparable(a), comparable(b)];
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  if (typeof x === 'string' && typeof y === 'string') return x < y ? -1 : x > y ? 1 : 0;
  return undefined;
}

/**
 * An empty object, or one with any key lacking the `$`, is a plain value to be matched by
 * equality. That is how a `{__type: 'Date', iso}` condition reaches `equal`.
 */
function isOperatorObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0 &&
    Object.keys(value).every((key) => key.startsWith('$'))
  );
}

function matchesOperator(value: unknown, operator: string, operand: unknown): boolean {
  // A missing field or a value of another type than the operand fails all four comparisons, so the
  // text "5" matches neither `$lt` 9 nor `$gte` 9.
  const ordered = (test: (n: number) => boolean) => {
    const order = value === undefined ? undefined : compare(value, operand);
    return order !== undefined && test(order);
  };
  switch (operator) {
    case '$ne':
      // An object without the field matches too, unlike in the ordered comparisons; `$nin` behaves
      // the same way.
      return !equal(value, operand);
    case '$lt':
      return ordered((n) => n < 0);
    case '$lte':
      return ordered((n) => n <= 0);
    case '$gt':
      return ordered((n) => n > 0);
    case '$gte':
      return ordered((n) => n >= 0);
    case '$in':
    case '$nin': {
      if (!Array.isArray(operand)) throw new QueryError(102, `${operator} needs an array.`);
      const found = operand.some((item) => equal(value, item));
      return operator === '$in' ? found : !found;
    }
    case '$exists':
      if (typeof operand !== 'boolean') throw new QueryError(102, '$exists needs a boolean.');
      // A stored null counts as existing.
      return (value !== undefined) === operand;
    default:
      throw new QueryError(102, `Unsupported query operator: ${operator}.`);
  }
}

function matches(object: StoredObject, where: Record<string, unknown>): boolean {
  return Object.entries(where).every(([field, condition]) => {
    // The own-property check keeps a field name such as `toString` from finding an inherited
    // member.
    const value = Object.prototype.hasOwnProperty.call(object, field) ? object[field] : undefined;
    if (!isOperatorObject(condition)) return equal(value, condition);
    // Operators on one field must all hold: `{$gt: 1, $lte: 5}` accepts 5 and rejects 1.
    return Object.entries(condition).every(([operator, operand]) => matchesOperator(value, operator, operand));
  });
}

function parseWhere(text: string | undefined): Record<string, unknown> {
  if (text === undefined || text === '') return {};
  let where: unknown;
  try {
    where = JSON.parse(text);
  } catch {
    throw new QueryError(107, 'Invalid JSON in where.');
  }
  if (typeof where !== 'object' || where === null || Array.isArray(where)) throw new QueryError(102, 'where must be a JSON object.');
  for (const field of Object.keys(where)) {
    // Compound and relational queries are beyond this stand-in; refusing them beats answering wrongly.
    if (field.startsWith('$')) throw new QueryError(102, `Unsupported query operator: ${field}.`);
  }
  return where as Record<string, unknown>;
}

function parseCount(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  // Digits only, so "-1" and "1.5" are refused. Zero is allowed, and a limit of 0 gives no results
  // but still a count if asked.
  if (!/^\d+$/.test(text)) throw new QueryError(102, `${name} must be a non-negative integer.`);
  return Number(text);
}

function sorter(order: string | undefined): ((a: StoredObject, b: StoredObject) => number) | undefined {
  if (!order) return undefined;
  // "-score,name" becomes score descending, then name ascending.
  const keys = order.split(',').map((key) => (key.startsWith('-') ? { field: key.slice(1), sign: -1 } : { field: key, sign: 1 }));
  return (a, b) => {
    for (const { field, sign } of keys) {
      const order = compare(a[field], b[field]);
      // Both a tie (0) and an incomparable pair (undefined) fall through to the next key.
      if (order) return order * sign;
    }
    return 0;
  };
}

export interface QueryParams {
  where?: string;
  order?: string;
  limit?: string;
  skip?: string;
  /** "1" asks for the number of all matches as well. */
  count?: string;
}

/** The objects a query selects, in the order asked (stored order otherwise), and their number if asked. */
export function runQuery(objects: StoredObject[], params: QueryParams): { results: StoredObject[]; count?: number } {
  const where = parseWhere(params.where);
  // No limit gives 100, and "5000" is cut to 1000 without an error.
  const limit = Math.min(parseCount(params.limit, defaultLimit, 'limit'), maxLimit);
  const skip = parseCount(params.skip, 0, 'skip');
  const selected = objects.filter((object) => matches(object, where));
  const sort = sorter(params.order);
  // Sorting in place touches only the array `filter` made, not the caller's. The sort is stable,
  // so ties keep their stored order.
  if (sort) selected.sort(sort);
  const results = selected.slice(skip, skip + limit);
  // The count is taken before paging: with 250 matches, skip 200 and limit 100, `results` holds 50
  // and `count` is 250.
  return params.count === '1' ? { results, count: selected.length } : { results };
}
