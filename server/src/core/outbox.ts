/**
 * The development outbox: stands in for WhatsApp and e-mail delivery. Every code is printed to
 * the console and kept in the database's `outbox` table, so the CLI (`npm run service -- outbox`)
 * and the browser tests read it through any instance, on any machine that reaches the database.
 *
 * A code is kept in the transaction that issues it, so a member told "sent" always finds it
 * there.
 */
import type { MailLanguage } from './code-mail';
import type { CodeChannel } from './contract';
import type { Db } from './db';
import { canonicalOf } from './phone';
import { typed } from './typed';

export interface OutboxEntry {
  at: string;
  channel: CodeChannel;
  to: string;
  code: string;
}

/** one code on its way to a member */
export interface CodeSend {
  channel: CodeChannel;
  /** the number ("+CC||national") or e-mail address */
  to: string;
  code: string;
  /** the member's language (the e-mail's body) */
  lang: MailLanguage;
  at: Date;
}

/** how a code leaves: the development outbox, or a sender (core/sender.ts) */
export interface Deliver {
  /** keeps the code for sending, on `db`: the transaction that issues it */
  keep(db: Db, send: CodeSend): Promise<void>;
  /** the issuing transaction committed: the code goes */
  kept(send: CodeSend): void;
}

/** keeps one code in the outbox */
export async function keepInOutbox(db: Db, entry: OutboxEntry): Promise<void> {
  await typed(db)
    .insertInto('outbox')
    .values({ at: entry.at, channel: entry.channel, target: entry.to, code: entry.code })
    .execute();
}

/** the outbox; `print` writes every code kept to the console as well */
export function makeOutbox(print: boolean): Deliver {
  return {
    keep: (db, s) =>
      keepInOutbox(db, { at: s.at.toISOString(), channel: s.channel, to: s.to, code: s.code }),
    kept: (s) => {
      if (print) process.stdout.write(`[outbox] ${s.channel} to ${s.to}: code ${s.code}\n`);
    },
  };
}

/** every entry, oldest first; with `last`, only the last that many */
export async function readOutbox(db: Db, last?: number): Promise<OutboxEntry[]> {
  let q = typed(db).selectFrom('outbox').select(['id', 'at', 'channel', 'target', 'code']);
  q = last === undefined ? q.orderBy('id', 'asc') : q.orderBy('id', 'desc').limit(last);
  const rows = await q.execute();
  if (last !== undefined) rows.reverse();
  return rows.map((r) => ({ at: r.at, channel: r.channel, to: r.target, code: r.code }));
}

/**
 * The latest entry for a number or address. A number matches in any of its forms:
 * "+44||7400900001", "+44||07400900001", "+447400900001" or "447400900001".
 */
export function latestFor(entries: OutboxEntry[], target: string): OutboxEntry | undefined {
  const key = (s: string) => {
    const digits = s.replace(/[\s|+]/g, '');
    return (
      (/^\d+$/.test(digits) && canonicalOf(`+${digits}`)) || s.toLowerCase().replace(/[\s|+]/g, '')
    );
  };
  const wanted = key(target);
  return entries.filter((e) => key(e.to) === wanted).at(-1);
}
