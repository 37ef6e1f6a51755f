/**
 * The console's resources, each a list (a page, its Content-Range), a record and the changes an
 * operator makes, with the roles of the issue's table. Every change writes its audit row in its
 * own transaction (`change`), and goes through the same functions as the CLI where one exists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { clearLimits } from '../core/budgets';
import { ServiceError } from '../core/contract';
import { flag, setFlag, stmt } from '../core/db';
import { pictureUrl, requireMember } from '../core/members';
import { NEWS_KINDS, postNews } from '../core/news';
import { typed } from '../core/typed';
import { linkWhy } from '../core/validate';
import { addEventDate, addPlace, grantCredits, setupEvent } from '../domain/admin';
import { ONLINE, PENDING_ONLINE_VENUE } from '../domain/events';
import { TO_SUPPORT } from '../domain/messaging';
import {
  cancelEvent,
  dateWhy,
  EVENT_ZONES,
  helpThread,
  markDone,
  removeDate,
  replyAsHelpCenter,
  weeklySeries,
  withdrawRequests,
} from './actions';
import { changes } from './audit';
import {
  ADMIN,
  boolFilter,
  change,
  EVENTS,
  GroupId,
  Id,
  idOf,
  filterIds,
  invalid,
  Invalid,
  likeAnywhere,
  ListQuery,
  listParams,
  marks,
  numberFilter,
  optionalText,
  OptString,
  READ,
  readPage,
  sendPage,
  stringFilter,
  SUPPORT,
  text,
  type ListPlan,
} from './http';
import { addOperator, resetOperator, ROLES, setDisabled, type Role } from './operators';

/**
 * A raw database row with untyped columns. The `...Out` functions below turn it into what the
 * console receives, passing counts through `Number` and 0/1 columns through `flagOf`, so a row
 * should not be answered with directly.
 */
type Row = Record<string, unknown>;
/** a list's condition with its values */
const add = (plan: ListPlan, condition: string, ...params: unknown[]) => {
  // Condition and values are pushed together because the placeholders are positional: the order of
  // `params` must follow the order of the `?` marks across `where`. A condition pushed without its
  // value would shift each one after it.
  plan.where.push(condition);
  plan.params.push(...params);
};
/**
 * For the 0/1 columns. Null becomes 0 and undefined becomes NaN, so both read as false, and a
 * count above 1 is false too.
 */
const flagOf = (v: unknown) => Number(v) === 1;
/**
 * The cast checks nothing by itself. The query's shape is enforced by the route's `querystring`
 * schema, so a route that calls this has to be registered with `schema: list`.
 */
const q = (req: FastifyRequest) => listParams(req.query as Static<typeof ListQuery>);
/** "+44||7400900001" as the console shows it: +447400900001 */
const phoneText = (phone: string) => phone.replace('||', '');

/**
 * The `never` return type is what lets callers write `row ? placeOut(row) : notFound('place')` and
 * keep the type of the found record. It must go on throwing: callers do not test for a missing
 * record afterwards.
 */
function notFound(what: string): never {
  throw new ServiceError(404, `No such ${what}`);
}

/** the ids of the five support recipients (the help center), from the settings' tokens */
async function supportIds(app: FastifyInstance): Promise<number[]> {
  // A configured token that no member has simply gives no id, so the result can be shorter than
  // the settings' list, or empty. Callers handle the empty case themselves, since they build an
  // `IN (...)` list from it.
  const rows = await typed(app.db)
    .selectFrom('members')
    .select('id')
    .where('public_token', 'in', [...app.settings.supportTokens])
    .execute();
  return rows.map((r) => r.id);
}

// ---- places ----

const PLACE_SELECT = `id, etype, name_en, name_fa, name_ar, name_tr, venue_name, venue_address, open`;
/**
 * The table stores `open` while the console speaks of `closed`, so the flag is turned round here
 * and again wherever it is written or filtered. The other names equal those of `PlaceBody`, which
 * lets the PUT handler lay a body over this record.
 */
const placeOut = (r: Row) => ({
  id: r.id,
  etype: Number(r.etype),
  name_en: r.name_en,
  name_fa: r.name_fa,
  name_ar: r.name_ar,
  name_tr: r.name_tr,
  venue_name: r.venue_name,
  venue_address: r.venue_address,
  closed: !flagOf(r.open),
});
/**
 * Each field is optional because the PUT accepts a partial body; the POST adds a required `etype`
 * by intersection. The lengths are only an outer cap: `placeFields` passes on the tighter ones,
 * such as 60 for a name that may have 200 characters here.
 */
const PlaceBody = Type.Object({
  etype: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  name_en: OptString(200),
  name_fa: OptString(200),
  name_ar: OptString(200),
  name_tr: OptString(200),
  venue_name: OptString(200),
  venue_address: OptString(300),
  closed: Type.Optional(Type.Boolean()),
});
type PlaceInput = Static<typeof PlaceBody>;

/** a place as a form gives it: the four names required, a venue for a physical one */
function placeFields(b: PlaceInput, etype: number) {
  // Problems are gathered by field instead of stopping at the first, so a form with two bad names
  // hears of both at once. The empty string that `take` returns for a refused field is never
  // stored, because a non-empty `errors` ends in a throw below.
  const errors: Record<string, string> = {};
  const take = (field: keyof PlaceInput, max: number, required: boolean) => {
    try {
      const v = b[field] as string | null | undefined;
      return required ? text(field, v, max) : (optionalText(field, v, max) ?? '');
    } catch (err) {
      if (err instanceof Invalid) Object.assign(errors, err.errors);
      return '';
    }
  };
  // Only kind 1 has a venue. For an online place both venue fields come out as empty strings
  // whatever was sent, so changing a physical place into an online one also clears its stored
  // venue.
  const physical = etype === 1;
  const out = {
    name_en: take('name_en', 60, true),
    name_fa: take('name_fa', 60, true),
    name_ar: take('name_ar', 60, true),
    name_tr: take('name_tr', 60, true),
    venue_name: physical ? take('venue_name', 100, true) : '',
    venue_address: physical ? take('venue_address', 200, true) : '',
  };
  if (Object.keys(errors).length) throw new Invalid(errors);
  return out;
}

/**
 * Serves the GET, the `before` state of an update and the answer after a write. It reads through
 * `app.db` and not through a transaction's handle, so the reading after a write has to wait until
 * `change` has resolved.
 */
async function placeById(app: FastifyInstance, id: number) {
  const row = (await stmt(app.db, `SELECT ${PLACE_SELECT} FROM places WHERE id = ?`).get(id)) as
    Row | undefined;
  return row ? placeOut(row) : notFound('place');
}

// ---- dates ----

const DATE_SELECT = `d.id, d.starts_at, d.time_zone,
  (SELECT COUNT(*) FROM event_requests r WHERE r.date_id = d.id)
  + (SELECT COUNT(*) FROM withdrawn_requests w WHERE w.date_id = d.id)
  + (SELECT COUNT(*) FROM events e WHERE e.date_id = d.id) AS booked`;
/**
 * `booked` adds up everything that points at the date and is not a head count: four requests
 * placed in one event give 4 + 0 + 1 = 5. Withdrawn requests stay in the sum, so a date once
 * booked does not fall back to 0 when its requests are withdrawn.
 */
const dateOut = (r: Row) => ({
  id: r.id,
  starts_at: r.starts_at,
  time_zone: r.time_zone,
  booked: Number(r.booked),
});
const DateBody = Type.Object({
  starts_at: Type.String({ maxLength: 40 }),
  time_zone: Type.String({ maxLength: 60 }),
});
/**
 * The pattern takes a whole day of times, 00:00 to 23:59; the handler then refuses those before
 * 12:00 and the zones that are not in `EVENT_ZONES`.
 */
const SeriesBody = Type.Object({
  weekday: Type.Integer({ minimum: 1, maximum: 7 }),
  time: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  time_zone: Type.String({ maxLength: 60 }),
  weeks: Type.Integer({ minimum: 1, maximum: 52 }),
});

// ---- events ----

const EVENT_FROM = `FROM events e
  JOIN members h ON h.id = e.host_id
  JOIN venues v ON v.id = e.venue_id
  JOIN places p ON p.id = e.place_id
  JOIN event_dates d ON d.id = e.date_id
  LEFT JOIN event_cancellations c ON c.event_id = e.id`;
/**
 * Works only together with `EVENT_FROM`, whose aliases it uses. `attendants` adds the requests
 * still attached to the event and the withdrawn ones recorded under it, so one live and three
 * withdrawn give 4. The cancellation is the only left join, and its missing row is what makes
 * `cancelled` 0.
 */
const EVENT_SELECT = `e.id, e.code, e.date_id, e.place_id, e.group_size, e.venue_id, h.username AS host,
  v.name AS vname, v.address AS vaddress, v.topic, p.etype, p.name_en AS place_name,
  d.starts_at, d.time_zone, CASE WHEN c.event_id IS NULL THEN 0 ELSE 1 END AS cancelled,
  (SELECT COUNT(*) FROM event_requests r WHERE r.event_id = e.id)
  + (SELECT COUNT(*) FROM withdrawn_requests w WHERE w.event_id = e.id) AS attendants`;
/**
 * A `venues` row serves two purposes: for a physical event its name and address are the place to
 * go, for an online one they are the platform and the link. The place's `etype` decides which pair
 * of fields is filled; the other pair is null.
 */
function eventOut(r: Row) {
  const online = Number(r.etype) === ONLINE;
  // Online events without meeting details all point at the row `PENDING_ONLINE_VENUE`. Its
  // contents belong to no event, so platform, link and topic are answered as null for them instead
  // of showing what that row holds.
  const meeting = online && Number(r.venue_id) !== PENDING_ONLINE_VENUE;
  return {
    id: r.id,
    code: r.code,
    date_id: r.date_id,
    place_id: r.place_id,
    group_size: Number(r.group_size),
    host: r.host,
    etype: Number(r.etype),
    venue_name: online ? null : (r.vname as string),
    venue_address: online ? null : (r.vaddress as string),
    platform: meeting ? (r.vname as string) : null,
    link: meeting ? (r.vaddress as string) : null,
    topic: online && !meeting ? null : ((r.topic as string | null) ?? null),
    cancelled: flagOf(r.cancelled),
    attendants: Number(r.attendants),
    starts_at: r.starts_at,
    time_zone: r.time_zone,
    place_name: r.place_name,
  };
}
/**
 * Leaving a field out and sending null are different things here, and the PUT handler tells them
 * apart. The lengths are outer caps; the handler applies the narrower limits.
 */
const EventBody = Type.Object({
  venue_name: OptString(200),
  venue_address: OptString(300),
  platform: OptString(200),
  link: OptString(600),
  topic: OptString(1300),
});
/**
 * Six is two seats for each unit of the largest group size, 3. The handler narrows it to the group
 * at hand, so a group of size 2 takes at most 4 requests.
 */
const SetupBody = Type.Object({
  requests: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 6 }),
  host: Type.String({ maxLength: 100 }),
  venue_name: OptString(200),
  venue_address: OptString(300),
  platform: OptString(200),
  link: OptString(600),
  topic: OptString(1300),
});
/**
 * Not tied to the number of seats: one call can withdraw far more requests than an event could
 * hold.
 */
const WithdrawBody = Type.Object({
  requests: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100 }),
});

/** a text with the length rule the host's own forms keep (counted once trimmed) */
function ruled(field: string, value: string | null | undefined, min: number, max: number) {
  // An absent value passes as undefined; only a value that is there has to reach the minimum.
  // Spreading the string counts code points, so an emoji outside the basic plane counts once where
  // `length` says 2. `ruled('link', 'abc', 5, 500)` is refused with "5 to 500 characters".
  const v = optionalText(field, value, max);
  if (v !== undefined && [...v].length < min) throw invalid(field, `${min} to ${max} characters`);
  return v;
}

/**
 * Undefined means that no link was given, which is no error here: callers compare it with the
 * platform and refuse one without the other. A link that is given must pass both the length rule
 * and `linkWhy`, which gets the `httpLinks` setting.
 */
function meetingLink(app: FastifyInstance, value: string | null | undefined) {
  const link = ruled('link', value, 5, 500);
  if (link === undefined) return undefined;
  const why = linkWhy(link, app.settings.httpLinks);
  if (why) throw invalid('link', why);
  return link;
}

// ---- members ----

const MEMBER_SELECT = `m.id, m.username, m.first_name, m.last_name, m.phone, m.email, m.is_host,
  m.suspended, (SELECT COALESCE(SUM(l.delta), 0) FROM ledger l WHERE l.member_id = m.id) AS balance`;
/**
 * The balance is not a stored column: `MEMBER_SELECT` sums the member's ledger rows at each
 * reading, and a member with no rows gets 0 through `COALESCE`. Several handlers spread this
 * record into a larger answer, so a field added here appears in those too.
 */
const memberOut = (r: Row) => ({
  id: r.id,
  username: r.username,
  first_name: r.first_name,
  last_name: r.last_name,
  phone: phoneText(String(r.phone)),
  email: r.email ?? null,
  is_host: flagOf(r.is_host),
  suspended: flagOf(r.suspended),
  balance: Number(r.balance),
});
const OnBody = Type.Object({ on: Type.Boolean() });
/**
 * `reason` is optional in the schema because lifting a suspension needs none. The handler insists
 * on it when `on` is true.
 */
const SuspendBody = Type.Object({ on: Type.Boolean(), reason: OptString(500) });
/**
 * The range of `method` mirrors the keys of `METHODS`, which names the method in the history and
 * in the audit summary. A new method needs both changed, or it is refused here or has no name
 * there.
 */
const PaymentBody = Type.Object({
  credits: Type.Integer({ minimum: 1, maximum: 10000 }),
  method: Type.Integer({ minimum: 1, maximum: 4 }),
  amount: Type.String({ maxLength: 40 }),
  note: OptString(500),
});

/**
 * Returns the raw row and not the answer's form, because handlers need `username` and the old
 * balance for their audit rows. Calling it before `change` also means an unknown id ends in a 404
 * with nothing begun.
 */
async function memberRow(app: FastifyInstance, id: number) {
  const row = (await stmt(app.db, `SELECT ${MEMBER_SELECT} FROM members m WHERE m.id = ?`).get(
    id,
  )) as Row | undefined;
  return row ?? notFound('member');
}

// ---- threads ----

const THREAD_WAITING = `CASE WHEN lm.sender_id <> t.recipient_id
  AND (td.message_id IS NULL OR td.message_id < t.last_message_id) THEN 1 ELSE 0 END`;
/**
 * `THREAD_WAITING` reads `lm`, `td` and `t`, so it can only be used over these joins. A thread
 * waits when its last message is not the recipient's own and no done mark reaches it: with last
 * message 42, a mark at 40 leaves it waiting and a mark at 42 does not. The inner join on `lm`
 * leaves out a thread whose last message is not found.
 */
const THREAD_FROM = `FROM threads t
  JOIN members s ON s.id = t.starter_id
  JOIN members rc ON rc.id = t.recipient_id
  JOIN messages lm ON lm.id = t.last_message_id
  LEFT JOIN thread_done td ON td.thread_id = t.id`;
const threadOut = (r: Row) => ({
  id: r.id,
  code: r.code,
  username: r.username,
  to: r.recipient,
  subject: r.subject,
  waiting: flagOf(r.waiting),
  last_at: r.last_at,
});
const ReplyBody = Type.Object({ text: Type.String({ maxLength: 1300 }) });

// ---- the rest ----

const NewsBody = Type.Object({
  to: Type.String({ maxLength: 100 }),
  kind: Type.Integer(),
  text: Type.String({ maxLength: 600 }),
});
const ServiceBody = Type.Object({ maintenance: Type.Boolean() });
const ClearBody = Type.Object({ phone: Type.String({ maxLength: 60 }) });
const OperatorBody = Type.Object({
  email: Type.String({ maxLength: 200 }),
  role: Type.String({ enum: [...ROLES] }),
});
/**
 * An edit can touch only these two fields, and one left out keeps its stored value. The e-mail
 * address is not among them.
 */
const OperatorEdit = Type.Object({
  role: Type.Optional(Type.String({ enum: [...ROLES] })),
  disabled: Type.Optional(Type.Boolean()),
});

/** a number or address with all but its last 4 digits hidden */
const masked = (target: string) => {
  // Counts the digits first so that the replacement knows where the last four begin; other
  // characters stay as they are. For +447400900001 there are 12 digits, so the first 8 become dots
  // and 0001 remains after the plus sign.
  const digits = target.replace(/\D/g, '').length;
  let seen = 0;
  return target.replace(/\d/g, (d) => (++seen > digits - 4 ? d : '•'));
};

/** the payment methods, as the history names them */
const METHODS: Record<number, string> = { 1: 'card', 2: 'PayPal', 3: 'crypto', 4: 'gift' };

/**
 * Registers the console's routes, each with its roles in `config`. Handlers that write follow one
 * pattern: read the present state and check the input through `app.db`, write through the `db`
 * that `change` hands over, and return the answer and its audit row together. Where the answer is
 * a whole record, it is usually read again after `change` has resolved.
 */
export async function resources(app: FastifyInstance) {
  const list = { querystring: ListQuery };
  const byId = { params: Id };

  // ---- dashboard ----
  app.get('/dashboard', { config: { roles: READ } }, async () => {
    // One reading of the clock serves both the coming week and the past day of failed sends, so
    // the figures of one answer refer to the same moment.
    const now = app.now();
    // Requests without an event, gathered by date, place and group size. `COUNT(DISTINCT ...)`
    // makes a member with two requests in a group count once. The three grouping values joined by
    // dashes form the id that the `/requests/:id` routes take, such as 12-3-2.
    const pending = (await stmt(
      app.db,
      `SELECT r.date_id, r.place_id, r.group_size, COUNT(DISTINCT r.member_id) AS waiting,
         d.starts_at, d.time_zone, p.name_en AS place_name
       FROM event_requests r JOIN event_dates d ON d.id = r.date_id JOIN places p ON p.id = r.place_id
       WHERE r.event_id IS NULL
       GROUP BY r.date_id, r.place_id, r.group_size, d.starts_at, d.time_zone, p.name_en
       ORDER BY d.starts_at, r.place_id, r.group_size LIMIT 50`,
    ).all()) as Row[];
    // The window includes its start and excludes its end. An event that has already begun is left
    // out, and so is a cancelled one, which has a row in `event_cancellations`.
    const week = (await stmt(
      app.db,
      `SELECT ${EVENT_SELECT} ${EVENT_FROM}
       WHERE d.starts_at >= ? AND d.starts_at < ? AND c.event_id IS NULL
       ORDER BY d.starts_at, e.id LIMIT 50`,
    ).all(now.toISOString(), new Date(now.getTime() + 7 * 86400_000).toISOString())) as Row[];
    const ids = await supportIds(app);
    // With no support member the `IN` list would have nothing between its brackets, so the query
    // is skipped and a zero result stands in. Otherwise the kind comes first in the parameters and
    // the ids after it, as their placeholders do. `MIN` over no waiting threads gives null, which
    // is answered as it is.
    const help = ids.length
      ? ((await stmt(
          app.db,
          `SELECT COUNT(*) AS n, MIN(lm.created_at) AS oldest ${THREAD_FROM}
           WHERE t.kind = ? AND t.recipient_id IN (${marks(ids.length)}) AND ${THREAD_WAITING} = 1`,
        ).get(TO_SUPPORT, ...ids)) as { n: number; oldest: string | null })
      : { n: 0, oldest: null };
    // `pluck` makes `get` return the count itself instead of a row holding it. 86,400,000
    // milliseconds are the 24 hours looked back over.
    const failed = await stmt(app.db, 'SELECT COUNT(*) FROM code_send_failures WHERE failed_at > ?')
      .pluck()
      .get(new Date(now.getTime() - 86400_000).toISOString());
    return {
      pending: pending.map((g) => ({
        id: `${g.date_id}-${g.place_id}-${g.group_size}`,
        date_id: g.date_id,
        starts_at: g.starts_at,
        time_zone: g.time_zone,
        place_id: g.place_id,
        place_name: g.place_name,
        group_size: Number(g.group_size),
        waiting: Number(g.waiting),
      })),
      week_events: week.map((r) => {
        // `eventOut` also carries the venue, the meeting link and the topic; the dashboard passes
        // on only the fields picked here.
        const e = eventOut(r);
        return {
          id: e.id,
          code: e.code,
          starts_at: e.starts_at,
          place_name: e.place_name,
          host: e.host,
          attendants: e.attendants,
        };
      }),
      help_waiting: Number(help.n),
      help_oldest_at: help.oldest ?? null,
      failed_sends_day: Number(failed),
      maintenance: (await flag(app.db, 'maintenance')) === 'on',
    };
  });

  // ---- places ----
  app.get('/places', { schema: list, config: { roles: EVENTS } }, async (req, reply) => {
    const p = q(req);
    const plan: ListPlan = {
      select: PLACE_SELECT,
      from: 'FROM places',
      where: [],
      params: [],
      sorts: { id: 'id', etype: 'etype', name_en: 'name_en', closed: 'open' },
      order: 'id',
    };
    filterIds(plan, p.filter);
    const closed = boolFilter(p.filter, 'closed');
    // The test is against undefined because false is a real choice: `closed: false` asks for the
    // open places, while no filter asks for both kinds. The stored column has the opposite sense,
    // hence `open = 0` for closed.
    if (closed !== undefined) plan.where.push(closed ? 'open = 0' : 'open = 1');
    const etype = numberFilter(p.filter, 'etype');
    if (etype !== undefined) add(plan, 'etype = ?', etype);
    const search = stringFilter(p.filter, 'q');
    if (search) {
      plan.where.push(
        `(lower(name_en) LIKE ? ESCAPE '\\' OR lower(name_fa) LIKE ? ESCAPE '\\' OR lower(name_ar) LIKE ? ESCAPE '\\' OR lower(name_tr) LIKE ? ESCAPE '\\')`,
      );
      // One value for each of the four names in the condition above, since each `?` needs its own
      // copy. Searching a further language means changing both the condition and this count.
      plan.params.push(...Array(4).fill(likeAnywhere(search)));
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'places', { ...page, rows: page.rows.map(placeOut) });
  });
  app.get('/places/:id', { schema: byId, config: { roles: EVENTS } }, async (req) =>
    placeById(app, idOf(req)),
  );
  app.post(
    '/places',
    {
      schema: { body: Type.Intersect([PlaceBody, Type.Object({ etype: Type.Integer() })]) },
      config: { roles: EVENTS },
    },
    async (req) => {
      const b = req.body as PlaceInput & { etype: 1 | 2 };
      if (b.etype !== 1 && b.etype !== 2) throw invalid('etype', '1 physical or 2 online');
      const f = placeFields(b, b.etype);
      // Whatever the callback returns as `answer` is what `change` resolves to, here the new id.
      // Writes inside have to use the callback's `db`: one made through `app.db` would stand
      // outside the transaction that also holds the audit row.
      const id = await change(req, async (db) => {
        const id = await addPlace(db, {
          etype: b.etype,
          en: f.name_en,
          fa: f.name_fa,
          ar: f.name_ar,
          tr: f.name_tr,
          venueName: f.venue_name,
          venueAddress: f.venue_address,
        });
        // `addPlace` is given no open or closed state, so a place wanted closed is closed by a
        // second write. Both happen in the same transaction.
        if (b.closed) {
          await typed(db).updateTable('places').set({ open: 0 }).where('id', '=', id).execute();
        }
        return {
          answer: id,
          audit: { action: 'create', resource: 'places', target: id, summary: f.name_en },
        };
      });
      return placeById(app, id);
    },
  );
  app.put(
    '/places/:id',
    { schema: { params: Id, body: PlaceBody }, config: { roles: EVENTS } },
    async (req) => {
      const id = idOf(req);
      const b = req.body as PlaceInput;
      const before = await placeById(app, id);
      const etype = b.etype ?? before.etype;
      // Lays the sent fields over the stored record. Undefined entries are dropped first, since
      // spreading them would wipe stored values; a null stays, and counts as sent. A body with
      // only `name_en` therefore keeps the other three names.
      const merged = {
        ...before,
        ...Object.fromEntries(Object.entries(b).filter(([, v]) => v !== undefined)),
      };
      // The checks run on the merged record and not on the body alone, so the rules hold for the
      // result. Turning an online place into a physical one needs a venue in the same request,
      // because the stored one is empty.
      const f = placeFields(merged as PlaceInput, etype);
      const closed = b.closed ?? before.closed;
      await change(req, async (db) => {
        if (etype !== before.etype) {
          // One request is enough to refuse, hence the limit of 1. The kind matters to what exists
          // already: `eventOut` shows the same venue row as an address or as a meeting link
          // depending on the place's `etype`.
          const used = await typed(db)
            .selectFrom('event_requests')
            .select('id')
            .where('place_id', '=', id)
            .limit(1)
            .executeTakeFirst();
          if (used)
            throw new ServiceError(409, 'Members booked this place: its kind cannot change');
        }
        await typed(db)
          .updateTable('places')
          .set({ etype, ...f, open: closed ? 0 : 1 })
          .where('id', '=', id)
          .execute();
        return {
          answer: null,
          audit: {
            action: 'update',
            resource: 'places',
            target: id,
            summary: changes(before, { etype, ...f, closed }),
          },
        };
      });
      return placeById(app, id);
    },
  );

  // ---- dates ----
  app.get('/dates', { schema: list, config: { roles: EVENTS } }, async (req, reply) => {
    const p = q(req);
    const plan: ListPlan = {
      select: DATE_SELECT,
      from: 'FROM event_dates d',
      where: [],
      params: [],
      sorts: { id: 'd.id', starts_at: 'd.starts_at', time_zone: 'd.time_zone' },
      order: 'd.id',
    };
    filterIds(plan, p.filter, 'd.id');
    const ahead = boolFilter(p.filter, 'ahead');
    if (ahead !== undefined) {
      // The two comparisons split the dates without overlap: one starting exactly now counts as
      // past. Both take a single value, so the push below fits either of them.
      plan.where.push(ahead ? 'd.starts_at > ?' : 'd.starts_at <= ?');
      plan.params.push(app.now().toISOString());
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'dates', { ...page, rows: page.rows.map(dateOut) });
  });
  const dateById = async (id: number) => {
    const row = (await stmt(app.db, `SELECT ${DATE_SELECT} FROM event_dates d WHERE d.id = ?`).get(
      id,
    )) as Row | undefined;
    return row ? dateOut(row) : notFound('date');
  };
  app.get('/dates/:id', { schema: byId, config: { roles: EVENTS } }, async (req) =>
    dateById(idOf(req)),
  );
  app.post('/dates', { schema: { body: DateBody }, config: { roles: EVENTS } }, async (req) => {
    const b = req.body as Static<typeof DateBody>;
    const at = new Date(b.starts_at);
    // Both tests are needed. `Date` alone accepts looser texts such as "2030", which the pattern
    // refuses, and the pattern alone accepts 2030-13-40T10:00, which parses to an invalid date.
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(b.starts_at) || Number.isNaN(at.getTime())) {
      throw invalid('starts_at', 'a date and time (ISO 8601)');
    }
    // The answer maps field names to reasons, and an empty object means the date is acceptable. It
    // has the shape that `Invalid` takes, so the reasons reach the form under their own fields.
    const why = dateWhy(at, b.time_zone, app.now());
    if (Object.keys(why).length) throw new Invalid(why);
    const id = await change(req, async (db) => {
      const id = await addEventDate(db, at, b.time_zone);
      return {
        answer: id,
        audit: {
          action: 'create',
          resource: 'dates',
          target: id,
          summary: `${at.toISOString()} ${b.time_zone}`,
        },
      };
    });
    return dateById(id);
  });
  app.post(
    '/dates/series',
    { schema: { body: SeriesBody }, config: { roles: EVENTS } },
    async (req) => {
      const b = req.body as Static<typeof SeriesBody>;
      if (!EVENT_ZONES.includes(b.time_zone)) {
        throw invalid('time_zone', `one of ${EVENT_ZONES.join(', ')}`);
      }
      // Only the lower bound needs a test, because the schema's pattern already ends the day at
      // 23:59. For "09:30" the first two characters give 9 and the time is refused; "12:00"
      // passes.
      if (Number(b.time.slice(0, 2)) < 12) {
        throw invalid('time', `between 12:00 and 23:59 in ${b.time_zone}`);
      }
      // The dates are worked out before the transaction begins. The audit summary reads
      // `dates[0]`, so the series must hold at least one date; the schema's minimum of one week
      // stands behind that.
      const dates = weeklySeries(b.weekday, b.time, b.time_zone, b.weeks, app.now());
      const ids = await change(req, async (db) => {
        const ids: number[] = [];
        // Added one after another in a single transaction, so a date that fails takes the earlier
        // ones of the series with it. The ids keep the order of `dates`, which is why the answer
        // can give `ids[0]` as the id of the first.
        for (const d of dates) ids.push(await addEventDate(db, d, b.time_zone));
        return {
          answer: ids,
          audit: {
            action: 'create-series',
            resource: 'dates',
            target: ids.join(','),
            summary: `weekday ${b.weekday} ${b.time} ${b.time_zone}, ${b.weeks} weeks from ${dates[0].toISOString()}`,
          },
        };
      });
      const rows = [];
      for (const id of ids) rows.push(await dateById(id));
      return { id: ids[0], ids, dates: rows };
    },
  );
  app.delete('/dates/:id', { schema: byId, config: { roles: EVENTS } }, async (req) => {
    const id = idOf(req);
    // Read while the date still exists: both the audit summary and the answer need its values once
    // the row is gone. An unknown id ends here with a 404.
    const before = await dateById(id);
    await change(req, async (db) => {
      await removeDate(db, id);
      return {
        answer: null,
        audit: {
          action: 'delete',
          resource: 'dates',
          target: id,
          summary: `${before.starts_at} ${before.time_zone}`,
        },
      };
    });
    return before;
  });

  // ---- requests (pending groups) ----
  const GROUPS = `FROM (SELECT r.date_id, r.place_id, r.group_size,
      COUNT(DISTINCT r.member_id) AS waiting, MIN(r.id) AS first_id,
      d.starts_at, d.time_zone, p.name_en AS place_name
    FROM event_requests r JOIN event_dates d ON d.id = r.date_id JOIN places p ON p.id = r.place_id
    WHERE r.event_id IS NULL
    GROUP BY r.date_id, r.place_id, r.group_size, d.starts_at, d.time_zone, p.name_en) g`;
  // Completes group rows from `GROUPS` with their members, using one more query for each group.
  // Lists call it with a single page of groups, which bounds the number of queries.
  const groupRows = async (groups: Row[]) => {
    const out = [];
    for (const g of groups) {
      const members = (await stmt(
        app.db,
        `SELECT r.id AS request_id, m.username, m.first_name, m.last_name
         FROM event_requests r JOIN members m ON m.id = r.member_id
         WHERE r.event_id IS NULL AND r.date_id = ? AND r.place_id = ? AND r.group_size = ?
         ORDER BY r.id`,
      ).all(g.date_id as number, g.place_id as number, g.group_size as number)) as Row[];
      // one seat per member in a group, as the CLI's list offers them
      const seen = new Set<unknown>();
      // `seen.add` returns the set, which is truthy, so the filter keeps a member's first row and
      // drops later ones. Requests 7 (ann), 9 (bob) and 12 (ann) leave 7 and 9, which agrees with
      // a `waiting` of 2.
      out.push({
        id: `${g.date_id}-${g.place_id}-${g.group_size}`,
        date_id: g.date_id,
        place_id: g.place_id,
        group_size: Number(g.group_size),
        starts_at: g.starts_at,
        time_zone: g.time_zone,
        place_name: g.place_name,
        waiting: Number(g.waiting),
        members: members.filter((m) => !seen.has(m.username) && seen.add(m.username)),
      });
    }
    return out;
  };
  const groupKey = (req: FastifyRequest) => {
    // Splits 12-3-2 into date 12, place 3 and group size 2. It checks nothing itself and relies on
    // the route's `GroupId` schema, as any other text would turn into NaN here.
    const [dateId, placeId, groupSize] = (req.params as { id: string }).id.split('-').map(Number);
    return { dateId, placeId, groupSize };
  };
  app.get('/requests', { schema: list, config: { roles: EVENTS } }, async (req, reply) => {
    const p = q(req);
    // The grouping happens inside the derived table `g`, so its computed columns can be filtered
    // and sorted like plain ones and each row of a page is a whole group. The id has no order of
    // its own, and sorting by it means sorting by start.
    const plan: ListPlan = {
      select: 'g.*',
      from: GROUPS,
      where: [],
      params: [],
      sorts: {
        id: 'g.starts_at',
        starts_at: 'g.starts_at',
        date_id: 'g.date_id',
        place_id: 'g.place_id',
        group_size: 'g.group_size',
        waiting: 'g.waiting',
        place_name: 'g.place_name',
      },
      order: 'g.starts_at, g.date_id, g.place_id, g.group_size',
    };
    // The field name is written into the SQL text, which works because it comes from this fixed
    // list. The value from the request travels as a parameter.
    for (const field of ['date_id', 'place_id', 'group_size']) {
      const v = numberFilter(p.filter, field);
      if (v !== undefined) add(plan, `g.${field} = ?`, v);
    }
    if (p.filter.id !== undefined) {
      const ids = (Array.isArray(p.filter.id) ? p.filter.id : [p.filter.id]).map(String);
      // At most 100 ids, each matching the pattern in full. Fifteen digits stay below the largest
      // integer that a JavaScript number holds exactly, so the conversion that follows cannot
      // round an id to another one.
      if (!ids.every((id) => /^\d{1,15}-\d{1,15}-[23]$/.test(id)) || ids.length > 100) {
        throw invalid('filter', 'id: group ids ("12-3-2")');
      }
      const keys = ids.map((id) => id.split('-').map(Number));
      // An empty id list passes the check above, because `every` is true for no elements. It
      // becomes a condition that matches nothing, as joining no alternatives would leave empty
      // brackets in the SQL.
      plan.where.push(
        keys.length
          ? `(${keys.map(() => '(g.date_id = ? AND g.place_id = ? AND g.group_size = ?)').join(' OR ')})`
          : '1 = 0',
      );
      // Flattening keeps the order of the placeholders: ids 12-3-2 and 14-1-3 give 12, 3, 2, 14,
      // 1, 3.
      plan.params.push(...keys.flat());
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'requests', { ...page, rows: await groupRows(page.rows) });
  });
  const groupById = async (req: FastifyRequest) => {
    const { dateId, placeId, groupSize } = groupKey(req);
    // A group exists only while it has requests without an event. Once the last of them is placed
    // or withdrawn, the same id answers with a 404. This serves as the GET's handler directly and
    // as the first reading of a setup.
    const rows = (await stmt(
      app.db,
      `SELECT g.* ${GROUPS} WHERE g.date_id = ? AND g.place_id = ? AND g.group_size = ?`,
    ).all(dateId, placeId, groupSize)) as Row[];
    if (!rows.length) notFound('pending group');
    return (await groupRows(rows))[0];
  };
  app.get('/requests/:id', { schema: { params: GroupId }, config: { roles: EVENTS } }, groupById);
  app.post(
    '/requests/:id/setup',
    { schema: { params: GroupId, body: SetupBody }, config: { roles: EVENTS } },
    async (req) => {
      const b = req.body as Static<typeof SetupBody>;
      const key = groupKey(req);
      // Reads the group as it stands now, so the requests offered are those of this moment and not
      // those of the page the operator had loaded.
      const group = await groupById(req);
      const place = await placeById(app, key.placeId);
      const errors: Record<string, string> = {};
      const ids = [...new Set(b.requests)];
      // A repeated request is reported and not quietly dropped. The seat limit is twice the group
      // size, so five requests are too many for size 2 and fit size 3.
      if (ids.length !== b.requests.length) errors.requests = 'each request once';
      else if (ids.length > key.groupSize * 2) {
        errors.requests = `at most ${key.groupSize * 2} (the group's size)`;
      }
      const offered = new Map(group.members.map((m) => [Number(m.request_id), m.username]));
      // A request that is no longer offered ends the setup at once with a 409, ahead of the
      // collected field errors, since correcting the form would not help. A member's second
      // request in the group is not offered either, because `groupRows` lists only the first.
      if (ids.some((id) => !offered.has(id))) {
        throw new ServiceError(409, 'The group changed: load it again');
      }
      // The name is compared in lower case and without surrounding blanks, but the row brings back
      // the stored spelling. The later comparison with the attendants' usernames and the call of
      // `setupEvent` both use that spelling.
      const host = await typed(app.db)
        .selectFrom('members')
        .select(['username', 'is_host', 'suspended'])
        .where((eb) => eb(eb.fn('lower', ['username']), '=', b.host.trim().toLowerCase()))
        .executeTakeFirst();
      // The tests run from the most basic to the most specific, so the field gets one reason. The
      // first one also covers an unknown username, which lets the next two read `host` without a
      // check.
      if (!host || !host.is_host) errors.host = 'a member marked as host';
      else if (host.suspended) errors.host = 'this host is suspended';
      else if (ids.some((id) => offered.get(id) === host.username)) {
        errors.host = 'the host cannot attend it too';
      }
      const fields: Record<string, string | undefined> = {};
      try {
        if (place.etype === ONLINE) {
          fields.platform = ruled('platform', b.platform, 5, 100);
          fields.link = meetingLink(app, b.link);
          // The two negations turn the values into booleans, so the test is true when exactly one
          // of the pair is given, and the error goes to the one that is missing. An online event
          // with neither passes: its meeting details can be added later through the event's PUT.
          if (!fields.platform !== !fields.link) {
            errors[fields.platform ? 'link' : 'platform'] = 'platform and link go together';
          }
        } else {
          fields.venue_name = optionalText('venue_name', b.venue_name, 100);
          fields.venue_address = optionalText('venue_address', b.venue_address, 200);
        }
        fields.topic = ruled('topic', b.topic, 5, 1200);
      } catch (err) {
        // Only refused input is merged into the form's errors; anything else is a failure and goes
        // on up. The first refusal ends the block, so a bad platform hides a bad topic until the
        // next attempt.
        if (!(err instanceof Invalid)) throw err;
        Object.assign(errors, err.errors);
      }
      if (Object.keys(errors).length) throw new Invalid(errors);
      return await change(req, async (db) => {
        let made: { eventId: number; code: string };
        // Errors raised on purpose keep their status. Any other from `setupEvent` becomes a 409
        // with its own message, so the operator reads the reason. Both leave the callback by a
        // throw, so no audit row is returned for a setup that did not happen.
        try {
          made = await setupEvent(db, {
            requests: ids,
            host: host!.username,
            venueName: fields.venue_name,
            venueAddress: fields.venue_address,
            platform: fields.platform,
            link: fields.link,
            topic: fields.topic,
            now: app.now(),
          });
        } catch (err) {
          if (err instanceof ServiceError) throw err;
          throw new ServiceError(409, err instanceof Error ? err.message : String(err));
        }
        return {
          answer: { id: made.eventId, code: made.code },
          audit: {
            action: 'setup',
            resource: 'requests',
            target: group.id,
            summary: `${made.code}: host ${host!.username}; ${ids.map((id) => offered.get(id)).join(', ')}`,
          },
        };
      });
    },
  );
  app.post(
    '/requests/:id/withdraw',
    { schema: { params: GroupId, body: WithdrawBody }, config: { roles: EVENTS } },
    async (req) => {
      const b = req.body as Static<typeof WithdrawBody>;
      const key = groupKey(req);
      // Duplicates are folded together here, where the setup refuses them: withdrawing a request
      // named twice means the same as naming it once.
      const ids = [...new Set(b.requests)];
      return await change(req, async (db) => {
        await withdrawRequests(db, key, ids, app.now());
        // The answer is put together from the key and the ids and not read back, because the group
        // may have no pending request left after this and would then be a 404.
        return {
          answer: { id: `${key.dateId}-${key.placeId}-${key.groupSize}`, withdrawn: ids },
          audit: {
            action: 'withdraw',
            resource: 'requests',
            target: `${key.dateId}-${key.placeId}-${key.groupSize}`,
            summary: `requests ${ids.join(', ')}: credits back`,
          },
        };
      });
    },
  );

  // ---- events ----
  app.get('/events', { schema: list, config: { roles: READ } }, async (req, reply) => {
    const p = q(req);
    // Sorting by `code` goes by the event's id, so it follows the order of creation and not the
    // alphabet. Without a chosen sort the newest event comes first.
    const plan: ListPlan = {
      select: EVENT_SELECT,
      from: EVENT_FROM,
      where: [],
      params: [],
      sorts: {
        id: 'e.id',
        code: 'e.id',
        starts_at: 'd.starts_at',
        date_id: 'e.date_id',
        place_id: 'e.place_id',
        host: 'h.username',
        group_size: 'e.group_size',
      },
      order: 'e.id DESC',
    };
    filterIds(plan, p.filter, 'e.id');
    for (const field of ['date_id', 'place_id']) {
      const v = numberFilter(p.filter, field);
      if (v !== undefined) add(plan, `e.${field} = ?`, v);
    }
    const host = stringFilter(p.filter, 'host');
    if (host) add(plan, 'lower(h.username) = ?', host.toLowerCase());
    const code = stringFilter(p.filter, 'code');
    if (code) add(plan, 'lower(e.code) = ?', code.toLowerCase());
    // set up: its venue, or an online event's meeting info, is given
    const setup = boolFilter(p.filter, 'setup');
    if (setup !== undefined) {
      // An event counts as set up when its venue is anything but the shared pending one, which
      // includes physical events that have a venue. Either comparison needs the same single value,
      // pushed below.
      plan.where.push(setup ? 'e.venue_id <> ?' : 'e.venue_id = ?');
      plan.params.push(PENDING_ONLINE_VENUE);
    }
    const cancelled = boolFilter(p.filter, 'cancelled');
    if (cancelled !== undefined) {
      plan.where.push(cancelled ? 'c.event_id IS NOT NULL' : 'c.event_id IS NULL');
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'events', { ...page, rows: page.rows.map(eventOut) });
  });
  const eventById = async (id: number) => {
    const row = (await stmt(app.db, `SELECT ${EVENT_SELECT} ${EVENT_FROM} WHERE e.id = ?`).get(
      id,
    )) as Row | undefined;
    return row ? eventOut(row) : notFound('event');
  };
  app.get('/events/:id', { schema: byId, config: { roles: READ } }, async (req) => {
    const id = idOf(req);
    const event = await eventById(id);
    // Lists only the requests still attached to the event, while `attendant_count` in the answer
    // also counts the withdrawn ones. An event whose four requests were withdrawn has an empty
    // list and a count of 4.
    const attendants = (await stmt(
      app.db,
      `SELECT m.username, m.first_name, m.last_name, r.showed_up
       FROM event_requests r JOIN members m ON m.id = r.member_id WHERE r.event_id = ? ORDER BY r.id`,
    ).all(id)) as Row[];
    const survey = (await stmt(
      app.db,
      `SELECT m.username, s.host_on_time, s.events_rating, s.venue_easy, s.host_rating, s.overall,
         s.testimonial, s.suggestion, s.created_at AS at
       FROM surveys s JOIN members m ON m.id = s.member_id WHERE s.event_id = ? ORDER BY s.id`,
    ).all(id)) as Row[];
    // the matchup's counts only: who chose whom stays between the members
    const matchup = (await stmt(
      app.db,
      `SELECT
         (SELECT COUNT(*) FROM matchup_submissions WHERE event_id = ?) AS choosers,
         (SELECT COUNT(*) FROM matchup_choices WHERE event_id = ? AND choice IS NOT NULL) AS choices,
         (SELECT COUNT(*) FROM matchup_choices a JOIN matchup_choices b
            ON b.event_id = a.event_id AND b.chooser_id = a.chosen_id AND b.chosen_id = a.chooser_id
          WHERE a.event_id = ? AND a.choice = 1 AND b.choice = 1 AND a.chooser_id < a.chosen_id) AS matches`,
    ).get(id, id, id)) as Row;
    // `showed_up` has three states: null stays null, so an attendance with nothing recorded is not
    // mistaken for an absence. The counts go through `Number` like the others.
    return {
      ...event,
      attendants: attendants.map((a) => ({
        username: a.username,
        first_name: a.first_name,
        last_name: a.last_name,
        showed_up: a.showed_up === null ? null : flagOf(a.showed_up),
      })),
      attendant_count: event.attendants,
      survey,
      matchup: {
        choosers: Number(matchup.choosers),
        choices: Number(matchup.choices),
        matches: Number(matchup.matches),
      },
    };
  });
  app.put(
    '/events/:id',
    { schema: { params: Id, body: EventBody }, config: { roles: EVENTS } },
    async (req) => {
      const id = idOf(req);
      const before = await eventById(id);
      // a field left out keeps its value; one sent empty (null or blank) clears it
      const sent = req.body as Static<typeof EventBody>;
      // Completes the body to a full record so that the rules below apply to the result. Sending
      // only a new `link` keeps the stored platform, and the pair is then complete; sending a null
      // link leaves the platform without its partner and is refused.
      const b = {
        venue_name: sent.venue_name === undefined ? before.venue_name : sent.venue_name,
        venue_address: sent.venue_address === undefined ? before.venue_address : sent.venue_address,
        platform: sent.platform === undefined ? before.platform : sent.platform,
        link: sent.link === undefined ? before.link : sent.link,
        topic: sent.topic === undefined ? before.topic : sent.topic,
      };
      if (before.cancelled) throw new ServiceError(409, 'The event is cancelled');
      const online = before.etype === ONLINE;
      const errors: Record<string, string> = {};
      const next: Record<string, string | undefined> = {};
      try {
        if (online) {
          next.platform = ruled('platform', b.platform, 5, 100);
          next.link = meetingLink(app, b.link);
          // The same pairing rule as at setup, applied to the merged values: exactly one of the
          // two present is an error, placed on the missing one.
          if (!next.platform !== !next.link) {
            errors[next.platform ? 'link' : 'platform'] = 'platform and link go together';
          }
        } else {
          // For a physical event a null falls back to the stored value, so the name and the
          // address cannot be emptied that way.
          next.venue_name = text('venue_name', b.venue_name ?? before.venue_name, 100);
          next.venue_address = text('venue_address', b.venue_address ?? before.venue_address, 200);
        }
        next.topic = ruled('topic', b.topic, 5, 1200);
      } catch (err) {
        if (!(err instanceof Invalid)) throw err;
        Object.assign(errors, err.errors);
      }
      // An online event's topic is kept in the same venue row as its platform and link. Without
      // those there is no row of its own to hold a topic, so a topic alone is refused.
      if (online && !next.platform && next.topic) errors.platform = 'required with a topic';
      if (Object.keys(errors).length) throw new Invalid(errors);
      await change(req, async (db) => {
        // The venue id is read inside the transaction because it decides how to write. With the
        // pending id a new row has to be inserted and linked; an update there would show this
        // event's link on every online event still waiting for one. Any other id has its row
        // rewritten in place.
        const event = await typed(db)
          .selectFrom('events')
          .select('venue_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const name = online ? next.platform : next.venue_name;
        const address = online ? next.link : next.venue_address;
        if (name && address) {
          if (event.venue_id === PENDING_ONLINE_VENUE) {
            // the pending venue is every such event's: this event gets one of its own
            const { id: venueId } = await typed(db)
              .insertInto('venues')
              .values({ name, address, topic: next.topic ?? null })
              .returning('id')
              .executeTakeFirstOrThrow();
            await typed(db)
              .updateTable('events')
              .set({ venue_id: venueId })
              .where('id', '=', id)
              .execute();
          } else {
            await typed(db)
              .updateTable('venues')
              .set({ name, address, topic: next.topic ?? null })
              .where('id', '=', event.venue_id)
              .execute();
          }
        }
        // `topic` is turned from undefined into null so that it compares with the null that
        // `eventOut` uses for a missing topic. The target is the event's code and not its id.
        return {
          answer: null,
          audit: {
            action: 'update',
            resource: 'events',
            target: before.code as string,
            summary: changes(before, { ...next, topic: next.topic ?? null }),
          },
        };
      });
      return eventById(id);
    },
  );
  app.post('/events/:id/cancel', { schema: byId, config: { roles: EVENTS } }, async (req) => {
    const id = idOf(req);
    await change(req, async (db) => {
      // The code and the number of attendants come back from the cancellation itself, so the audit
      // row needs no reading beforehand. The event's own row remains, and the reading after the
      // change can still answer with it.
      const { code, attendants } = await cancelEvent(db, id, app.now());
      return {
        answer: null,
        audit: {
          action: 'cancel',
          resource: 'events',
          target: code,
          summary: `${attendants} attendants' credits back`,
        },
      };
    });
    return eventById(id);
  });

  // ---- members ----
  app.get('/members', { schema: list, config: { roles: READ } }, async (req, reply) => {
    const p = q(req);
    // `balance` is the alias of the ledger sum in `MEMBER_SELECT`, so sorting by it orders by the
    // computed value.
    const plan: ListPlan = {
      select: MEMBER_SELECT,
      from: 'FROM members m',
      where: [],
      params: [],
      sorts: {
        id: 'm.id',
        username: 'm.username',
        first_name: 'm.first_name',
        last_name: 'm.last_name',
        balance: 'balance',
      },
      order: 'm.id',
    };
    filterIds(plan, p.filter, 'm.id');
    const search = stringFilter(p.filter, 'q')?.trim();
    if (search) {
      const like = likeAnywhere(search);
      // Fewer than three digits are not tried against phone numbers, so a search for "ann2" does
      // not bring up each number with a 2 in it. "7400 900" becomes 7400900 and finds
      // +44||7400900001. Taking out the bars lets digits that run across the country code match
      // too.
      const digits = search.replace(/\D/g, '');
      plan.where.push(
        `(lower(m.username) LIKE ? ESCAPE '\\' OR lower(m.first_name) LIKE ? ESCAPE '\\'
          OR lower(m.last_name) LIKE ? ESCAPE '\\' OR lower(COALESCE(m.email, '')) LIKE ? ESCAPE '\\'
          ${digits.length >= 3 ? "OR replace(m.phone, '||', '') LIKE ?" : ''})`,
      );
      // Four values for the four text columns. The phone condition and its value depend on the
      // same test of `digits.length`, written twice; changing one alone would leave placeholders
      // and parameters out of step.
      plan.params.push(like, like, like, like);
      // the number's digits as typed, the country code's among them or not
      if (digits.length >= 3) plan.params.push(`%${digits}%`);
    }
    for (const field of ['is_host', 'suspended']) {
      const v = boolFilter(p.filter, field);
      if (v !== undefined) add(plan, `m.${field} = ?`, v ? 1 : 0);
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'members', { ...page, rows: page.rows.map(memberOut) });
  });
  app.get('/members/:id', { schema: byId, config: { roles: READ } }, async (req) => {
    const id = idOf(req);
    const row = await memberRow(app, id);
    // Fetches the columns that only the detail page shows and the list's select leaves out.
    // `memberRow` has already answered an unknown id with a 404, so the row can be expected here.
    const m = await typed(app.db)
      .selectFrom('members')
      .select([
        'picture',
        'about',
        'hobbies',
        'gender',
        'birth_date',
        'created_at',
        'referral_code',
      ])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A row exists only for a member suspended through the console, as lifting the suspension
    // deletes it. For the others the answer gives null.
    const reason = await typed(app.db)
      .selectFrom('suspension_reasons')
      .select('reason')
      .where('member_id', '=', id)
      .executeTakeFirst();
    // The latest 100 movements only, while the balance sums the whole ledger. For a member with a
    // longer history the two need not add up.
    const ledger = (await stmt(
      app.db,
      'SELECT created_at AS at, delta AS credits, kind AS reason FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 100',
    ).all(id)) as Row[];
    // Events the member attends together with events they host. `UNION` without `ALL` drops equal
    // rows, so two requests in the same event show it once. The ordering and the limit apply to
    // the combined list, and the id is passed once for each half.
    const events = (await stmt(
      app.db,
      `SELECT e.code, d.starts_at FROM event_requests r JOIN events e ON e.id = r.event_id
       JOIN event_dates d ON d.id = e.date_id WHERE r.member_id = ?
       UNION SELECT e.code, d.starts_at FROM events e JOIN event_dates d ON d.id = e.date_id WHERE e.host_id = ?
       ORDER BY starts_at DESC LIMIT 100`,
    ).all(id, id)) as Row[];
    const payments = (await stmt(
      app.db,
      `SELECT p.paid_at AS at, p.method, p.amount, p.credits, n.note
       FROM payments p LEFT JOIN payment_notes n ON n.payment_id = p.id
       WHERE p.member_id = ? ORDER BY p.id DESC LIMIT 100`,
    ).all(id)) as Row[];
    return {
      ...memberOut(row),
      picture: m.picture ? pictureUrl(app.settings, m.picture) : null,
      about: m.about,
      hobbies: m.hobbies,
      gender: m.gender,
      birth_date: m.birth_date,
      created_at: m.created_at,
      suspend_reason: reason?.reason ?? null,
      ledger: ledger.map((l) => ({ at: l.at, credits: Number(l.credits), reason: l.reason })),
      events,
      payments: payments.map((p) => ({
        at: p.at,
        method: Number(p.method),
        method_name: METHODS[Number(p.method)],
        amount: p.amount,
        credits: Number(p.credits),
        note: p.note ?? null,
      })),
    };
  });
  app.post(
    '/members/:id/host',
    { schema: { params: Id, body: OnBody }, config: { roles: ADMIN } },
    async (req) => {
      const id = idOf(req);
      const { on } = req.body as Static<typeof OnBody>;
      // Read before the change for two reasons: an unknown member ends here, and the audit summary
      // needs the former value to compare with.
      const before = await memberRow(app, id);
      await change(req, async (db) => {
        await typed(db)
          .updateTable('members')
          .set({ is_host: on ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        return {
          answer: null,
          audit: {
            action: 'host',
            resource: 'members',
            target: String(before.username),
            summary: changes({ is_host: flagOf(before.is_host) }, { is_host: on }),
          },
        };
      });
      return memberOut(await memberRow(app, id));
    },
  );
  app.post(
    '/members/:id/suspend',
    { schema: { params: Id, body: SuspendBody }, config: { roles: ADMIN } },
    async (req) => {
      const id = idOf(req);
      const b = req.body as Static<typeof SuspendBody>;
      const before = await memberRow(app, id);
      // Checked before the transaction starts, and only for a suspension. When one is lifted, a
      // reason that was sent is ignored.
      const reason = b.on ? text('reason', b.reason, 500) : undefined;
      await change(req, async (db) => {
        await typed(db)
          .updateTable('members')
          .set({ suspended: b.on ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        // Runs in both directions. `member_id` is the primary key, so suspending an already
        // suspended member again needs the old row gone before the insert, and lifting a
        // suspension must leave no reason behind.
        await typed(db).deleteFrom('suspension_reasons').where('member_id', '=', id).execute();
        if (b.on) {
          await typed(db)
            .insertInto('suspension_reasons')
            .values({ member_id: id, reason: reason!, at: app.now().toISOString() })
            .execute();
          // a suspended member is signed out everywhere
          await typed(db).deleteFrom('sessions').where('member_id', '=', id).execute();
        }
        return {
          answer: null,
          audit: {
            action: b.on ? 'suspend' : 'lift-suspension',
            resource: 'members',
            target: String(before.username),
            summary: b.on ? `reason: ${reason}` : 'suspension lifted',
          },
        };
      });
      return memberOut(await memberRow(app, id));
    },
  );
  app.post(
    '/members/:id/payment',
    { schema: { params: Id, body: PaymentBody }, config: { roles: ADMIN } },
    async (req) => {
      const id = idOf(req);
      const b = req.body as Static<typeof PaymentBody>;
      const before = await memberRow(app, id);
      const amount = text('amount', b.amount, 40);
      const note = optionalText('note', b.note, 500);
      return await change(req, async (db) => {
        // Takes the member by username, unlike the other changes here, which go by id. The payment
        // id it returns is needed for the note, which therefore has to come after it.
        const { paymentId, balance } = await grantCredits(
          db,
          String(before.username),
          b.credits,
          b.method,
          amount,
          app.now(),
        );
        // A payment without a note gets no row, and the history's left join then gives null. The
        // credits and the note share a transaction, so neither is kept without the other.
        if (note) {
          await typed(db)
            .insertInto('payment_notes')
            .values({ payment_id: paymentId, note })
            .execute();
        }
        // `memberOut(before)` still holds the balance from before the payment, so the new
        // `balance` has to follow the spread to replace it. The audit summary names both, the old
        // one first.
        return {
          answer: { ...memberOut(before), balance, payment_id: paymentId },
          audit: {
            action: 'payment',
            resource: 'members',
            target: String(before.username),
            summary: `${b.credits} credits, ${METHODS[b.method]}, ${amount}; balance ${Number(before.balance)} → ${balance}${note ? `; note: ${note}` : ''}`,
          },
        };
      });
    },
  );
  app.post('/members/:id/end-sessions', { schema: byId, config: { roles: ADMIN } }, async (req) => {
    const id = idOf(req);
    const before = await memberRow(app, id);
    return await change(req, async (db) => {
      // The count arrives as a bigint, which JSON cannot represent, hence the conversion before it
      // goes into the answer. A member with no open session is no error: the count is 0 and the
      // audit row is written all the same.
      const { numDeletedRows } = await typed(db)
        .deleteFrom('sessions')
        .where('member_id', '=', id)
        .executeTakeFirst();
      return {
        answer: { ...memberOut(before), ended: Number(numDeletedRows) },
        audit: {
          action: 'end-sessions',
          resource: 'members',
          target: String(before.username),
          summary: `${Number(numDeletedRows)} sessions ended`,
        },
      };
    });
  });

  // ---- help center ----
  app.get('/threads', { schema: list, config: { roles: SUPPORT } }, async (req, reply) => {
    const p = q(req);
    const support = await supportIds(app);
    // `params` starts with the kind and the support ids because the first two conditions use them
    // in that order; filters append theirs after these. With no support member the second
    // condition matches nothing and needs no value, which agrees with the empty spread.
    const plan: ListPlan = {
      select: `t.id, t.code, s.username, rc.username AS recipient, t.subject,
        lm.created_at AS last_at, ${THREAD_WAITING} AS waiting`,
      from: THREAD_FROM,
      where: [
        't.kind = ?',
        support.length ? `t.recipient_id IN (${marks(support.length)})` : '1 = 0',
      ],
      params: [TO_SUPPORT, ...support],
      sorts: { id: 't.id', last_at: 'lm.created_at', username: 's.username', waiting: 'waiting' },
      order: 'waiting DESC, t.last_message_id DESC',
    };
    filterIds(plan, p.filter, 't.id');
    const waiting = boolFilter(p.filter, 'waiting');
    // Repeats the whole expression instead of the select's `waiting` alias, which standard SQL
    // does not let a `WHERE` clause see. The sort can use the alias.
    if (waiting !== undefined) plan.where.push(`${THREAD_WAITING} = ${waiting ? 1 : 0}`);
    const username = stringFilter(p.filter, 'username');
    if (username) add(plan, 'lower(s.username) = ?', username.toLowerCase());
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'threads', { ...page, rows: page.rows.map(threadOut) });
  });
  const threadById = async (id: number) => {
    // The result is dropped, as the call is there for what it refuses. The row read next is used
    // without a test for undefined, so this has to throw for an id that is not a help-center
    // thread.
    await helpThread(app.db, app.settings, id);
    const row = (await stmt(
      app.db,
      `SELECT t.id, t.code, s.username, rc.username AS recipient, t.subject,
         lm.created_at AS last_at, ${THREAD_WAITING} AS waiting ${THREAD_FROM} WHERE t.id = ?`,
    ).get(id)) as Row;
    return threadOut(row);
  };
  app.get('/threads/:id', { schema: byId, config: { roles: SUPPORT } }, async (req) => {
    const id = idOf(req);
    const thread = await threadById(id);
    const t = await helpThread(app.db, app.settings, id);
    // Picks the newest 200 by descending id; `reverse` below then puts them in reading order. In a
    // thread of 250 messages, the first 50 are left out.
    const messages = (await stmt(
      app.db,
      `SELECT g.id, g.created_at AS at, g.sender_id, m.username, g.body FROM messages g
       JOIN members m ON m.id = g.sender_id WHERE g.thread_id = ? ORDER BY g.id DESC LIMIT 200`,
    ).all(id)) as Row[];
    // A message sent by the thread's recipient is the console's side and is shown as the help
    // center; any other sender appears by username.
    return {
      ...thread,
      messages: messages.reverse().map((g) => ({
        id: g.id,
        at: g.at,
        from: Number(g.sender_id) === t.recipient_id ? 'help center' : g.username,
        text: g.body,
      })),
    };
  });
  app.post(
    '/threads/:id/reply',
    { schema: { params: Id, body: ReplyBody }, config: { roles: SUPPORT } },
    async (req) => {
      const id = idOf(req);
      const body = text('text', (req.body as Static<typeof ReplyBody>).text, 1200);
      const t = await helpThread(app.db, app.settings, id);
      await change(req, async (db) => {
        const messageId = await replyAsHelpCenter(db, app.settings, id, body, app.now());
        // The audit row records only how long the reply was, counted in code points, and not what
        // it said. The text itself is found in the thread.
        return {
          answer: messageId,
          audit: {
            action: 'reply',
            resource: 'threads',
            target: t.code,
            summary: `${[...body].length} characters`,
          },
        };
      });
      return threadById(id);
    },
  );
  app.post('/threads/:id/done', { schema: byId, config: { roles: SUPPORT } }, async (req) => {
    const id = idOf(req);
    const t = await helpThread(app.db, app.settings, id);
    await change(req, async (db) => {
      // The mark names the last message as read before the change. If message 43 arrives while 42
      // is being marked, 42 is still less than 43 and the thread goes on waiting.
      await markDone(db, id, t.last_message_id, app.now());
      return { answer: null, audit: { action: 'done', resource: 'threads', target: t.code } };
    });
    return threadById(id);
  });

  // ---- news ----
  app.get('/news', { schema: list, config: { roles: EVENTS } }, async (req, reply) => {
    const p = q(req);
    const page = await readPage<Row>(app.db, p, {
      select: 'id, at, recipient, kind, message, members',
      from: 'FROM console_news',
      where: [],
      params: [],
      sorts: { id: 'id', at: 'at', kind: 'kind' },
      order: 'id DESC',
    });
    // Renames `recipient` to `to` and `message` to `text`, the names that the POST below accepts
    // and answers with.
    return sendPage(reply, 'news', {
      ...page,
      rows: page.rows.map((n) => ({
        id: n.id,
        at: n.at,
        to: n.recipient,
        kind: Number(n.kind),
        text: n.message,
        members: Number(n.members),
      })),
    });
  });
  app.post('/news', { schema: { body: NewsBody }, config: { roles: EVENTS } }, async (req) => {
    const b = req.body as Static<typeof NewsBody>;
    // The schema admits any integer, so this list is what bounds the kind.
    if (!NEWS_KINDS.includes(b.kind)) throw invalid('kind', `one of ${NEWS_KINDS.join(', ')}`);
    const message = text('text', b.text, 500);
    const to = b.to.trim();
    const now = app.now();
    return await change(req, async (db) => {
      let ids: number[];
      // Compared exactly and first, so "all" is never looked up as a username. The `event:`
      // prefix, by contrast, is recognised in any case.
      if (to === 'all') {
        ids = (await typed(db).selectFrom('members').select('id').execute()).map((r) => r.id);
      } else if (/^event:/i.test(to)) {
        // Six is the length of the prefix, so "event: AB12" leaves AB12 once trimmed, and the
        // lookup ignores case.
        const code = to.slice(6).trim();
        const event = await typed(db)
          .selectFrom('events')
          .select('id')
          .where((eb) => eb(eb.fn('lower', ['code']), '=', code.toLowerCase()))
          .executeTakeFirst();
        if (!event) throw invalid('to', 'no event with this code');
        // Goes by the event's requests, so the host is not addressed through being the host.
        ids = (
          await typed(db)
            .selectFrom('event_requests')
            .select('member_id')
            .where('event_id', '=', event.id)
            .execute()
        ).map((r) => r.member_id);
      } else {
        // A failed lookup is turned into an error on the `to` field, and the message names all
        // three accepted forms, since an unmatched text could have been meant as any of them.
        const m = await requireMember(db, to).catch(() => undefined);
        if (!m) throw invalid('to', 'a username, event:<code> or all');
        ids = [m.id];
      }
      // a service notice for everyone goes under the poll's second slot
      const slot = to === 'all' && b.kind === 5 ? 2 : 1;
      // Posted one member at a time, in the same transaction as the `console_news` row below. A
      // failure halfway leaves neither part of the news nor an entry saying it was sent.
      for (const id of ids) await postNews(db, id, b.kind, message, slot);
      const { id } = await typed(db)
        .insertInto('console_news')
        .values({
          at: now.toISOString(),
          recipient: to,
          kind: b.kind,
          message,
          members: ids.length,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        answer: { id, at: now.toISOString(), to, kind: b.kind, text: message, members: ids.length },
        audit: {
          action: 'create',
          resource: 'news',
          target: id,
          summary: `kind ${b.kind} to ${to} (${ids.length} members)`,
        },
      };
    });
  });

  // ---- service ----
  app.get('/service', { config: { roles: ADMIN } }, async () => ({
    maintenance: (await flag(app.db, 'maintenance')) === 'on',
  }));
  app.put('/service', { schema: { body: ServiceBody }, config: { roles: ADMIN } }, async (req) => {
    const { maintenance } = req.body as Static<typeof ServiceBody>;
    // Only the exact text "on" means maintenance; any other value of the flag reads as off. The
    // former state is kept for the audit summary.
    const before = (await flag(app.db, 'maintenance')) === 'on';
    await change(req, async (db) => {
      await setFlag(db, 'maintenance', maintenance ? 'on' : 'off');
      return {
        answer: null,
        audit: {
          action: 'maintenance',
          resource: 'service',
          target: 'maintenance',
          summary: changes({ maintenance: before }, { maintenance }),
        },
      };
    });
    return { maintenance };
  });
  app.post(
    '/service/clear-code-limits',
    { schema: { body: ClearBody }, config: { roles: ADMIN } },
    async (req) => {
      const { phone } = req.body as Static<typeof ClearBody>;
      return await change(req, async (db) => {
        // A falsy result means the input could not be taken as a number or an address. The error
        // is thrown inside the callback, so no audit row is returned for it.
        const target = await clearLimits(db, phone);
        if (!target) throw invalid('phone', 'a phone number or e-mail address');
        // Both the answer and the audit row carry the masked form, so the log does not hold the
        // full number.
        return {
          answer: { phone: masked(target) },
          audit: { action: 'clear-code-limits', resource: 'service', target: masked(target) },
        };
      });
    },
  );
  app.get('/code-failures', { schema: list, config: { roles: ADMIN } }, async (req, reply) => {
    const p = q(req);
    const page = await readPage<Row>(app.db, p, {
      select: 'id, failed_at, channel, target, reason, attempts',
      from: 'FROM code_send_failures',
      where: [],
      params: [],
      sorts: { id: 'id', at: 'failed_at', channel: 'channel' },
      order: 'id DESC',
    });
    // The target column is answered under `phone`, and masked first; the full value stays in the
    // table.
    return sendPage(reply, 'code-failures', {
      ...page,
      rows: page.rows.map((f) => ({
        id: f.id,
        at: f.failed_at,
        channel: f.channel,
        phone: masked(String(f.target)),
        error: f.reason,
        attempts: Number(f.attempts),
      })),
    });
  });

  // ---- operators ----
  const OPERATOR_SELECT =
    'id, email, role, disabled, must_change_password, last_signin_at, created_at';
  // `OPERATOR_SELECT` names its columns one by one, so the password hash and the TOTP secret are
  // never read for these answers. Keep it so when adding a column. `last_signin_at` is null until
  // the operator has signed in.
  const operatorOut = (r: Row) => ({
    id: r.id,
    email: r.email,
    role: r.role,
    disabled: flagOf(r.disabled),
    must_change_password: flagOf(r.must_change_password),
    last_signin_at: r.last_signin_at ?? null,
    created_at: r.created_at,
  });
  const operatorById = async (id: number) => {
    const row = (await stmt(app.db, `SELECT ${OPERATOR_SELECT} FROM operators WHERE id = ?`).get(
      id,
    )) as Row | undefined;
    return row ? operatorOut(row) : notFound('operator');
  };
  app.get('/operators', { schema: list, config: { roles: ADMIN } }, async (req, reply) => {
    const p = q(req);
    const plan: ListPlan = {
      select: OPERATOR_SELECT,
      from: 'FROM operators',
      where: [],
      params: [],
      sorts: { id: 'id', email: 'email', role: 'role', last_signin_at: 'last_signin_at' },
      order: 'id',
    };
    filterIds(plan, p.filter);
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'operators', { ...page, rows: page.rows.map(operatorOut) });
  });
  app.get('/operators/:id', { schema: byId, config: { roles: ADMIN } }, async (req) =>
    operatorById(idOf(req)),
  );
  app.post(
    '/operators',
    { schema: { body: OperatorBody }, config: { roles: ADMIN } },
    async (req) => {
      const b = req.body as Static<typeof OperatorBody>;
      const made = await change(req, async (db) => {
        const made = await addOperator(db, b.email, b.role as Role, app.now()).catch((err) => {
          if (err instanceof ServiceError && err.status === 400) {
            // `addOperator` puts the field's name before the first ": " of its message, as in
            // "email: an e-mail address", which becomes an error on `email`. The rest is joined
            // again in case the reason contains the separator too. Rewording those messages would
            // break this; the 409 for a taken address passes through unchanged.
            const [field, ...why] = err.message.split(': ');
            throw invalid(field, why.join(': '));
          }
          throw err;
        });
        return {
          answer: made,
          audit: {
            action: 'create',
            resource: 'operators',
            target: made.email,
            summary: `role ${made.role}`,
          },
        };
      });
      // The one-time password can be read only from this answer, as the table keeps nothing but
      // its hash. If it is lost, the way on is a reset, which makes new credentials.
      return {
        ...(await operatorById(made.id)),
        password: made.password,
        secret: made.secret,
        otpauth: made.otpauth,
      };
    },
  );
  /** refuses to leave the console without an active admin */
  const keepsAnAdmin = async (id: number, role: string, disabled: boolean) => {
    // Looks at the state the edit would lead to. An operator who ends up an active admin needs no
    // count; in the other cases some other active admin must exist. With admins 1 and 2, demoting
    // 1 finds one other and passes; demoting 2 after that finds none and gives a 409.
    if (role === 'admin' && !disabled) return;
    const others = await stmt(
      app.db,
      "SELECT COUNT(*) FROM operators WHERE role = 'admin' AND disabled = 0 AND id <> ?",
    )
      .pluck()
      .get(id);
    if (Number(others) === 0) throw new ServiceError(409, 'The console needs one active admin');
  };
  app.put(
    '/operators/:id',
    { schema: { params: Id, body: OperatorEdit }, config: { roles: ADMIN } },
    async (req) => {
      const id = idOf(req);
      const b = req.body as Static<typeof OperatorEdit>;
      const before = await operatorById(id);
      const role = (b.role ?? before.role) as Role;
      const disabled = b.disabled ?? before.disabled;
      // Gets the merged values, so an edit of one field is judged together with the stored other
      // one. It runs before `change`, so a refused edit writes nothing and leaves no audit row.
      await keepsAnAdmin(id, role, disabled);
      await change(req, async (db) => {
        // `setDisabled` is called only when the flag really changes, because disabling also ends
        // the operator's sessions. Both writes use the callback's `db`, so they hold or fail
        // together.
        await typed(db).updateTable('operators').set({ role }).where('id', '=', id).execute();
        if (disabled !== before.disabled) await setDisabled(db, id, disabled);
        return {
          answer: null,
          audit: {
            action: 'update',
            resource: 'operators',
            target: String(before.email),
            summary: changes(before, { role, disabled }),
          },
        };
      });
      return operatorById(id);
    },
  );
  app.post('/operators/:id/reset', { schema: byId, config: { roles: ADMIN } }, async (req) => {
    const id = idOf(req);
    const before = await operatorById(id);
    // New credentials, the cleared TOTP step and the end of the sessions are one transaction. The
    // answer is the only place that shows the new password; the audit row just says that there is
    // one. `disabled` is not touched, so a disabled operator stays disabled after a reset.
    return await change(req, async (db) => ({
      answer: await resetOperator(db, id),
      audit: {
        action: 'reset',
        resource: 'operators',
        target: String(before.email),
        summary: 'new one-time password and secret',
      },
    }));
  });

  // ---- audit ----
  const auditOut = (r: Row) => ({
    id: r.id,
    at: r.at,
    operator: r.operator,
    action: r.action,
    resource: r.resource,
    target: r.target,
    summary: r.summary,
    address: r.address,
  });
  app.get('/audit', { schema: list, config: { roles: ADMIN } }, async (req, reply) => {
    const p = q(req);
    // Sorting by `at` uses the id, so entries come in the order they were written, even where two
    // share a time.
    const plan: ListPlan = {
      select: 'id, at, operator, action, resource, target, summary, address',
      from: 'FROM audit_log',
      where: [],
      params: [],
      sorts: { id: 'id', at: 'id', operator: 'operator', action: 'action', resource: 'resource' },
      order: 'id DESC',
    };
    filterIds(plan, p.filter);
    // The names are fixed here and double as the column names in the SQL. Values are compared
    // whole and in lower case, so a part of an operator's name finds nothing.
    for (const field of ['operator', 'action', 'resource'] as const) {
      const v = stringFilter(p.filter, field);
      if (v) add(plan, `lower(${field}) = ?`, v.toLowerCase());
    }
    const since = stringFilter(p.filter, 'since');
    if (since) {
      // The column holds text, so the bound is brought to the one UTC form that `toISOString`
      // writes before it is compared: 2030-03-01T10:00+02:00 becomes 2030-03-01T08:00:00.000Z. An
      // entry at exactly that time is included.
      const at = new Date(since);
      if (Number.isNaN(at.getTime())) throw invalid('filter', 'since: an ISO time');
      add(plan, 'at >= ?', at.toISOString());
    }
    const page = await readPage<Row>(app.db, p, plan);
    return sendPage(reply, 'audit', { ...page, rows: page.rows.map(auditOut) });
  });
  app.get('/audit/:id', { schema: byId, config: { roles: ADMIN } }, async (req) => {
    const row = (await stmt(
      app.db,
      'SELECT id, at, operator, action, resource, target, summary, address FROM audit_log WHERE id = ?',
    ).get(idOf(req))) as Row | undefined;
    return row ? auditOut(row) : notFound('audit entry');
  });
}
