import { randomBytes } from 'node:crypto';
import type { Ctx } from './context.js';
import type { Account, Role } from './http.js';
import { findVisitor, type VisitorRow } from './access.js';
import { formatDateTime } from './time.js';
import { displayPhone, type E164 } from './phone.js';
import { RowCache } from './rowCache.js';

function newAccountId(role: Role): string {
  return `${role}-${randomBytes(8).toString('hex')}`;
}

/** How an account is shown beside its chat messages: a visitor's nickname, a counsellor's real name, and the portrait. */
export function senderProfile(db: Ctx['db'], userId: string): { name: string; portraitUri: string } | undefined {
  const row = (db.prepare('SELECT nickname AS name, avatar FROM visitors WHERE id = ?').get(userId) ??
    db.prepare('SELECT real_name AS name, avatar FROM staff WHERE id = ?').get(userId)) as { name: string | null; avatar: string | null } | undefined;
  return row ? { name: row.name ?? '', portraitUri: row.avatar ?? '' } : undefined;
}

export function findAccountByPhone(ctx: Ctx, phone: E164): Account | undefined {
  return ctx.db
    .prepare('SELECT id, role, phone, created_at AS createdAt FROM accounts WHERE phone = ?')
    .get(phone) as Account | undefined;
}

export function findAccount(ctx: Ctx, id: string): Account | undefined {
  return ctx.db.prepare('SELECT id, role, phone, created_at AS createdAt FROM accounts WHERE id = ?').get(id) as
    | Account
    | undefined;
}

export function createVisitorAccount(ctx: Ctx, phone: E164): Account {
  const account: Account = { id: newAccountId('visitor'), role: 'visitor', phone, createdAt: ctx.now() };
  ctx.db
    .prepare('INSERT INTO accounts (id, role, phone, created_at) VALUES (?, ?, ?, ?)')
    .run(account.id, account.role, account.phone, account.createdAt);
  return account;
}

/**
 * A new random access token (only its hash is kept) and the IM token of the same sign-in,
 * which ends when the access token does.
 */
export function issueToken(ctx: Ctx, accountId: string): { token: string; expiresIn: number; imToken: string } {
  const expiresAt = ctx.now() + ctx.settings.tokenTtlMs;
  const { token, session } = ctx.sessions.issue(accountId, expiresAt);
  const imToken = ctx.im.issueToken(accountId, { session, expiresAt });
  return { token, expiresIn: Math.floor(ctx.settings.tokenTtlMs / 1000), imToken };
}

/** Revokes every token of the account, its IM tokens with them (which closes its open sockets). */
export function revokeTokens(ctx: Ctx, accountId: string): number {
  const revoked = ctx.sessions.revokeAccount(accountId);
  ctx.im.revokeTokens(accountId);
  return revoked;
}

/** Ends one sign-in: its access token and its IM token (which closes the sockets it opened). */
export function revokeSession(ctx: Ctx, session: string): void {
  ctx.sessions.revokeSession(session);
  ctx.im.revokeSession(session);
}

/** A staff member's row with the JSON columns decoded. */
export interface StaffRow {
  id: string;
  role: 'assistant' | 'consultant';
  phone: string;
  realName: string;
  enName: string;
  gender: number;
  avatar: string;
  description: string;
  certificates: string;
  educations: readonly { readonly education: number; readonly university: string; readonly major?: string }[];
  areas: readonly string[];
  therapies: readonly string[];
  restDay: readonly number[];
  workStartTime: string | null;
  helpVisitors: number;
  replyTimeliness: number;
  settleInTime: string;
  welcome: string;
  sort: number;
}

interface StaffDbRow extends Omit<StaffRow, 'educations' | 'areas' | 'therapies' | 'restDay'> {
  educations: string;
  areas: string;
  therapies: string;
  restDay: string;
}

const staffColumns = `s.id, s.role, a.phone, s.real_name AS realName, s.en_name AS enName, s.gender, s.avatar,
  s.description, s.certificates, s.educations, s.areas, s.therapies, s.rest_day AS restDay,
  s.work_start_time AS workStartTime, s.help_visitors AS helpVisitors, s.reply_timeliness AS replyTimeliness,
  s.settle_in_time AS settleInTime, s.welcome, s.sort`;

function decodeStaff(row: StaffDbRow): StaffRow {
  return {
    ...row,
    educations: JSON.parse(row.educations) as StaffRow['educations'],
    areas: JSON.parse(row.areas) as string[],
    therapies: JSON.parse(row.therapies) as string[],
    restDay: JSON.parse(row.restDay) as number[],
  };
}

/** Staff rows by id, kept until they or their account change: most requests show a staff member. */
export function staffCache(db: Ctx['db']): RowCache<StaffRow> {
  return new RowCache(db, [{ table: 'staff', key: 'id' }, { table: 'accounts', key: 'id' }], (id) => {
    const row = db.prepare(`SELECT ${staffColumns} FROM staff s JOIN accounts a ON a.id = s.id WHERE s.id = ?`).get(id) as
      | StaffDbRow
      | undefined;
    return row && decodeStaff(row);
  });
}

export function findStaff(ctx: Ctx, id: string, role?: StaffRow['role']): Readonly<StaffRow> | undefined {
  const staff = ctx.rows.staff.get(id);
  return staff && (!role || staff.role === role) ? staff : undefined;
}

export function listStaffRows(ctx: Ctx, role?: StaffRow['role']): StaffRow[] {
  const rows = (
    role
      ? ctx.db.prepare(`SELECT ${staffColumns} FROM staff s JOIN accounts a ON a.id = s.id WHERE s.role = ? ORDER BY s.sort, s.id`).all(role)
      : ctx.db.prepare(`SELECT ${staffColumns} FROM staff s JOIN accounts a ON a.id = s.id ORDER BY s.role, s.sort, s.id`).all()
  ) as StaffDbRow[];
  return rows.map(decodeStaff);
}

/**
 * The record the client shows for a staff member (profile, counsellor card, relation).
 * The sign-in phone stays out of it: visitors never need a counsellor's private number.
 */
export function staffRecord(ctx: Ctx, staff: StaffRow): Record<string, unknown> {
  const common = {
    id: staff.id,
    defaultRole: staff.role,
    realName: staff.realName,
    enName: staff.enName,
    avatar: staff.avatar,
    gender: staff.gender,
    description: staff.description,
    certificates: staff.certificates,
    umsEducationalList: staff.educations.map((e) => ({ education: e.education, university: e.university, major: e.major ?? '' })),
  };
  if (staff.role === 'assistant') {
    return { ...common, settleInTime: staff.settleInTime, welcome: staff.welcome };
  }
  return {
    ...common,
    // 0 means online on the counsellor cards.
    status: ctx.im.isOnline(staff.id) ? 0 : 1,
    replyTimeliness: staff.replyTimeliness,
    workStartTime: staff.workStartTime,
    helpVisitors: staff.helpVisitors,
    areas: staff.areas.map((name) => ({ name })),
    therapies: staff.therapies.map((name) => ({ name })),
    restDay: JSON.stringify(staff.restDay),
    settleInTime: staff.settleInTime,
  };
}

/** A visitor's record as staff and the visitor read it. */
export function visitorRecord(visitor: VisitorRow, phone?: string): Record<string, unknown> {
  return {
    id: visitor.id,
    nickname: visitor.nickname,
    nickName: visitor.nickname,
    sex: visitor.sex,
    birth: visitor.birth,
    avatar: visitor.avatar,
    rongcloudGroupId: visitor.groupId,
    rongcloudGroupName: visitor.groupName,
    createTime: formatDateTime(visitor.createdAt),
    ...(phone !== undefined ? { phone } : {}),
  };
}

/** The visitor's current counterpart: the counsellor once chosen, otherwise the assistant. */
function relationRecord(ctx: Ctx, visitor: VisitorRow | undefined): Record<string, unknown> {
  const staffId = visitor?.consultantId ?? visitor?.assistantId;
  const staff = staffId ? findStaff(ctx, staffId) : undefined;
  if (!staff) return {};
  return { id: staff.id, phone: '', realName: staff.realName, enName: staff.enName, avatar: staff.avatar };
}

/** The account fields of the sign-in answer, as the client's user model reads them, with that sign-in's IM token. */
export function userPayload(ctx: Ctx, account: Account, imToken: string): Record<string, unknown> {
  const base = {
    id: account.id,
    defaultRole: account.role,
    phone: displayPhone(account.phone),
    rongcloudToken: imToken,
  };
  if (account.role !== 'visitor') {
    const staff = findStaff(ctx, account.id);
    return { ...base, realName: staff?.realName ?? '', avatar: staff?.avatar ?? '', first: false, activity: false, rel: {} };
  }
  const visitor = findVisitor(ctx, account.id);
  if (!visitor) {
    return { ...base, first: true, activity: ctx.settings.inviteActivity, rel: {} };
  }
  return {
    ...base,
    nickname: visitor.nickname,
    avatar: visitor.avatar,
    bornDate: visitor.birth,
    rongcloudGroupId: visitor.groupId,
    first: false,
    activity: false,
    rel: relationRecord(ctx, visitor),
  };
}
