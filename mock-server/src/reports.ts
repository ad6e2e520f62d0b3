import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { QueryError, runQuery, type QueryParams, type StoredObject } from './reportQuery.js';
import { formatDateTime } from './time.js';

const reportClasses = ['event', 'error'] as const;
type ReportClass = (typeof reportClasses)[number];

interface ReportRow {
  object_id: string;
  class: ReportClass;
  body: string;
  created_at: number;
}

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

function header(req: FastifyRequest, ...names: string[]): string {
  for (const name of names) {
    const value = req.headers[name];
    if (typeof value === 'string') return value;
  }
  return '';
}

/** How far a signature's time (the SDK's clock, in milliseconds) may be from this server's, either way. */
const SIGNATURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * The store's two ways to prove a key: the key itself, or a signature
 * "md5(timestamp + key),timestamp" that keeps the key off the wire. Either is marked
 * ",master" when it is the master key; a mark on the wrong key, or none on the master
 * key, proves nothing. A signature holds only near its time, so one read off the wire
 * cannot be replayed for good.
 */
function keyProven(req: FastifyRequest, key: string, master: boolean, now: number): boolean {
  const mark = master ? ['master'] : [];
  const sign = header(req, 'x-lc-sign', 'x-avoscloud-request-sign');
  if (sign) {
    const [digest = '', timestamp = '', ...rest] = sign.split(',');
    if (rest.join(',') !== mark.join(',') || !/^\d{1,16}$/.test(timestamp)) return false;
    if (Math.abs(Number(timestamp) - now) > SIGNATURE_WINDOW_MS) return false;
    return sameText(digest.toLowerCase(), createHash('md5').update(timestamp + key).digest('hex'));
  }
  const [given = '', ...rest] = header(req, 'x-lc-key', 'x-avoscloud-application-key').split(',');
  return given !== '' && rest.join(',') === mark.join(',') && sameText(given, key);
}

/**
 * Writes take the application key every install carries; reads and queries need the
 * master key, so that holding the app does not open everyone's error records.
 */
function authorised(req: FastifyRequest, ctx: Ctx, className: ReportClass, access: 'write' | 'read'): boolean {
  const store = className === 'event' ? ctx.settings.eventApp : ctx.settings.errorApp;
  const appId = header(req, 'x-lc-id', 'x-avoscloud-application-id');
  if (!sameText(appId, store.id)) return false;
  const now = ctx.now();
  return keyProven(req, store.masterKey, true, now) || (access === 'write' && keyProven(req, store.key, false, now));
}

function refuse(reply: FastifyReply) {
  return reply.code(401).send({ code: 401, error: 'Unauthorized.' });
}

/** A record as the store answers it: its fields and the store's own. */
function storedObject(row: ReportRow): StoredObject {
  const at = new Date(row.created_at).toISOString();
  return { ...(JSON.parse(row.body) as StoredObject), objectId: row.object_id, createdAt: at, updatedAt: at };
}

function rowsOf(ctx: Ctx, className: ReportClass): ReportRow[] {
  return ctx.db
    .prepare('SELECT object_id, class, body, created_at FROM reports WHERE class = ? ORDER BY seq')
    .all(className) as ReportRow[];
}

/** The object store stand-in: each class belongs to its own store application. */
export function registerReports(app: FastifyInstance, ctx: Ctx): void {
  for (const className of reportClasses) {
    const path = `/1.1/classes/${className}`;
    app.post(path, async (req, reply) => {
      if (!authorised(req, ctx, className, 'write')) return refuse(reply);
      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return reply.code(400).send({ code: 107, error: 'Invalid JSON object.' });
      }
      const objectId = randomBytes(12).toString('hex');
      const createdAt = new Date(ctx.now()).toISOString();
      ctx.db
        .prepare('INSERT INTO reports (object_id, class, body, created_at) VALUES (?, ?, ?, ?)')
        .run(objectId, className, JSON.stringify(body), ctx.now());
      return reply.code(201).send({ objectId, createdAt });
    });

    app.get<{ Querystring: QueryParams }>(path, async (req, reply) => {
      if (!authorised(req, ctx, className, 'read')) return refuse(reply);
      try {
        return runQuery(rowsOf(ctx, className).map(storedObject), req.query);
      } catch (error) {
        if (error instanceof QueryError) return reply.code(400).send({ code: error.code, error: error.message });
        throw error;
      }
    });

    app.get<{ Params: { objectId: string } }>(`${path}/:objectId`, async (req, reply) => {
      if (!authorised(req, ctx, className, 'read')) return refuse(reply);
      const row = ctx.db
        .prepare('SELECT object_id, class, body, created_at FROM reports WHERE class = ? AND object_id = ?')
        .get(className, req.params.objectId) as ReportRow | undefined;
      if (!row) return reply.code(404).send({ code: 101, error: 'Object not found.' });
      return storedObject(row);
    });
  }
}

export function listReports(ctx: Ctx, className?: string): unknown[] {
  const rows = (
    className
      ? ctx.db.prepare('SELECT object_id, class, body, created_at FROM reports WHERE class = ? ORDER BY seq').all(className)
      : ctx.db.prepare('SELECT object_id, class, body, created_at FROM reports ORDER BY seq').all()
  ) as ReportRow[];
  return rows.map((row) => ({
    ...(JSON.parse(row.body) as Record<string, unknown>),
    objectId: row.object_id,
    className: row.class,
    createdAt: formatDateTime(row.created_at),
  }));
}
