// Amounts as the backend sends them: numbers, sometimes numeric texts. An
// amount that cannot be read is `undefined`, so a screen shows it as unknown
// rather than as a price the visitor would not be charged.

/** An amount in yuan, or `undefined` when the value is not a number. */
export type Money = number | undefined;

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** Reads an amount; absent values (undefined, null) count as 0. */
export function readMoney(value: unknown): Money {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return undefined;
}

const UNKNOWN = '--';

/** An amount with exactly two decimals ("249.00"). */
export function moneyText(amount: Money): string {
  return amount === undefined ? UNKNOWN : amount.toFixed(2);
}

/** An amount as received: whole numbers without a decimal point, others with their digits. */
export function printedMoney(amount: Money): string {
  return amount === undefined ? UNKNOWN : String(amount);
}

/** `a` less each of `rest`, in whole cents so that 0.1 + 0.2 stays 0.30. */
export function minus(a: Money, ...rest: Money[]): Money {
  if (a === undefined || rest.some((b) => b === undefined)) return undefined;
  const cents = rest.reduce<number>((left, b) => left - Math.round((b as number) * 100), Math.round(a * 100));
  return cents / 100;
}
