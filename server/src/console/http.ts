/**
 * What every console route shares: who may call it, the answers of a refusal (`{message}`, and
 * `{message, errors: {field: why}}` for bad input, which the console's forms show beside the
 * field), the list parameters react-admin's REST client sends (sort, range, filter) and the
 * change that writes its audit row in its own transaction.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type, { type TSchema } from 'typebox';
import type { Db } from '../core/contract';
import { ServiceError } from '../core/contract';
import { stmt, tx } from '../core/db';
import { dropBidiControls, isBlank } from '../core/validate';
import { audit, type Actor, type AuditEntry } from './audit';
import type { Role } from './operators';
import type { SignedIn } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** the console session's operator, when the request carries a live one */
    operator?: SignedIn;
  }
  interface FastifyContextConfig {
    /** the roles that may call a console route; absent: anyone (the session routes) */
    roles?: readonly Role[];
    /** a signed-in operator who must still change their password may call it */
    beforePasswordChange?: boolean;
  }
}

/** the roles of the console's pages (the issue's table) */
export const READ: readonly Role[] = ['admin', 'events', 'support'];
export const EVENTS: readonly Role[] = ['admin', 'events'];
export const SUPPORT: readonly Role[] = ['admin', 'support'];
export const ADMIN: readonly Role[] = ['admin'];

/** a refusal of bad input, naming the fields and why */
export class Invalid extends ServiceError {
  constructor(
    readonly errors: Record<string, string>,
    message = 'Check the fields marked',
  ) {
    super(400, message);
  }
}

export const invalid = (field: string, why: string) => new Invalid({ [field]: why });

interface AjvError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** the field and reason of a schema's refusal, in the console's words */
export function schemaErrors(errors: readonly AjvError[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of errors) {
    let field = e.instancePath.split('/').filter(Boolean)[0] ?? '';
    let why = e.message ?? 'refused';
    if (e.keyword === 'required') {
      field = String(e.params.missingProperty);
      why = 'required';
    } else if (e.keyword === 'type') why = `must be ${e.params.type}`;
    else if (e.keyword === 'minLength') why = `at least ${e.params.limit} characters`;
    else if (e.keyword === 'maxLength') why = `at most ${e.params.limit} characters`;
    else if (e.keyword === 'minimum') why = `at least ${e.params.limit}`;
    else if (e.keyword === 'maximum') why = `at most ${e.params.limit}`;
    else if (e.keyword === 'minItems') why = `at least ${e.params.limit}`;
    else if (e.keyword === 'maxItems') why = `at most ${e.params.limit}`;
    else if (e.keyword === 'pattern') why = 'not in the expected form';
    out[field || 'body'] ??= why;
  }
  return out;
}

/** a free text operators type: without bidi controls, trimmed; blank is refused */
export function text(field: string, value: string | null | undefined, max: number): string {
  const clean = dropBidiControls(value ?? '').trim();
  if (isBlank(clean)) throw invalid(field, 'required');
  if ([...clean].length > max) throw invalid(field, `at most ${max} characters`);
  return clean;
}

/** an optional free text: undefined when absent, null or blank */
export function optionalText(
  field: string,
  value: string | null | undefined,
  max: number,
): string | undefined {
  if (value === undefined || value === null || isBlank(dropBidiControls(value).trim())) {
    return undefined;
  }
  return text(field, value, max);
}

// ---- schemas ----

export const Id = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
/** the id of a route's `:id`, once the `Id` schema has checked it */
export const idOf = (req: FastifyRequest) => Number((req.params as { id: string }).id);
export const GroupId = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,15}-[0-9]{1,15}-[23]$' }),
});
/** a text that may also come as null (an emptied field of a form) */
export const OptString = (max: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
export const ListQuery = Type.Object({
  sort: Type.Optional(Type.String({ maxLength: 200 })),
  range: Type.Optional(Type.String({ maxLength: 100 })),
  filter: Type.Optional(Type.String({ maxLength: 2000 })),
});

export type Schema = { body?: TSchema; params?: TSchema; querystring?: TSchema };

// ---- lists ----

export const MAX_ROWS = 100;

export interface ListParams {
  sort: [string, 'ASC' | 'DESC'] | undefined;
  offset: number;
  limit: number;
  filter: Record<string, unknown>;
}

function json(raw: string | undefined, field: string): unknown {
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    throw invalid(field, 'not JSON');
  }
}

/** sort, range and filter as react-admin sends them; range defaults to [0,24], 100 rows at most */
export function listParams(query: { sort?: string; range?: string; filter?: string }): ListParams {
  const sort = json(query.sort, 'sort');
  const range = json(query.range, 'range') ?? [0, 24];
  const filter = json(query.filter, 'filter') ?? {};
  if (
    sort !== undefined &&
    !(
      Array.isArray(sort) &&
      sort.length === 2 &&
      typeof sort[0] === 'string' &&
      ['ASC', 'DESC'].includes(String(sort[1]).toUpperCase())
    )
  ) {
    throw invalid('sort', '["field","ASC"] or ["field","DESC"]');
  }
  const ok =
    Array.isArray(range) &&
    range.length === 2 &&
    range.every((n) => Number.isSafeInteger(n) && n >= 0) &&
    range[1] >= range[0];
  if (!ok) throw invalid('range', '[from,to], whole numbers, from ≤ to');
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw invalid('filter', 'an object');
  }
  const [from, to] = range as [number, number];
  return {
    sort: sort ? [sort[0], String(sort[1]).toUpperCase() as 'ASC' | 'DESC'] : undefined,
    offset: from,
    limit: Math.min(to - from + 1, MAX_ROWS),
    filter: filter as Record<string, unknown>,
  };
}

/**
 * One page of a list, read with statements of our own text: the columns it sorts on and the
 * conditions it filters with are fixed fragments picked by name; every value is a parameter.
 */
export interface ListPlan {
  select: string;
  from: string;
  where: string[];
  params: unknown[];
  /** the fields a list may sort on, each with its SQL expression */
  sorts: Record<string, string>;
  /** the order when none is asked for, and the last key of every order */
  order: string;
}

export async function readPage<T>(
  db: Db,
  list: ListParams,
  plan: ListPlan,
): Promise<{ rows: T[]; total: number; offset: number }> {
  let order = plan.order;
  if (list.sort) {
    const column = plan.sorts[list.sort[0]];
    if (!column) throw invalid('sort', `one of ${Object.keys(plan.sorts).join(', ')}`);
    order = `${column} ${list.sort[1]}, ${plan.order}`;
  }
  const where = plan.where.length ? ` WHERE ${plan.where.join(' AND ')}` : '';
  const params = plan.params as never[];
  const total = Number(
    await stmt(db, `SELECT COUNT(*) ${plan.from}${where}`)
      .pluck()
      .get(...params),
  );
  const rows = (await stmt(
    db,
    `SELECT ${plan.select} ${plan.from}${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, list.limit, list.offset)) as T[];
  return { rows, total, offset: list.offset };
}

/** ids of react-admin's getMany (`filter={"id":[…]}`), whole numbers only */
export function idFilter(filter: Record<string, unknown>): number[] | undefined {
  const ids = filter.id;
  if (ids === undefined) return undefined;
  const list = Array.isArray(ids) ? ids : [ids];
  const nums = list.map(Number);
  if (!nums.every((n) => Number.isSafeInteger(n)) || nums.length > MAX_ROWS) {
    throw invalid('filter', 'id: a list of ids');
  }
  return nums;
}

export const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * react-admin's getMany (`filter={"id":[…]}`): only the rows of those ids; `column` is the list's
 * id column as the statement names it (a constant of ours, never the request's)
 */
export function filterIds(plan: ListPlan, filter: Record<string, unknown>, column = 'id') {
  const ids = idFilter(filter);
  if (!ids) return;
  plan.where.push(ids.length ? `${column} IN (${marks(ids.length)})` : '1 = 0');
  plan.params.push(...ids);
}

/** a LIKE pattern that finds `q` anywhere, its own % and _ taken literally (ESCAPE '\') */
export const likeAnywhere = (q: string) =>
  `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function boolFilter(filter: Record<string, unknown>, field: string): boolean | undefined {
  const v = filter[field];
  if (v === undefined || v === null || v === '') return undefined;
  if (v === true || v === 'true' || v === 1) return true;
  if (v === false || v === 'false' || v === 0) return false;
  throw invalid('filter', `${field}: true or false`);
}

export function numberFilter(filter: Record<string, unknown>, field: string): number | undefined {
  const v = filter[field];
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw invalid('filter', `${field}: a number`);
  return n;
}

export function stringFilter(filter: Record<string, unknown>, field: string): string | undefined {
  const v = filter[field];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' || v.length > 200) throw invalid('filter', `${field}: a text`);
  return v;
}

/** answers a page: a JSON array with its Content-Range */
export function sendPage<T>(
  reply: FastifyReply,
  resource: string,
  page: { rows: T[]; total: number; offset: number },
): T[] {
  const { rows, total, offset } = page;
  const span = rows.length ? `${offset}-${offset + rows.length - 1}` : '*';
  reply.header('Content-Range', `${resource} ${span}/${total}`);
  return rows;
}

// ---- changes ----

export function actorOf(req: FastifyRequest): Actor {
  return {
    id: req.operator?.id ?? null,
    email: req.operator?.email ?? '',
    address: req.ip,
  };
}

/**
 * A change and its audit row in one transaction: `fn` does the change and names what it did
 * (the entry may depend on what it made, such as a new row's id).
 */
export async function change<T>(
  req: FastifyRequest,
  fn: (db: Db) => Promise<{ answer: T; audit: AuditEntry }>,
): Promise<T> {
  const app = req.server;
  return await tx(app.db, async (db) => {
    const { answer, audit: entry } = await fn(db);
    await audit(db, actorOf(req), entry, app.now());
    return answer;
  });
}
