/**
 * The core's tables. Domain modules bring their own migrations and run after these.
 *
 * members: one row per account. phone is the combined form "+CC||number" (whitespace removed);
 * gender "male" | "female"; language_level 1 beginner, 2 intermediate, 3 advance; attend_gender
 * 1 same, 2 mixed; picture is an uploaded file name (NULL: the default avatar); app_lang the
 * interface language the member signed up with. Flags are 0/1.
 */
import type { Db, Migration } from './base';
import { normalizePhone } from './phone';
import { typed } from './typed';

export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '',
  age INTEGER,
  email TEXT,
  needs_email_confirm INTEGER NOT NULL DEFAULT 0,
  suspended INTEGER NOT NULL DEFAULT 0,
  is_host INTEGER NOT NULL DEFAULT 0,
  public_token TEXT NOT NULL UNIQUE,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES members(id),
  language_level INTEGER NOT NULL DEFAULT 1,
  attend_gender INTEGER NOT NULL DEFAULT 2,
  about TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  religion TEXT NOT NULL DEFAULT '',
  hobbies TEXT NOT NULL DEFAULT '',
  picture TEXT,
  app_lang TEXT NOT NULL DEFAULT 'english',
  created_at TEXT NOT NULL
);
CREATE INDEX members_referred_by ON members(referred_by);

-- access tokens, stored as their SHA-256
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

-- the sign-in pairs handed out by getToken: code in the clear (it is the lookup key), token hashed
CREATE TABLE signin_pairs (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- WhatsApp and e-mail codes; purpose 'signin' and 'email' belong to a sign-in pair,
-- other purposes (the number change) to a member
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  purpose TEXT NOT NULL,
  pair_id INTEGER REFERENCES signin_pairs(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  void INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  confirmed_at TEXT,
  used_at TEXT
);
CREATE INDEX verification_codes_target ON verification_codes(target, purpose);

-- items for the daily poll; delivered_at is set when push_info hands one out
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  slot INTEGER NOT NULL DEFAULT 1,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX news_pending ON news(member_id, kind, delivered_at);

CREATE TABLE pictures (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- switches set by the CLI, e.g. maintenance
CREATE TABLE service_flags (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`,
  },
  {
    // sign-in pairs remember the client address that asked for them (bounded per address)
    id: 'core-002',
    sql: `ALTER TABLE signin_pairs ADD COLUMN client TEXT;
CREATE INDEX signin_pairs_client ON signin_pairs(client, created_at);`,
    run: canonicalPhones,
  },
  {
    // sessions end after days of no use: the last use is kept (older sessions count from issue)
    id: 'core-003',
    sql: `ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = created_at;`,
  },
  {
    // what several instances share: the version of the service flags (raised by every write to
    // them, so each instance knows when to read them again) and the budgets' counts
    id: 'core-004',
    sql: `CREATE TABLE service_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  flags_version INTEGER NOT NULL
);
INSERT INTO service_state (id, flags_version) VALUES (1, 0);
CREATE TABLE budget_counts (
  id TEXT PRIMARY KEY,
  until_ms BIGINT NOT NULL,
  n INTEGER NOT NULL
);
CREATE INDEX budget_counts_until ON budget_counts(until_ms);`,
  },
  {
    // codes the provider never took (core/sender.ts): the operators' list; the code itself is
    // never kept
    id: 'core-005',
    sql: `CREATE TABLE code_send_failures (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  reason TEXT NOT NULL,
  failed_at TEXT NOT NULL
);`,
  },
  {
    // the development outbox lives in the database, so every instance and the CLI on any
    // machine read the same codes (core/outbox.ts)
    id: 'core-006',
    sql: `CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  code TEXT NOT NULL
);`,
  },
  {
    // a deleted account stays as an anonymised row (domain/safety.ts): its username and referral
    // code are never given out again, and what others keep of it (messages, events, payments)
    // points at "Deleted member". The terms are accepted once, at sign-up or in the app's dialog.
    id: 'core-007',
    sql: `ALTER TABLE members ADD COLUMN deleted_at TEXT;
ALTER TABLE members ADD COLUMN terms_accepted_at TEXT;`,
  },
  {
    // pictures kept in the database (core/picture-store.ts), so instances on one database share
    // them with no folder between them, and a backup of the database carries them
    id: 'core-008',
    sql: `CREATE TABLE picture_bytes (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);`,
  },
  {
    // codes waiting to be sent (core/sender.ts), kept in the transaction that issues them, so a
    // code a member was told about reaches them even when the process stops before sending it;
    // a row goes once its send got through or failed for good
    id: 'core-009',
    sql: `CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  code TEXT NOT NULL,
  lang TEXT NOT NULL,
  created_at TEXT NOT NULL,
  claimed_until_ms BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX code_sends_claimed ON code_sends(claimed_until_ms);`,
  },
];

/**
 * Numbers written before there was one canonical form ("+98||09120000004") get it. Should the
 * canonical form be held already (the same number signed up twice in two spellings), the member
 * holding it keeps it and the other row keeps its old text, which no canonical number matches
 * again: that account can no longer sign in, the one number keeps one account. WhatsApp codes in
 * flight get the canonical target too, so the send limits keep counting them.
 */
async function canonicalPhones(db: Db): Promise<void> {
  const rows = await typed(db)
    .selectFrom('members')
    .select(['id', 'phone'])
    .orderBy('id')
    .execute();
  const held = new Set(rows.map((r) => r.phone));
  for (const r of rows) {
    const canonical = normalizePhone(r.phone);
    if (!canonical || canonical === r.phone || held.has(canonical)) continue;
    held.delete(r.phone);
    held.add(canonical);
    await typed(db)
      .updateTable('members')
      .set({ phone: canonical })
      .where('id', '=', r.id)
      .execute();
  }
  const codes = await typed(db)
    .selectFrom('verification_codes')
    .select('target')
    .distinct()
    .where('channel', '=', 'whatsapp')
    .execute();
  for (const { target } of codes) {
    const canonical = normalizePhone(target);
    if (canonical && canonical !== target) {
      await typed(db)
        .updateTable('verification_codes')
        .set({ target: canonical })
        .where('target', '=', target)
        .execute();
    }
  }
}
