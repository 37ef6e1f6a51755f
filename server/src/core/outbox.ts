/**
 * The development outbox: stands in for WhatsApp and e-mail delivery. Every code is printed to
 * the console and kept in the database's `outbox` table, so the CLI (`npm run service -- outbox`)
 * and the browser tests read it through any instance, on any machine that reaches the database.
 *
 * A code is kept after the member's answer is made but before it leaves (the service waits for
 * `settled()` as it sends every answer), so a member told "sent" always finds the code there.
 */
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

export type Deliver = (channel: CodeChannel, to: string, code: string, at: Date) => void;

export interface Outbox {
  deliver: Deliver;
  /** whether no code is on its way into the table now */
  idle(): boolean;
  /** resolves once every code handed to `deliver` so far is kept (or its failure logged) */
  settled(): Promise<void>;
}

export interface OutboxLog {
  warn(obj: Record<string, unknown>, msg: string): void;
}

/** keeps one code in the outbox */
export async function keepInOutbox(db: Db, entry: OutboxEntry): Promise<void> {
  await typed(db)
    .insertInto('outbox')
    .values({ at: entry.at, channel: entry.channel, target: entry.to, code: entry.code })
    .execute();
}

/** the outbox of the database `db()` answers once the service has opened it */
export function makeOutbox(db: () => Db, print: boolean, log: OutboxLog): Outbox {
  const pending = new Set<Promise<void>>();
  return {
    deliver(channel, to, code, at) {
      const kept = keepInOutbox(db(), { at: at.toISOString(), channel, to, code }).catch(
        (err: Error) => log.warn({ channel, reason: err.message }, 'code not kept in the outbox'),
      );
      pending.add(kept);
      void kept.finally(() => pending.delete(kept));
      if (print) process.stdout.write(`[outbox] ${channel} to ${to}: code ${code}\n`);
    },
    idle: () => pending.size === 0,
    async settled() {
      while (pending.size) await Promise.all([...pending]);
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
