/**
 * Every table as the typed query builder sees it (`db.k`), one interface per table, columns as
 * the migrations make them. Flags are 0/1 integers on both engines; times are ISO texts.
 */
import type { Generated } from 'kysely';
import type { CodeChannel } from './contract';

export interface MigrationsTable {
  id: string;
  applied_at: string;
}

/**
 * Neither column is generated, so an insert has to give both, and a value comes back as text
 * whatever it means.
 */
export interface ServiceFlagsTable {
  key: string;
  value: string;
}

/**
 * The request path reads the row with id 1 and left-joins the session onto it. If that row is
 * missing, flagsVersionAndSession gives undefined even for a token that has a session.
 */
export interface ServiceStateTable {
  id: number;
  flags_version: number;
}

/**
 * The id is a text the writer supplies, and until_ms is a number, so it cannot be compared
 * directly with the ISO texts of the `_at` columns.
 */
export interface BudgetCountsTable {
  id: string;
  until_ms: number;
  n: number;
}

/** flags (needs_email_confirm, suspended, is_host) are 0/1; see core/migrations.ts */
export interface MembersTable {
  /**
   * Generated means an insert may leave the column out and the database fills it in; a select
   * still types it as a plain number.
   */
  id: Generated<number>;
  username: string;
  /** "+CC||national", canonical */
  phone: string;
  first_name: string;
  last_name: string;
  gender: Generated<string>;
  age: number | null;
  email: string | null;
  needs_email_confirm: Generated<number>;
  /**
   * sessionInUse passes this and is_host on as stored, so callers get 0 or 1, not a boolean, and a
   * test against `true` would not match.
   */
  suspended: Generated<number>;
  is_host: Generated<number>;
  /**
   * The seeded support accounts take theirs from settings.supportTokens by position, so the order
   * of that list decides which account gets which token.
   */
  public_token: string;
  referral_code: string;
  referred_by: number | null;
  language_level: Generated<number>;
  attend_gender: Generated<number>;
  about: Generated<string>;
  birth_date: Generated<string>;
  religion: Generated<string>;
  hobbies: Generated<string>;
  picture: string | null;
  app_lang: Generated<string>;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  member_id: number;
  /**
   * SHA-256 of the access token. A lookup hashes the token presented and compares hashes, so the
   * token cannot be read back from here.
   */
  token_hash: string;
  created_at: string;
  /**
   * Rewritten only when more than an hour old, so it can lag real use by up to an hour. With 90
   * idle days, a session ends once this is over 7,776,000,000 ms old. NULL counts as time 0, so
   * such a session ends at its next check with a clock.
   */
  last_used_at: string | null;
}

export interface SigninPairsTable {
  id: Generated<number>;
  code: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  client: string | null;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  channel: string;
  target: string;
  purpose: string;
  pair_id: number | null;
  member_id: number | null;
  code_hash: string;
  attempts: Generated<number>;
  void: Generated<number>;
  created_at: string;
  expires_at: string;
  confirmed_at: string | null;
  used_at: string | null;
}

export interface NewsTable {
  id: Generated<number>;
  member_id: number;
  kind: number;
  slot: Generated<number>;
  message: string;
  created_at: string;
  delivered_at: string | null;
}

export interface PicturesTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface CodeSendFailuresTable {
  id: Generated<number>;
  channel: string;
  target: string;
  /**
   * Counts the first try too: with 2 retries it reaches 3 after pauses of 500 and 1000 ms, while a
   * refusal such as status 400 stops at 1.
   */
  attempts: number;
  reason: string;
  failed_at: string;
}

// ---- credits (domain/ledger.ts, domain/credits.ts) ----

export interface LedgerTable {
  id: Generated<number>;
  member_id: number;
  delta: number;
  kind: 'payment' | 'event' | 'transfer_out' | 'transfer_in' | 'reward';
  ref_id: number;
  created_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  member_id: number;
  method: number;
  /**
   * Text, unlike credits: it has to be parsed before any sum, since `+` would join the strings.
   */
  amount: string;
  credits: number;
  paid_at: string;
}

export interface TransfersTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  credits: number;
  created_at: string;
}

export interface ReferralRewardsTable {
  referred_id: number;
  referrer_id: number;
  credits: number;
  redeemed_at: string;
}

// ---- events (domain/events.ts, domain/matchup.ts) ----

export interface PlacesTable {
  id: Generated<number>;
  /** 1 physical, 2 online */
  etype: number;
  /**
   * The four names have no default, so a new place needs all of them.
   */
  name_en: string;
  name_ar: string;
  name_fa: string;
  name_tr: string;
  venue_name: Generated<string>;
  venue_address: Generated<string>;
  open: Generated<number>;
}

export interface EventDatesTable {
  id: Generated<number>;
  starts_at: string;
  time_zone: string;
}

export interface VenuesTable {
  id: Generated<number>;
  name: string;
  address: string;
  topic: string | null;
}

export interface EventsTable {
  id: Generated<number>;
  code: string;
  date_id: number;
  place_id: number;
  group_size: number;
  host_id: number;
  venue_id: number;
  showups_at: string | null;
  created_at: string;
}

export interface EventRequestsTable {
  id: Generated<number>;
  member_id: number;
  date_id: number;
  place_id: number;
  group_size: number;
  credits: number;
  event_id: number | null;
  /** NULL not reported, 1 came, 0 did not */
  showed_up: number | null;
  created_at: string;
}

export interface SurveysTable {
  id: Generated<number>;
  member_id: number;
  event_id: number;
  host_on_time: number;
  events_rating: number;
  venue_easy: number;
  host_rating: number;
  overall: number;
  testimonial: string;
  suggestion: string;
  created_at: string;
}

export interface MatchupSubmissionsTable {
  event_id: number;
  member_id: number;
  created_at: string;
}

export interface MatchupChoicesTable {
  event_id: number;
  chooser_id: number;
  chosen_id: number;
  /** 1 yes, 3 no, NULL no choice */
  choice: number | null;
}

// ---- messaging (domain/messaging.ts) ----

export interface ThreadsTable {
  id: Generated<number>;
  code: string;
  /** 1 to a host, 2 to support, 3 to a partner */
  kind: number;
  subject: string;
  event_id: number | null;
  starter_id: number;
  recipient_id: number;
  /**
   * Can be left out of the insert: a message needs its thread's id, so the thread row has to exist
   * before its first message does.
   */
  last_message_id: Generated<number>;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  thread_id: number;
  sender_id: number;
  body: string;
  created_at: string;
}

/** the development outbox (core/outbox.ts): one row per code sent */
export interface OutboxTable {
  /**
   * Gives the outbox its order: readOutbox sorts by id, not by `at`. With ids 1 to 5 and `last` 2
   * it fetches 5, 4 and reverses them to 4, 5; latestFor relies on the newest coming last.
   */
  id: Generated<number>;
  at: string;
  channel: CodeChannel;
  /** the number ("+CC||national") or e-mail address */
  target: string;
  code: string;
}

/**
 * The keys are the SQL table names that `db.k` queries are checked against. This holds at compile
 * time only: SQL passed as text to `stmt`, as in sessions.ts, is not checked, so a renamed column
 * has to be changed there by hand.
 */
export interface Schema {
  migrations: MigrationsTable;
  service_flags: ServiceFlagsTable;
  service_state: ServiceStateTable;
  budget_counts: BudgetCountsTable;
  members: MembersTable;
  sessions: SessionsTable;
  signin_pairs: SigninPairsTable;
  verification_codes: VerificationCodesTable;
  news: NewsTable;
  pictures: PicturesTable;
  code_send_failures: CodeSendFailuresTable;
  outbox: OutboxTable;
  ledger: LedgerTable;
  payments: PaymentsTable;
  transfers: TransfersTable;
  referral_rewards: ReferralRewardsTable;
  places: PlacesTable;
  event_dates: EventDatesTable;
  venues: VenuesTable;
  events: EventsTable;
  event_requests: EventRequestsTable;
  surveys: SurveysTable;
  matchup_submissions: MatchupSubmissionsTable;
  matchup_choices: MatchupChoicesTable;
  threads: ThreadsTable;
  messages: MessagesTable;
}
