/**
 * The console's member-safety resources, for the help center's roles (support and admin):
 * `reports` (members' reports, open ones first, each with its evidence as it was when reported,
 * closed with an outcome) and `words` (the word and link list per language that refuses a
 * member's message, with how many messages each entry refused). The rules live in
 * domain/moderation.ts; here are the routes, their schemas and their audit rows.
 */
import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { ServiceError, type Db } from '../core/contract';
import { stmt } from '../core/db';
import { typed } from '../core/typed';
import type { Lang } from '../domain/common';
import { foldText } from '../domain/guard';
import { closeReport, OUTCOMES, readReport, setWordList, type Outcome } from '../domain/moderation';
import {
  change,
  Id,
  filterIds,
  idFilter,
  idOf,
  invalid,
  ListQuery,
  listParams,
  marks,
  numberFilter,
  readPage,
  sendPage,
  stringFilter,
  SUPPORT,
  text,
  type ListPlan,
} from './http';

/**
 * A database row before shaping; nothing about its columns is checked, so reportOut and wordOut
 * convert each number themselves.
 */
type Row = Record<string, unknown>;

/**
 * The values the report list's status filter accepts, spelled as the column holds them, since the
 * filter compares them exactly. The refusal message is built from this list too.
 */
export const STATUSES = ['open', 'dismissed', 'warned', 'picture removed', 'suspended'] as const;
/** the reasons a member picks from when reporting (app_report's `reason`) */
export const REASONS: Record<number, string> = {
  1: 'spam',
  2: 'harassment or hate',
  3: 'sexual content',
  4: 'fake profile or scam',
  5: 'under age',
  6: 'other',
};
/**
 * Keyed by Lang, so a language added to that type fails to compile until it is named here; the 1
 * to 4 range in WordBody has to be widened by hand.
 */
const LANGS: Record<Lang, string> = { 1: 'english', 2: 'arabic', 3: 'persian', 4: 'turkish' };

/**
 * Built from the domain's OUTCOMES, so an outcome added there is accepted here without an edit.
 */
const CloseBody = Type.Object({
  outcome: Type.Union(OUTCOMES.map((o) => Type.Literal(o))),
});
const WordBody = Type.Object({
  lang: Type.Integer({ minimum: 1, maximum: 4 }),
  entry: Type.String({ maxLength: 200 }),
});
/** an entry's length as the list keeps it (domain/moderation.ts) */
const ENTRY_MAX = 100;

const REPORT_SELECT = `r.id, r.at, who.username AS reporter, r.target_username AS target,
  r.target_name, r.reason, r.text, r.message_id, r.message_text, r.status, r.closed_at, r.closed_by`;
/**
 * Gives 0 to an open report and 1 to any other status, so 'dismissed' and 'suspended' tie and the
 * next sort key decides between them.
 */
const OPEN_FIRST = "CASE WHEN r.status = 'open' THEN 0 ELSE 1 END";
/**
 * The aliases r and who are relied on by REPORT_SELECT, the sorts and the filters. As an inner
 * join, it drops a report whose reporter has no members row.
 */
const REPORT_FROM = 'FROM reports r JOIN members who ON who.id = r.reporter_id';

/**
 * Shapes both a listed row and the row from readReport, so the two need the same column names.
 * Reason 2 reads 'harassment or hate', while an unlisted 9 falls back to '9'. A null message_id is
 * kept apart because Number(null) would turn it into 0.
 */
const reportOut = (r: Row) => ({
  id: Number(r.id),
  at: r.at,
  reporter: r.reporter,
  target: r.target,
  target_name: r.target_name,
  reason: Number(r.reason),
  reason_text: REASONS[Number(r.reason)] ?? String(r.reason),
  text: r.text ?? '',
  message_id: r.message_id === null ? null : Number(r.message_id),
  message_text: r.message_text ?? null,
  status: r.status,
  closed_at: r.closed_at ?? null,
  closed_by: r.closed_by ?? null,
});

const wordOut = (r: Row) => ({
  id: Number(r.id),
  lang: Number(r.lang),
  language: LANGS[Number(r.lang) as Lang],
  entry: r.entry,
  hits: Number(r.hits),
});

/** a suspension's reason kept for the operators, and the member signed out everywhere */
async function suspensionOf(db: Db, memberId: number, reason: string, at = new Date()) {
  const k = typed(db);
  // Removing the earlier row first leaves a member with one reason, the latest, however often they
  // are suspended.
  await k.deleteFrom('suspension_reasons').where('member_id', '=', memberId).execute();
  await k
    .insertInto('suspension_reasons')
    .values({ member_id: memberId, reason, at: at.toISOString() })
    .execute();
  await k.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}

/**
 * Reads go straight to app.db, while closing a report and editing the word list go through change,
 * whose callback works on the db it is handed and returns the answer together with the audit row.
 */
export async function safetyResources(app: FastifyInstance) {
  const list = { querystring: ListQuery };
  const byId = { params: Id };

  // ---- reports ----
  app.get('/reports', { schema: list, config: { roles: SUPPORT } }, async (req, reply) => {
    const p = listParams(req.query as Static<typeof ListQuery>);
    const plan: ListPlan = {
      select: REPORT_SELECT,
      from: REPORT_FROM,
      where: [],
      params: [],
      // by status is open ones first (ASC) or last; the newest first within each
      sorts: { id: 'r.id', at: 'r.id', status: OPEN_FIRST, reason: 'r.reason' },
      order: `${OPEN_FIRST}, r.id DESC`,
    };
    // Adds a condition together with its values, so the positional placeholders and params stay in
    // the same order; a call must pass as many values as its condition has question marks.
    const where = (condition: string, ...values: unknown[]) => {
      plan.where.push(condition);
      plan.params.push(...values);
    };
    const ids = idFilter(p.filter);
    // No id filter adds no condition, but an empty list of ids has to match nothing, hence '1 = 0'
    // with no values.
    if (ids) where(ids.length ? `r.id IN (${marks(ids.length)})` : '1 = 0', ...ids);
    const status = stringFilter(p.filter, 'status');
    if (status) {
      // A misspelled status is refused with the accepted values instead of giving an empty page
      // that looks like a real result.
      if (!(STATUSES as readonly string[]).includes(status)) {
        throw invalid('filter', `status: one of ${STATUSES.join(', ')}`);
      }
      where('r.status = ?', status);
    }
    const reason = numberFilter(p.filter, 'reason');
    // Compared with undefined, so a filter of 0 still counts as a filter.
    if (reason !== undefined) where('r.reason = ?', reason);
    for (const [field, column] of [
      ['target', 'r.target_username'],
      ['reporter', 'who.username'],
    ] as const) {
      const v = stringFilter(p.filter, field);
      // Matches the whole username without regard to case: ' FOO ' finds 'Foo' but not 'Foobar'.
      // The column comes from the two literals above, and the typed value is bound.
      if (v) where(`lower(${column}) = ?`, v.trim().toLowerCase());
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'reports', { ...page, rows: page.rows.map(reportOut) });
  });

  const reportById = async (id: number) => {
    const r = await readReport(app.db, id).catch((err) => {
      // Only the 404 is reworded for the console; any other error goes on unchanged.
      if (err instanceof ServiceError && err.status === 404) {
        throw new ServiceError(404, 'No such report');
      }
      throw err;
    });
    // the evidence: the name and picture as they were reported, whatever the member shows now
    return { ...reportOut(r as unknown as Row), target_picture: r.target_picture };
  };
  app.get('/reports/:id', { schema: byId, config: { roles: SUPPORT } }, async (req) =>
    reportById(idOf(req)),
  );

  app.post(
    '/reports/:id/close',
    { schema: { params: Id, body: CloseBody }, config: { roles: SUPPORT } },
    async (req) => {
      const id = idOf(req);
      const { outcome } = req.body as Static<typeof CloseBody>;
      // Read before the change: an unknown id ends here with a 404, and the target and reason text
      // are used later for the audit summary and the suspension reason.
      const before = await reportById(id);
      if (before.status !== 'open') throw new ServiceError(409, 'This report is closed already');
      await change(req, async (db) => {
        const closed = await closeReport(
          db,
          app.pictures,
          id,
          outcome as Outcome,
          req.operator!.email,
          app.now(),
        );
        // Goes by the status closeReport returned, not by the outcome asked for.
        if (closed.status === 'suspended') {
          // as the members' page suspends: the reason kept for the operators, signed out
          // everywhere (a deleted account has nothing left to end)
          const live = await typed(db)
            .selectFrom('reports as r')
            .innerJoin('members as m', 'm.id', 'r.target_id')
            .select('m.id')
            .where('r.id', '=', id)
            .where('m.deleted_at', 'is', null)
            .executeTakeFirst();
          // With no live member the report is still closed and audited, only without a reason row.
          // Report 12 with reason 2 stores 'report #12: harassment or hate'.
          if (live) {
            await suspensionOf(db, live.id, `report #${id}: ${before.reason_text}`, app.now());
          }
        }
        return {
          answer: null,
          audit: {
            action: 'close',
            resource: 'reports',
            target: id,
            summary: `${String(before.target)}: open → ${closed.status}`,
          },
        };
      });
      // Read again after the change, so the answer carries the new status and closing fields.
      return reportById(id);
    },
  );

  // ---- the word and link list ----
  const WORD_SELECT = 'SELECT id, lang, entry, hits FROM word_list';
  const wordById = async (id: number) => {
    const row = (await stmt(app.db, `${WORD_SELECT} WHERE id = ?`).get(id)) as Row | undefined;
    if (!row) throw new ServiceError(404, 'No such entry');
    return wordOut(row);
  };
  // Takes the db as a parameter so that a change reads the list through its own handle. The
  // entries come back as stored, in no promised order.
  const entriesOf = async (db: typeof app.db, lang: Lang) =>
    (
      await typed(db).selectFrom('word_list').select('entry').where('lang', '=', lang).execute()
    ).map((r) => r.entry);

  app.get('/words', { schema: list, config: { roles: SUPPORT } }, async (req, reply) => {
    const p = listParams(req.query as Static<typeof ListQuery>);
    const plan: ListPlan = {
      select: 'id, lang, entry, hits',
      from: 'FROM word_list',
      where: [],
      params: [],
      sorts: { id: 'id', lang: 'lang', entry: 'entry', hits: 'hits' },
      order: 'lang, id',
    };
    // Adds its id condition to the plan in place, so it needs the plan built first.
    filterIds(plan, p.filter);
    const lang = numberFilter(p.filter, 'lang');
    if (lang !== undefined) {
      plan.where.push('lang = ?');
      plan.params.push(lang);
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'words', { ...page, rows: page.rows.map(wordOut) });
  });
  app.get('/words/:id', { schema: byId, config: { roles: SUPPORT } }, async (req) =>
    wordById(idOf(req)),
  );

  app.post('/words', { schema: { body: WordBody }, config: { roles: SUPPORT } }, async (req) => {
    const b = req.body as Static<typeof WordBody>;
    const lang = b.lang as Lang;
    // Runs of whitespace become one space before the duplicate check and the storing, so 'free
    // coins' and 'free coins' are one entry.
    const entry = text('entry', b.entry, ENTRY_MAX).replace(/\s+/gu, ' ');
    const id = await change(req, async (db) => {
      const held = await entriesOf(db, lang);
      // the check reads "Casino" and "casino" alike: a second spelling is no new entry
      if (held.some((e) => foldText(e) === foldText(entry))) {
        throw invalid('entry', 'already on this language’s list');
      }
      // setWordList is handed the language's whole list, so the held entries must go along with
      // the new one.
      await setWordList(db, lang, [...held, entry]);
      // Finds the new row's id by its exact text; if the list held the entry in another form, this
      // would throw and the request would fail.
      const row = await typed(db)
        .selectFrom('word_list')
        .select('id')
        .where('lang', '=', lang)
        .where('entry', '=', entry)
        .executeTakeFirstOrThrow();
      return {
        answer: row.id,
        audit: {
          action: 'create',
          resource: 'words',
          target: row.id,
          summary: `${LANGS[lang]}: + ${JSON.stringify(entry)}`,
        },
      };
    });
    return wordById(id);
  });

  app.delete('/words/:id', { schema: byId, config: { roles: SUPPORT } }, async (req) => {
    // Gives the 404 for an unknown id and keeps the row, which can't be read once it is deleted.
    const before = await wordById(idOf(req));
    const lang = before.lang as Lang;
    await change(req, async (db) => {
      const held = await entriesOf(db, lang);
      // Compares the exact stored text, not the folded form, so only this spelling leaves the
      // list. If the entry has gone in the meantime, the list is passed on unchanged.
      await setWordList(
        db,
        lang,
        held.filter((e) => e !== before.entry),
      );
      return {
        answer: null,
        audit: {
          action: 'delete',
          resource: 'words',
          target: before.id,
          summary: `${before.language}: − ${JSON.stringify(before.entry)} (refused ${before.hits})`,
        },
      };
    });
    // Answers with the entry as it was before deletion, its hit count included.
    return before;
  });
}
