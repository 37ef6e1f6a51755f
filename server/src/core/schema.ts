/**
 * Every table as the typed query builder sees it (`db.k`), declared once as a description that
 * can be read at run time: each column's kind, whether it may be NULL, and whether an insert may
 * leave it out (a default, or the row id). The builder's types are derived from it, and a test
 * (server/test/core/schema.test.ts) reads the live tables after every migration and fails on
 * any table or column that differs. Flags are 0/1 integers on both engines; times are ISO texts.
 */
import type { Generated } from 'kysely';

export type CodeChannel = 'whatsapp' | 'email';

/** a column's kind, as the migrations declare it (the schema test maps each engine's types) */
export type ColumnKind = 'integer' | 'text' | 'real' | 'blob';

/** one column: `integer()`, `text()`, then `.null()`, `.default()`, `.of<…>()` as it needs */
export class Column<T, Null extends boolean = false, Default extends boolean = false> {
  /** the value's type as code sees it, for the derived table types only */
  declare readonly type?: T;

  constructor(
    readonly kind: ColumnKind,
    /** NULL is allowed */
    readonly nullable: Null,
    /** an insert may leave it out: it has a default, or it is the row id */
    readonly hasDefault: Default,
  ) {}

  null(): Column<T, true, Default> {
    return new Column<T, true, Default>(this.kind, true, this.hasDefault);
  }

  default(): Column<T, Null, true> {
    return new Column<T, Null, true>(this.kind, this.nullable, true);
  }

  /** a narrower type for the values code writes (a fixed list of texts) */
  of<U extends T>(): Column<U, Null, Default> {
    return new Column<U, Null, Default>(this.kind, this.nullable, this.hasDefault);
  }
}

const integer = () => new Column<number>('integer', false, false);
const text = () => new Column<string>('text', false, false);
const blob = () => new Column<Buffer>('blob', false, false);

type Value<C> = C extends { readonly type?: infer T; readonly nullable: infer N }
  ? N extends true
    ? Exclude<T, undefined> | null
    : Exclude<T, undefined>
  : never;

/** a table's row type for the builder, from its description */
export type TableOf<D> = {
  -readonly [K in keyof D]: D[K] extends { readonly hasDefault: true }
    ? Generated<Value<D[K]>>
    : Value<D[K]>;
};

type LedgerKind = 'payment' | 'event' | 'transfer_out' | 'transfer_in' | 'reward';

export const tables = {
  migrations: {
    id: text(),
    applied_at: text(),
  },
  service_flags: {
    key: text(),
    value: text(),
  },
  service_state: {
    id: integer(),
    flags_version: integer(),
  },
  budget_counts: {
    id: text(),
    until_ms: integer(),
    n: integer(),
  },
  /** flags (needs_email_confirm, suspended, is_host) are 0/1; see core/migrations.ts */
  members: {
    id: integer().default(),
    username: text(),
    /** "+CC||national", canonical */
    phone: text(),
    first_name: text(),
    last_name: text(),
    gender: text().default(),
    age: integer().null(),
    email: text().null(),
    needs_email_confirm: integer().default(),
    suspended: integer().default(),
    is_host: integer().default(),
    public_token: text(),
    referral_code: text(),
    referred_by: integer().null(),
    language_level: integer().default(),
    attend_gender: integer().default(),
    about: text().default(),
    birth_date: text().default(),
    religion: text().default(),
    hobbies: text().default(),
    picture: text().null(),
    app_lang: text().default(),
    created_at: text(),
    /** set when the member deleted their account: the row stays, anonymised */
    deleted_at: text().null(),
    /** when the member accepted the terms and the privacy policy (NULL: not yet) */
    terms_accepted_at: text().null(),
  },
  sessions: {
    id: integer().default(),
    member_id: integer(),
    token_hash: text(),
    created_at: text(),
    last_used_at: text().null(),
  },
  signin_pairs: {
    id: integer().default(),
    code: text(),
    token_hash: text(),
    created_at: text(),
    expires_at: text(),
    client: text().null(),
  },
  verification_codes: {
    id: integer().default(),
    channel: text(),
    target: text(),
    purpose: text(),
    pair_id: integer().null(),
    member_id: integer().null(),
    code_hash: text(),
    attempts: integer().default(),
    void: integer().default(),
    created_at: text(),
    expires_at: text(),
    confirmed_at: text().null(),
    used_at: text().null(),
  },
  news: {
    id: integer().default(),
    member_id: integer(),
    kind: integer(),
    slot: integer().default(),
    message: text(),
    created_at: text(),
    delivered_at: text().null(),
  },
  pictures: {
    id: integer().default(),
    member_id: integer(),
    name: text(),
    mime: text(),
    size: integer(),
    created_at: text(),
  },
  code_send_failures: {
    id: integer().default(),
    channel: text(),
    target: text(),
    attempts: integer(),
    reason: text(),
    failed_at: text(),
  },
  /** the bytes of pictures kept in the database (core/picture-store.ts), by their name */
  picture_bytes: {
    name: text(),
    bytes: blob(),
  },
  /** codes on their way to a sender (core/sender.ts); removed once sent or failed for good */
  code_sends: {
    id: integer().default(),
    channel: text().of<CodeChannel>(),
    target: text(),
    code: text(),
    /** the member's language, for the e-mail's body */
    lang: text(),
    created_at: text(),
    /** until when an instance holds it for sending (epoch ms); 0: waiting */
    claimed_until_ms: integer().default(),
  },
  /** the development outbox (core/outbox.ts): one row per code sent */
  outbox: {
    id: integer().default(),
    at: text(),
    channel: text().of<CodeChannel>(),
    /** the number ("+CC||national") or e-mail address */
    target: text(),
    code: text(),
  },
  // ---- credits (domain/ledger.ts, domain/credits.ts) ----
  ledger: {
    id: integer().default(),
    member_id: integer(),
    delta: integer(),
    kind: text().of<LedgerKind>(),
    ref_id: integer(),
    created_at: text(),
  },
  payments: {
    id: integer().default(),
    member_id: integer(),
    method: integer(),
    amount: text(),
    credits: integer(),
    paid_at: text(),
  },
  transfers: {
    id: integer().default(),
    sender_id: integer(),
    receiver_id: integer(),
    credits: integer(),
    created_at: text(),
  },
  referral_rewards: {
    referred_id: integer(),
    referrer_id: integer(),
    credits: integer(),
    redeemed_at: text(),
  },
  // ---- events (domain/events.ts, domain/matchup.ts) ----
  places: {
    id: integer().default(),
    /** 1 physical, 2 online */
    etype: integer(),
    name_en: text(),
    name_ar: text(),
    name_fa: text(),
    name_tr: text(),
    venue_name: text().default(),
    venue_address: text().default(),
    open: integer().default(),
  },
  event_dates: {
    id: integer().default(),
    starts_at: text(),
    time_zone: text(),
  },
  venues: {
    id: integer().default(),
    name: text(),
    address: text(),
    topic: text().null(),
  },
  events: {
    id: integer().default(),
    code: text(),
    date_id: integer(),
    place_id: integer(),
    group_size: integer(),
    host_id: integer(),
    venue_id: integer(),
    showups_at: text().null(),
    created_at: text(),
  },
  event_requests: {
    id: integer().default(),
    member_id: integer(),
    date_id: integer(),
    place_id: integer(),
    group_size: integer(),
    credits: integer(),
    event_id: integer().null(),
    /** NULL not reported, 1 came, 0 did not */
    showed_up: integer().null(),
    created_at: text(),
  },
  surveys: {
    id: integer().default(),
    member_id: integer(),
    event_id: integer(),
    host_on_time: integer(),
    events_rating: integer(),
    venue_easy: integer(),
    host_rating: integer(),
    overall: integer(),
    testimonial: text(),
    suggestion: text(),
    created_at: text(),
  },
  matchup_submissions: {
    event_id: integer(),
    member_id: integer(),
    created_at: text(),
  },
  matchup_choices: {
    event_id: integer(),
    chooser_id: integer(),
    chosen_id: integer(),
    /** 1 yes, 3 no, NULL no choice */
    choice: integer().null(),
  },
  // ---- messaging (domain/messaging.ts) ----
  threads: {
    id: integer().default(),
    code: text(),
    /** 1 to a host, 2 to support, 3 to a partner */
    kind: integer(),
    subject: text(),
    event_id: integer().null(),
    starter_id: integer(),
    recipient_id: integer(),
    last_message_id: integer().default(),
    created_at: text(),
  },
  messages: {
    id: integer().default(),
    thread_id: integer(),
    sender_id: integer(),
    body: text(),
    created_at: text(),
  },
  // ---- the operators' console (console/migrations.ts) ----
  operators: {
    id: integer().default(),
    email: text(),
    password_hash: text(),
    totp_secret: text(),
    role: text().of<'admin' | 'events' | 'support'>(),
    disabled: integer().default(),
    must_change_password: integer().default(),
    last_totp_step: integer().default(),
    last_signin_at: text().null(),
    created_at: text(),
  },
  console_sessions: {
    id: integer().default(),
    operator_id: integer(),
    token_hash: text(),
    created_at: text(),
    last_used_at: text(),
  },
  audit_log: {
    id: integer().default(),
    at: text(),
    operator_id: integer().null(),
    operator: text(),
    action: text(),
    resource: text(),
    target: text(),
    summary: text(),
    address: text(),
  },
  withdrawn_requests: {
    id: integer().default(),
    request_id: integer(),
    member_id: integer(),
    date_id: integer(),
    place_id: integer(),
    group_size: integer(),
    event_id: integer().null(),
    requested_at: text(),
    withdrawn_at: text(),
  },
  event_cancellations: {
    event_id: integer(),
    cancelled_at: text(),
  },
  thread_done: {
    thread_id: integer(),
    message_id: integer(),
    done_at: text(),
  },
  suspension_reasons: {
    member_id: integer(),
    reason: text(),
    at: text(),
  },
  payment_notes: {
    payment_id: integer(),
    note: text(),
  },
  console_news: {
    id: integer().default(),
    at: text(),
    recipient: text(),
    kind: integer(),
    message: text(),
    members: integer(),
  },
  // ---- safety (domain/safety.ts, domain/guard.ts, domain/moderation.ts) ----
  blocks: {
    blocker_id: integer(),
    blocked_id: integer(),
    created_at: text(),
  },
  /** a member's report of another, with the evidence as it was when reported */
  reports: {
    id: integer().default(),
    at: text(),
    reporter_id: integer(),
    target_id: integer(),
    /** 1 spam, 2 harassment or hate, 3 sexual content, 4 fake profile or scam, 5 under age, 6 other */
    reason: integer(),
    text: text(),
    message_id: integer().null(),
    message_text: text().null(),
    target_username: text(),
    target_name: text(),
    /** the reported member's picture as it was: "data:<mime>;base64,…", or NULL for none */
    target_picture: text().null(),
    status: text().of<ReportStatus>().default(),
    closed_at: text().null(),
    closed_by: text().null(),
  },
  /** the operators' word and link list, per language (1 english, 2 arabic, 3 persian, 4 turkish) */
  word_list: {
    id: integer().default(),
    lang: integer(),
    entry: text(),
    /** messages it refused */
    hits: integer().default(),
  },
};

export type ReportStatus = 'open' | 'dismissed' | 'warned' | 'picture removed' | 'suspended';

/** every table, as the typed builder sees it */
export type Schema = { -readonly [T in keyof typeof tables]: TableOf<(typeof tables)[T]> };

export type MigrationsTable = Schema['migrations'];
export type ServiceFlagsTable = Schema['service_flags'];
export type ServiceStateTable = Schema['service_state'];
export type BudgetCountsTable = Schema['budget_counts'];
export type MembersTable = Schema['members'];
export type SessionsTable = Schema['sessions'];
export type SigninPairsTable = Schema['signin_pairs'];
export type VerificationCodesTable = Schema['verification_codes'];
export type NewsTable = Schema['news'];
export type PicturesTable = Schema['pictures'];
export type CodeSendFailuresTable = Schema['code_send_failures'];
export type OutboxTable = Schema['outbox'];
export type PictureBytesTable = Schema['picture_bytes'];
export type CodeSendsTable = Schema['code_sends'];
export type LedgerTable = Schema['ledger'];
export type PaymentsTable = Schema['payments'];
export type TransfersTable = Schema['transfers'];
export type ReferralRewardsTable = Schema['referral_rewards'];
export type PlacesTable = Schema['places'];
export type EventDatesTable = Schema['event_dates'];
export type VenuesTable = Schema['venues'];
export type EventsTable = Schema['events'];
export type EventRequestsTable = Schema['event_requests'];
export type SurveysTable = Schema['surveys'];
export type MatchupSubmissionsTable = Schema['matchup_submissions'];
export type MatchupChoicesTable = Schema['matchup_choices'];
export type ThreadsTable = Schema['threads'];
export type MessagesTable = Schema['messages'];
export type OperatorsTable = Schema['operators'];
export type ConsoleSessionsTable = Schema['console_sessions'];
export type AuditLogTable = Schema['audit_log'];
export type BlocksTable = Schema['blocks'];
export type ReportsTable = Schema['reports'];
export type WordListTable = Schema['word_list'];
