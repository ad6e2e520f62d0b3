import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { formatDateTime } from './time.js';

const reportClasses = ['event', 'error'] as const;
type ReportClass = (typeof reportClasses)[number];

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

/** The object store stand-in: each class belongs to its own store application. */
export function registerReports(app: FastifyInstance, ctx: Ctx): void {
  for (const className of reportClasses) {
    app.post(`/1.1/classes/${className}`, async (req, reply) => {
      const store = className === 'event' ? ctx.settings.eventApp : ctx.settings.errorApp;
      const authorised =
        sameText(header(req, 'x-avoscloud-application-id'), store.id) &&
        sameText(header(req, 'x-avoscloud-application-key'), store.key);
      if (!authorised) return reply.code(401).send({ code: 401, error: 'Unauthorized.' });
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
  }
}

export function listReports(ctx: Ctx, className?: string): unknown[] {
  const rows = (
    className
      ? ctx.db.prepare('SELECT object_id, class, body, created_at FROM reports WHERE class = ? ORDER BY seq').all(className)
      : ctx.db.prepare('SELECT object_id, class, body, created_at FROM reports ORDER BY seq').all()
  ) as { object_id: string; class: ReportClass; body: string; created_at: number }[];
  return rows.map((row) => ({
    ...(JSON.parse(row.body) as Record<string, unknown>),
    objectId: row.object_id,
    className: row.class,
    createdAt: formatDateTime(row.created_at),
  }));
}
