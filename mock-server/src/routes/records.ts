import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, idSchema, ok, requireAccount, type Account } from '../http.js';
import { requireOwnVisitor, requireVisitorAccess, type VisitorRow } from '../access.js';
import { findStaff } from '../accounts.js';
import { formatDateTime } from '../time.js';

interface PairQuery {
  consultantId?: string;
  visitorId?: string;
}

interface ContactBody {
  address: string;
  realName: string;
  umsVisitorContacts: { sort?: number; phone: string; realName: string }[];
}

interface PairBody {
  isPublic: boolean;
  consultantId: string;
  visitorId: string;
}

// At least one character that is not a space: a blank name or address is none.
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;

/**
 * The emergency contact's limits, as the app's form holds them: the names 50
 * characters, the address 200, the phone 30, and a phone someone can be
 * called on (a mainland mobile or landline with its area code, or "+" and an
 * international number; spaces and hyphens between the digits allowed).
 */
const CONTACT_LIMITS = { realName: 50, address: 200, contactRealName: 50, contactPhone: 30 } as const;

function isCallablePhone(phone: string): boolean {
  const bare = phone.trim().replace(/[\s-]/g, '');
  return /^1[3-9]\d{9}$/.test(bare) || /^0\d{9,11}$/.test(bare) || /^\+\d{7,15}$/.test(bare);
}
const pairQuerySchema = { querystring: { type: 'object', properties: { consultantId: idSchema, visitorId: idSchema } } };
const pairBodySchema = {
  body: {
    type: 'object',
    required: ['isPublic', 'consultantId', 'visitorId'],
    properties: { isPublic: { type: 'boolean' }, consultantId: idSchema, visitorId: idSchema },
  },
};

/**
 * Who may read a visitor–consultant record: the visitor, the consultant named in it while
 * serving that visitor, and the visitor's assistant.
 */
function readablePair(ctx: Ctx, account: Account, query: PairQuery): { visitorId: string; consultantId: string } {
  const visitorId = query.visitorId ?? '';
  const consultantId = query.consultantId ?? '';
  if (account.role === 'visitor') {
    if (visitorId !== account.id) throw new ApiError('无权访问', 403);
  } else {
    if (account.role === 'consultant' && consultantId !== account.id) throw new ApiError('无权访问', 403);
    requireVisitorAccess(ctx, account, visitorId);
  }
  return { visitorId, consultantId };
}

/** A visitor writes records about a pair with a real consultant. */
function writablePair(ctx: Ctx, req: FastifyRequest<{ Body: PairBody }>): { visitor: VisitorRow; visitorId: string; consultantId: string } {
  const account = requireAccount(req, 'visitor');
  if (req.body.visitorId !== account.id) throw new ApiError('无权操作', 403);
  const visitor = requireOwnVisitor(ctx, account);
  if (!findStaff(ctx, req.body.consultantId, 'consultant')) throw new ApiError('咨询师不存在', 404);
  return { visitor, visitorId: account.id, consultantId: req.body.consultantId };
}

function contactRecord(row: { visitorId: string; realName: string; address: string; contacts: string; updatedAt: number }) {
  const contacts = JSON.parse(row.contacts) as { sort: number; phone: string; realName: string }[];
  const first = contacts[0];
  return {
    visitorId: row.visitorId,
    realName: row.realName,
    address: row.address,
    contactRealName: first?.realName ?? null,
    contactPhone: first?.phone ?? null,
    umsVisitorContacts: contacts,
    updateTime: formatDateTime(row.updatedAt),
  };
}

/** Whether the visitor has let the consultant read the chat from before they joined. */
export function isHistoryPublic(ctx: Ctx, visitorId: string, consultantId: string): boolean {
  const row = ctx.db
    .prepare('SELECT is_public AS isPublic FROM history_settings WHERE visitor_id = ? AND consultant_id = ?')
    .get(visitorId, consultantId) as { isPublic: number } | undefined;
  return row?.isPublic === 1;
}

export function registerRecords(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { visitorId: string } }>(
    '/ums/visitor/contact/:visitorId',
    { schema: { params: { type: 'object', properties: { visitorId: idSchema } } } },
    async (req) => {
      const account = requireAccount(req);
      const visitor = requireVisitorAccess(ctx, account, req.params.visitorId);
      const row = ctx.db
        .prepare(
          'SELECT visitor_id AS visitorId, real_name AS realName, address, contacts, updated_at AS updatedAt FROM contacts WHERE visitor_id = ?',
        )
        .get(visitor.id) as Parameters<typeof contactRecord>[0] | undefined;
      return ok(row ? [contactRecord(row)] : []);
    },
  );

  app.post<{ Body: ContactBody }>(
    '/ums/visitor/contact',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address', 'realName', 'umsVisitorContacts'],
          properties: {
            address: text(CONTACT_LIMITS.address),
            realName: text(CONTACT_LIMITS.realName),
            umsVisitorContacts: {
              type: 'array',
              minItems: 1,
              maxItems: 5,
              items: {
                type: 'object',
                required: ['phone', 'realName'],
                properties: {
                  sort: { type: 'integer' },
                  phone: text(CONTACT_LIMITS.contactPhone),
                  realName: text(CONTACT_LIMITS.contactRealName),
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      const visitor = requireOwnVisitor(ctx, account);
      if (!req.body.umsVisitorContacts.every((c) => isCallablePhone(c.phone))) throw new ApiError('紧急联系人电话格式不正确', 400);
      const contacts = req.body.umsVisitorContacts.map((c, index) => ({ sort: c.sort ?? index, phone: c.phone, realName: c.realName }));
      const now = ctx.now();
      ctx.db
        .prepare(
          `INSERT INTO contacts (visitor_id, real_name, address, contacts, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (visitor_id) DO UPDATE SET real_name = excluded.real_name, address = excluded.address,
             contacts = excluded.contacts, updated_at = excluded.updated_at`,
        )
        .run(visitor.id, req.body.realName, req.body.address, JSON.stringify(contacts), now);
      return ok(
        contactRecord({ visitorId: visitor.id, realName: req.body.realName, address: req.body.address, contacts: JSON.stringify(contacts), updatedAt: now }),
      );
    },
  );

  app.get<{ Querystring: PairQuery }>('/ums/visitor/setting', { schema: pairQuerySchema }, async (req) => {
    const { visitorId, consultantId } = readablePair(ctx, requireAccount(req), req.query);
    const row = ctx.db
      .prepare('SELECT is_public AS isPublic, set_at AS setAt FROM history_settings WHERE visitor_id = ? AND consultant_id = ?')
      .get(visitorId, consultantId) as { isPublic: number; setAt: number } | undefined;
    // Empty until the visitor has chosen.
    return ok(row ? { isPublic: row.isPublic === 1, setPublicTime: formatDateTime(row.setAt) } : {});
  });

  app.post<{ Body: PairBody }>('/ums/visitor/setting', { schema: pairBodySchema }, async (req) => {
    const { visitor, visitorId, consultantId } = writablePair(ctx, req);
    const now = ctx.now();
    // The choice is final: a second one is refused rather than silently replacing the first.
    const inserted = ctx.db
      .prepare('INSERT OR IGNORE INTO history_settings (visitor_id, consultant_id, is_public, set_at) VALUES (?, ?, ?, ?)')
      .run(visitorId, consultantId, req.body.isPublic ? 1 : 0, now);
    if (inserted.changes === 0) throw new ApiError('已设置过历史消息的公开范围，无法更改', 409);
    // A counsellor already in the room gets the earlier messages now; a later one on joining.
    if (req.body.isPublic && visitor.consultantId === consultantId) ctx.im.showHistory(visitor.groupId, consultantId);
    return ok({ isPublic: req.body.isPublic, setPublicTime: formatDateTime(now) });
  });

  app.get<{ Querystring: PairQuery }>('/ums/visitor/informedConsent', { schema: pairQuerySchema }, async (req) => {
    const { visitorId, consultantId } = readablePair(ctx, requireAccount(req), req.query);
    const row = ctx.db
      .prepare('SELECT accepted_at AS acceptedAt FROM consents WHERE visitor_id = ? AND consultant_id = ?')
      .get(visitorId, consultantId) as { acceptedAt: number } | undefined;
    return ok(row ? { acceptInformedConsent: true, AcceptInformedConsentTime: formatDateTime(row.acceptedAt) } : {});
  });

  app.post<{ Body: PairBody }>('/ums/visitor/informedConsent', { schema: pairBodySchema }, async (req) => {
    const { visitorId, consultantId } = writablePair(ctx, req);
    if (req.body.isPublic !== true) throw new ApiError('请阅读并同意知情同意书', 400);
    // Agreeing twice keeps the first moment of consent.
    ctx.db
      .prepare('INSERT OR IGNORE INTO consents (visitor_id, consultant_id, accepted_at) VALUES (?, ?, ?)')
      .run(visitorId, consultantId, ctx.now());
    const row = ctx.db
      .prepare('SELECT accepted_at AS acceptedAt FROM consents WHERE visitor_id = ? AND consultant_id = ?')
      .get(visitorId, consultantId) as { acceptedAt: number };
    return ok({ acceptInformedConsent: true, AcceptInformedConsentTime: formatDateTime(row.acceptedAt) });
  });
}
