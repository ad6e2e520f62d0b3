/**
 * The ordinary value-to-text conversion the app uses wherever loosely typed
 * JSON (or a navigation argument) is read as text: a missing value becomes
 * the four-letter text "null", objects are written as JSON.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Text form of a present value; `fallback` when the value is missing. */
export function textOr<T>(value: unknown, fallback: T): string | T {
  return value === undefined || value === null ? fallback : textOf(value);
}

export type JsonObject = Record<string, unknown>;

/** A JSON object in the narrow sense: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a caught value says: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A number read loosely: a finite number, or text that spells one; `fallback` for anything else. */
export function numberOr<T>(value: unknown, fallback: T): number | T {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}
