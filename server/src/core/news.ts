/**
 * News for the daily poll (push_info.php). Each item is queued for one member under a kind and an
 * answer slot, and handed out once. The kinds, by the `for` number the poll asks with:
 *
 *   1  a payment recorded                 slot 1                   (opens Payments)
 *   2  credits received by transfer       slot 1                   (opens Payments)
 *   3  one of your events set up          slot 1                   (opens EventMatch)
 *   4  a new message                      slot 1 from a member, slot 2 from the help center
 *   5  a service notice                   slot 1 about your account, slot 2 for everyone
 *   7  a newly hosted event (hosts)       slot 1                   (opens Host)
 *  10  a survey open                      slot 1                   (opens Survey)
 *
 * One answer carries one slot: the poll reads index 1 and only falls back to index 2, so slot 2
 * waits while slot 1 has news. Several items of one slot go out together, one per line.
 */
import { stmt, tx } from './db';
import type { Db, PostNews } from './contract';

export const NEWS = {
  paymentRecorded: 1,
  creditsReceived: 2,
  eventSetUp: 3,
  newMessage: 4,
  serviceNotice: 5,
  hostedEvent: 7,
  surveyOpen: 10,
} as const;

export const NEWS_KINDS: readonly number[] = Object.values(NEWS);

export const postNews: PostNews = async (db, memberId, kind, message, slot = 1) => {
  await stmt(
    db,
    'INSERT INTO news (member_id, kind, slot, message, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, kind, slot, message, new Date().toISOString());
};

/** the poll's answer for one kind: `{}` when nothing waits, else `{ 1: text }` or `{ 2: text }` */
export async function takeNews(
  db: Db,
  memberId: number,
  kind: number,
  now: Date,
): Promise<Record<string, string>> {
  return await tx(db, async (db) => {
    const rows = (await stmt(
      db,
      `SELECT id, slot, message FROM news WHERE member_id = ? AND kind = ? AND delivered_at IS NULL
         ORDER BY slot, id`,
    ).all(memberId, kind)) as { id: number; slot: number; message: string }[];
    if (rows.length === 0) return {};
    const slot = rows[0].slot;
    const batch = rows.filter((r) => r.slot === slot);
    const mark = await stmt(db, 'UPDATE news SET delivered_at = ? WHERE id = ?');
    for (const r of batch) await mark.run(now.toISOString(), r.id);
    return { [String(slot)]: batch.map((r) => r.message).join('\n') };
  });
}
