// The one place the app writes log lines. Everything that reaches a sink has
// already been through the masking below, so tokens, SMS codes and what people
// tell about themselves never land in a console, a crash log or a test capture.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

export const MASK = '******';

// Keys whose values are credentials or one-time codes, compared without case.
const SECRET_KEYS = new Set(
  ['access_token', 'authorization', 'rongcloudToken', 'password', 'code', 'Authorization'].map((k) =>
    k.toLowerCase(),
  ),
);

// Keys whose values are personal: who someone is, how to reach them, and what
// they wrote (a counselling client's messages, answers and reasons).
const PERSONAL_KEYS = new Set(
  [
    'phone',
    'mobile',
    'username',
    'nickname',
    'realName',
    'enName',
    // A visitor's room is named after their nickname.
    'rongcloudGroupName',
    'name',
    'birth',
    'bornDate',
    'birthday',
    'address',
    'content',
    'pushContent',
    'answers',
    'reason',
    'otherReason',
    'note',
  ].map((k) => k.toLowerCase()),
);

// Query-string keys that hold secrets when they travel in a URL.
const SECRET_QUERY_KEYS = new Set(['code', 'password', 'access_token', 'authorization', 'rongcloudtoken']);
const PERSONAL_QUERY_KEYS = new Set(['phone', 'username', 'reason']);

/**
 * What a masking pass hides. Reports and usage events carry what their records define (a
 * phone in a sign-in event, say), so they lose only the credentials; log lines lose the
 * personal values too.
 */
interface Masking {
  key(lowerKey: string): boolean;
  queryKey(lowerKey: string): boolean;
}

const CREDENTIALS: Masking = {
  key: (k) => SECRET_KEYS.has(k),
  queryKey: (k) => SECRET_QUERY_KEYS.has(k),
};

const LOG_LINE: Masking = {
  key: (k) => SECRET_KEYS.has(k) || PERSONAL_KEYS.has(k),
  queryKey: (k) => SECRET_QUERY_KEYS.has(k) || PERSONAL_QUERY_KEYS.has(k),
};

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

// The backend's envelope carries its status under `code` (200, 500 …); that
// small integer is not a secret and the log is useless without it. Anything
// else under `code` (the six-digit SMS code, text or number) is masked.
function keepsValue(key: string, value: unknown): boolean {
  return key.toLowerCase() === 'code' && typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1000;
}

/**
 * A copy of `value` in which every value under a secret key, at any depth, is
 * replaced by the mask. Objects with `toJSON` are read through it, cycles are
 * cut, and the input is never changed.
 */
export function maskSecrets<T>(value: T): T {
  return maskValue(value, new WeakSet(), CREDENTIALS) as T;
}

/** As `maskSecrets`, and personal values (who someone is, what they wrote) are masked too: for log lines. */
export function maskForLog<T>(value: T): T {
  return maskValue(value, new WeakSet(), LOG_LINE) as T;
}

function maskValue(value: unknown, seen: WeakSet<object>, masking: Masking): unknown {
  if (typeof value === 'string') return maskQueryText(value, masking);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function' && !(value instanceof Date)) {
      return maskValue(toJSON.call(value), seen, masking);
    }
    if (value instanceof Date) return value.toISOString();
    if (value instanceof Error) return `${value.name}: ${maskQueryText(value.message, masking)}`;
    if (Array.isArray(value)) return value.map((item) => maskValue(item, seen, masking));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = masking.key(key.toLowerCase()) && item != null && !keepsValue(key, item) ? MASK : maskValue(item, seen, masking);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** Masks `key=value` pairs of masked keys inside a URL or any text shaped like one. */
function maskQueryText(text: string, masking: Masking): string {
  if (!text.includes('=')) return text;
  return text.replace(/(^|[?&\s;,])([A-Za-z_]+)=([^&\s#;,]*)/g, (whole, lead: string, key: string, val: string) =>
    masking.queryKey(key.toLowerCase()) && val !== '' ? `${lead}${key}=${MASK}` : whole,
  );
}

/**
 * The path of a request as it may be written to a log: the query parameters
 * are appended, and the values of secret parameters (the sign-in's SMS code,
 * a token) are masked, whether they came in the path or in `params`.
 */
export function safePath(path: string, params?: Record<string, unknown> | null): string {
  const pairs: string[] = [];
  if (params) {
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue;
      const text = LOG_LINE.queryKey(key.toLowerCase()) ? MASK : queryValueText(value);
      pairs.push(`${key}=${text}`);
    }
  }
  const base = maskQueryText(path, LOG_LINE);
  if (pairs.length === 0) return base;
  return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function queryValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(queryValueText).join(',');
  if (typeof value === 'object') return JSON.stringify(maskForLog(value));
  return String(value);
}

/** JSON of a masked copy of `value`, indented by four spaces. */
export function toLogJson(value: unknown): string {
  try {
    const text = JSON.stringify(maskForLog(value), null, 4);
    return text === undefined ? String(value) : text;
  } catch {
    return '[unserialisable]';
  }
}

/** One log line from the arguments of a log call: text as it is, anything else as masked JSON. */
export function formatLine(args: readonly unknown[]): string {
  return args.map((arg) => (typeof arg === 'string' ? maskQueryText(arg, LOG_LINE) : toLogJson(arg))).join(' ');
}

// The console sink is the only console use in the app.
const consoleSink: LogSink = (level, line) => {
  const write = level === 'debug' ? console.debug : level === 'info' ? console.log : console[level];
  write(line);
};

class Log {
  private sinks: LogSink[] = [consoleSink];
  private minLevel: LogLevel = 'debug';

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  /** Lines below `level` are dropped. */
  setLevel(level: LogLevel): void {
    this.minLevel = level;
  }

  /** Replaces every output by `sink`; returns a function that puts the previous outputs back. */
  setSink(sink: LogSink): () => void {
    const previous = this.sinks;
    this.sinks = [sink];
    return () => {
      this.sinks = previous;
    };
  }

  /** Adds an output beside the present ones; returns a function that removes it. */
  addSink(sink: LogSink): () => void {
    this.sinks = [...this.sinks, sink];
    return () => {
      this.sinks = this.sinks.filter((s) => s !== sink);
    };
  }

  private write(level: LogLevel, args: readonly unknown[]): void {
    if (LEVEL_RANK[level] < LEVEL_RANK[this.minLevel]) return;
    const line = formatLine(args);
    for (const sink of this.sinks) {
      try {
        sink(level, line);
      } catch {
        // A broken output must not break the caller.
      }
    }
  }
}

export const log = new Log();
