/**
 * The console's tables: the operators who run Volaru, their sessions, the audit log, and what
 * the console keeps of the changes it makes to the members' data (withdrawn requests, cancelled
 * events, threads marked done, suspension reasons, the news it sent). The members' own tables
 * are the domain modules'; nothing here changes them.
 */
import type { DomainModule } from '../core/contract';

/**
 * Hands the console's schema over as one migration, `console-001`, with no scripts. A deleted
 * operator's sessions go by cascade, while `audit_log` has none and keeps the operator as text
 * beside a nullable id. `withdrawn_requests` references only the member: its request, date, place
 * and event ids are plain numbers, so a row outlives what they pointed at, and the counts in
 * resources.ts still find it by `date_id` and `event_id`. The defaults matter to `addOperator`,
 * which leaves out `disabled`, `must_change_password` and `last_totp_step`: a new operator starts
 * enabled, with a password to replace and no TOTP step taken.
 */
export const consoleModule: DomainModule = {
  name: 'console',
  scripts: [],
  migrations: [
    {
      id: 'console-001',
      sql: `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  -- argon2id, in its PHC string form (the parameters travel with it)
  password_hash TEXT NOT NULL,
  totp_secret TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'events', 'support')),
  disabled INTEGER NOT NULL DEFAULT 0,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  -- the TOTP time step last accepted: a code is taken once
  last_totp_step INTEGER NOT NULL DEFAULT 0,
  last_signin_at TEXT,
  created_at TEXT NOT NULL
);

-- console sessions, by the SHA-256 of their cookie's token
CREATE TABLE console_sessions (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX console_sessions_operator ON console_sessions(operator_id);

-- nothing deletes from it
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  operator_id INTEGER REFERENCES operators(id),
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  resource TEXT NOT NULL,
  target TEXT NOT NULL,
  summary TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at);

-- requests withdrawn (alone or with their cancelled event): the member's own lists no longer
-- hold them, the ledger holds their credits going back
CREATE TABLE withdrawn_requests (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  date_id INTEGER NOT NULL,
  place_id INTEGER NOT NULL,
  group_size INTEGER NOT NULL,
  event_id INTEGER,
  requested_at TEXT NOT NULL,
  withdrawn_at TEXT NOT NULL
);

CREATE TABLE event_cancellations (
  event_id INTEGER PRIMARY KEY REFERENCES events(id),
  cancelled_at TEXT NOT NULL
);

-- a help-center thread answered or marked done up to this message
CREATE TABLE thread_done (
  thread_id INTEGER PRIMARY KEY REFERENCES threads(id),
  message_id INTEGER NOT NULL,
  done_at TEXT NOT NULL
);

CREATE TABLE suspension_reasons (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  reason TEXT NOT NULL,
  at TEXT NOT NULL
);

-- what an operator noted with a payment they recorded
CREATE TABLE payment_notes (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id),
  note TEXT NOT NULL
);

-- the news operators sent, as they sent it (the poll's items are per member in news)
CREATE TABLE console_news (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  recipient TEXT NOT NULL,
  kind INTEGER NOT NULL,
  message TEXT NOT NULL,
  members INTEGER NOT NULL
);
`,
    },
  ],
};
