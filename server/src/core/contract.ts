/**
 * The seam between the service's core (HTTP, sessions, sign-in, news, outbox, CLI) and its
 * domain modules (events, credits, messaging, account). The core owns the HTTP plumbing and
 * the `members` table; each domain module brings its own tables, scripts and seed data.
 */
import type { TSchema } from 'typebox';
import type { Db, Migration } from './base';
import type { CodeChannel } from './schema';

// the handle, the migration, the refusal and the code channel live in modules of their own, so
// that the storage layer can name them without importing the contract; every script imports
// them from here
export type { CodeChannel, Db, Migration };
export { ServiceError } from './errors';

/** The member an access token belongs to, as the core hands it to an authed script. */
export interface AuthedMember {
  id: number;
  username: string;
  /** the member's public token (profile links, message recipients) */
  publicToken: string;
  isHost: boolean;
}

export interface ScriptRequest<B = Record<string, unknown>> {
  db: Db;
  /**
   * the body as the operation declared it, checked and normalised (core/fields.ts); for a script
   * of the old way, and for `otherwise`, the parsed JSON object as sent
   */
  body: B;
  /** set for authed scripts: the token's own member (the core already checked uid/from/userid/tokenz) */
  member: AuthedMember;
  /** the service's clock; tests may pin it */
  now: () => Date;
  /** settings the domain needs */
  settings: ServiceSettings;
  /** verification codes delivered through the development outbox */
  codes: CodeDesk;
  /** the members' uploaded pictures */
  pictures: PictureDesk;
  /**
   * ends every session of the member but the one this request came with (on `db` when given:
   * the open transaction)
   */
  endOtherSessions: (db?: Db) => Promise<void>;
  /** ends the session this request came with (sign-out; on `db` when given) */
  endSession: (db?: Db) => Promise<void>;
}

export interface PictureDesk {
  /** deletes the member's picture (row and bytes): the member shows the default avatar */
  remove(memberId: number): Promise<void>;
  /**
   * the member's picture as it is now, as a "data:" address (a report keeps it as evidence,
   * whatever the member shows later); null without a picture or when its file is gone
   */
  copy(memberId: number): Promise<string | null>;
}

/**
 * Verification codes: 6 digits, 10 minutes, 5 wrong tries, resends rate-limited. A code is bound
 * to its channel, address, purpose and member; a new code for the same binding voids the old.
 */
export interface CodeDesk {
  /** makes and delivers a code; 'limited' when the last one for this binding is too recent */
  send(opts: {
    channel: CodeChannel;
    to: string;
    purpose: string;
    memberId: number;
  }): Promise<'sent' | 'limited'>;
  /** checks a typed code once; 'ok' consumes the code */
  check(opts: {
    to: string;
    purpose: string;
    memberId: number;
    code: string;
  }): Promise<'ok' | 'wrong' | 'none'>;
}

/**
 * One thing a script does, told by the fields present (`when`, on the body as sent). Its body
 * schema is checked before `handle` runs; `handle` gets the body checked and normalised. Made
 * with `operation()` (core/operations.ts), which types the body from the schema.
 */
export interface Operation<R extends { body: unknown } = ScriptRequest> {
  /** for logs and tests, e.g. "new_level" */
  name: string;
  when: (body: Record<string, unknown>) => boolean;
  body: TSchema;
  /** fields checked when the handler calls `later()` (see operationsFor in core/operations.ts) */
  later?: TSchema;
  /**
   * the answer's schema where this operation answers in a shape of its own (see the script's
   * `response`, which it takes the place of)
   */
  response?: TSchema;
  handle: (req: R & { later: () => Record<string, unknown> }) => unknown;
}

/** A script that declares its operations: the first whose `when` holds is the one carried out. */
export interface DeclaredScript<R extends { body: unknown } = ScriptRequest> {
  /** the script name without ".php", e.g. "app_events" */
  script: string;
  /**
   * what every body of the script must be, checked by Fastify's validation before the
   * operation is picked (the access checks have already refused a body that is not an object)
   */
  body?: TSchema;
  operations: readonly Operation<R>[];
  /** who may use the script at all: throws for a member it refuses, before the body is checked */
  admit?: (member: AuthedMember) => void;
  /** when no operation's `when` holds, with the body as sent; by default a 400 "unknown request" */
  otherwise?: (req: R) => unknown;
  /**
   * the answer's schema, for a script whose answers it writes byte for byte as JSON.stringify
   * does (key order included): every operation's answer but one that declares its own. It writes
   * only an answer the handler gives; the `types` fault mode and the refusals answer without it.
   */
  response?: TSchema;
}

export type ScriptModule = DeclaredScript;

export interface ServiceSettings {
  /** the five support recipient tokens, in order 1..5 */
  supportTokens: readonly string[];
  /** public address of the service, for picture URLs in answers */
  publicBaseUrl: string;
  /** links members enter may be http: as well as https: (a development setting) */
  httpLinks: boolean;
}

export interface DomainModule {
  name: string;
  migrations: Migration[];
  scripts: ScriptModule[];
  /**
   * fills demo data for the seed members (looked up by username) into an empty database; the
   * domain modules get theirs attached in domain/index.ts, from domain/demo.ts
   */
  seed?: (db: Db, today: Date, settings: ServiceSettings) => Promise<void>;
}

/**
 * Operations the core lends to domain modules (implemented in core/news.ts):
 *   postNews(db, memberId, kind, message, slot?) — queue one item for the daily poll.
 */
export type PostNews = (
  db: Db,
  memberId: number,
  kind: number,
  message: string,
  slot?: 1 | 2,
) => Promise<void>;
