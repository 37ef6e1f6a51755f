/**
 * Budgets: how often one number, pair, address or member may do a costly or abusable thing, and
 * how often everyone together may. Each budget is a count over a fixed window from its first use,
 * held in the database, so every instance in front of it spends from the same counts.
 *
 * Code sends (WhatsApp and e-mail sign-in codes, the number change) and wrong code checks are
 * bounded per number, per address and overall; a number's allowance is also counted per
 * requesting address, so a stranger spending it from one address does not spend what the member
 * needs from theirs. Members' writes are bounded per member.
 *
 * Every value is a setting: VOLARU_BUDGET_<NAME> (e.g. VOLARU_BUDGET_CODE_SENDS_PER_ADDRESS=3).
 * VOLARU_BUDGETS=relaxed multiplies the overall and per-address budgets by 1,000 for the test
 * suites, which sign in many times from one address; per-number, per-pair and per-member budgets
 * stay as they are.
 */
import { ServiceError } from './contract';
import { stmt, tx, type Db } from './db';
import { canonicalOf } from './phone';
import { typed } from './typed';
import { has, sameCode } from './validate';

export interface BudgetRule {
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** every budget with its default; the names are the settings' names */
export const DEFAULT_BUDGETS = {
  /** a code to one number from one address, then a pause before the next */
  CODE_RESEND_GAP: { limit: 1, windowMs: 30_000 },
  /** codes sent to one number from one address */
  CODE_SENDS_PER_NUMBER_ADDRESS: { limit: 5, windowMs: HOUR },
  /** codes sent to one number from all addresses together */
  CODE_SENDS_PER_NUMBER: { limit: 10, windowMs: HOUR },
  /** codes one address may have sent (and suspended-number answers it may get) */
  CODE_SENDS_PER_ADDRESS: { limit: 10, windowMs: MINUTE },
  /** codes sent by the whole service */
  CODE_SENDS_OVERALL: { limit: 120, windowMs: MINUTE },
  /** wrong codes typed with one sign-in pair (or by one member changing their number) */
  WRONG_CHECKS_PER_PAIR: { limit: 10, windowMs: HOUR },
  /** wrong codes typed for one number or address */
  WRONG_CHECKS_PER_NUMBER: { limit: 10, windowMs: HOUR },
  WRONG_CHECKS_PER_ADDRESS: { limit: 30, windowMs: 10 * MINUTE },
  /** wrong codes typed on the whole service */
  WRONG_CHECKS_OVERALL: { limit: 300, windowMs: MINUTE },
  /** new threads and replies of one member */
  MESSAGES_PER_MEMBER: { limit: 20, windowMs: MINUTE },
  /** picture uploads of one member */
  UPLOADS_PER_MEMBER: { limit: 20, windowMs: HOUR },
} satisfies Record<string, BudgetRule>;

export type BudgetName = keyof typeof DEFAULT_BUDGETS;
export type BudgetLimits = Record<BudgetName, BudgetRule>;

/** the budgets the relaxed setting lifts: whole-service and per-address ones */
const RELAXABLE: readonly BudgetName[] = [
  'CODE_SENDS_PER_ADDRESS',
  'CODE_SENDS_OVERALL',
  'WRONG_CHECKS_PER_ADDRESS',
  'WRONG_CHECKS_OVERALL',
];
const RELAXED_FACTOR = 1000;

/** the budgets of the environment: defaults, VOLARU_BUDGET_<NAME> counts, VOLARU_BUDGETS=relaxed */
export function readBudgets(env: NodeJS.ProcessEnv = process.env): BudgetLimits {
  const relaxed = env.VOLARU_BUDGETS === 'relaxed';
  const limits = {} as BudgetLimits;
  for (const [name, rule] of Object.entries(DEFAULT_BUDGETS) as [BudgetName, BudgetRule][]) {
    const set = Number(env[`VOLARU_BUDGET_${name}`]);
    let limit = Number.isInteger(set) && set > 0 ? set : rule.limit;
    if (relaxed && RELAXABLE.includes(name)) limit *= RELAXED_FACTOR;
    limits[name] = { limit, windowMs: rule.windowMs };
  }
  return limits;
}

/** one budget and what it is counted for: a number, an address, a member, or '*' */
export type Charge = [BudgetName, string];

/** how often the counts whose window has passed are cleared out */
const SWEEP_MS = 60_000;

class NoRoom extends Error {}

export class Budgets {
  private lastSweep = 0;

  constructor(
    readonly limits: BudgetLimits,
    private readonly clock: () => number = Date.now,
    /** the database the counts live in (opened when the service gets ready) */
    private readonly store: () => Db,
  ) {}

  private id(name: BudgetName, key: string) {
    // a budget's name holds no colon: name and key stay apart
    return `${name}:${key}`;
  }

  /** the charges' rows, each once, in one order for every request (so rows lock in one order) */
  private rows(charges: readonly Charge[]): { id: string; rule: BudgetRule }[] {
    const byId = new Map(
      charges.map(([name, key]) => [this.id(name, key), this.limits[name]] as const),
    );
    return [...byId.keys()].sort().map((id) => ({ id, rule: byId.get(id)! }));
  }

  /** whether every charge still has room: one read, nothing counted */
  async allows(charges: readonly Charge[]): Promise<boolean> {
    if (!charges.length) return true;
    const now = this.clock();
    const rows = this.rows(charges);
    const held = (await stmt(
      this.store(),
      `SELECT id, until_ms, n FROM budget_counts WHERE id IN (${marks(rows.length)})`,
    ).all(...rows.map((r) => r.id))) as { id: string; until_ms: number; n: number }[];
    const counts = new Map(held.map((r) => [r.id, r]));
    return rows.every(({ id, rule }) => {
      const e = counts.get(id);
      return !e || Number(e.until_ms) <= now || Number(e.n) < rule.limit;
    });
  }

  /**
   * Counts one use against every charge in one statement: a count whose window has passed starts
   * over. With `room`, a count already at its limit is left as it is; the answer is how many
   * counts moved, so fewer than the charges means some had no room.
   */
  private async countAll(
    db: Db,
    rows: readonly { id: string; rule: BudgetRule }[],
    now: number,
    room: boolean,
  ): Promise<number> {
    const values = rows.flatMap(({ id, rule }) => [id, now + rule.windowMs]);
    // each count's limit, told by its id
    const limits = rows.flatMap(({ id, rule }) => [id, rule.limit]);
    const { changes } = await stmt(
      db,
      `INSERT INTO budget_counts (id, until_ms, n) VALUES ${rows.map(() => '(?, ?, 1)').join(', ')}
       ON CONFLICT (id) DO UPDATE SET
         n = CASE WHEN budget_counts.until_ms <= ? THEN 1 ELSE budget_counts.n + 1 END,
         until_ms = CASE WHEN budget_counts.until_ms <= ? THEN excluded.until_ms
                    ELSE budget_counts.until_ms END` +
        (room
          ? ` WHERE budget_counts.until_ms <= ? OR budget_counts.n < CASE budget_counts.id
               ${rows.map(() => 'WHEN ? THEN CAST(? AS BIGINT)').join(' ')} END`
          : ''),
    ).run(...values, now, now, ...(room ? [now, ...limits] : []));
    return changes;
  }

  private async sweep(db: Db, now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    await typed(db).deleteFrom('budget_counts').where('until_ms', '<=', now).execute();
  }

  /** counts one use against every charge, in one statement (for a use that has happened) */
  async spend(charges: readonly Charge[]): Promise<void> {
    if (!charges.length) return;
    const now = this.clock();
    const db = this.store();
    await this.sweep(db, now);
    await this.countAll(db, this.rows(charges), now, false);
  }

  /**
   * Counts one use when every charge has room and answers true; otherwise false and nothing is
   * counted. A request over a budget costs one read and writes nothing; one with room counts
   * in one statement, every count or none (a count that another request filled in the meantime
   * undoes the others).
   */
  async tryTake(charges: readonly Charge[]): Promise<boolean> {
    if (!charges.length) return true;
    if (!(await this.allows(charges))) return false;
    const now = this.clock();
    const db = this.store();
    await this.sweep(db, now);
    const rows = this.rows(charges);
    try {
      await tx(
        db,
        async (db) => {
          if ((await this.countAll(db, rows, now, true)) < rows.length) throw new NoRoom();
        },
        { plain: true },
      );
      return true;
    } catch (err) {
      if (err instanceof NoRoom) return false;
      throw err;
    }
  }

  /** counts one use when every charge has room; otherwise a 429 and nothing is counted */
  async take(
    charges: readonly Charge[],
    message = 'too many requests; try again later',
  ): Promise<void> {
    if (!(await this.tryTake(charges))) throw new ServiceError(429, message);
  }

  /** refuses (429) when any charge has no room left, counting nothing */
  async check(
    charges: readonly Charge[],
    message = 'too many requests; try again later',
  ): Promise<void> {
    if (!(await this.allows(charges))) throw new ServiceError(429, message);
  }
}

/** `n` placeholders for a list of values */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** the budgets counted for one number or address, alone or with the address that asked */
const PER_TARGET: readonly BudgetName[] = [
  'CODE_RESEND_GAP',
  'CODE_SENDS_PER_NUMBER_ADDRESS',
  'CODE_SENDS_PER_NUMBER',
  'WRONG_CHECKS_PER_NUMBER',
  'WRONG_CHECKS_PER_PAIR',
];

/**
 * Clears the send and code limits of one number ("+44||7400900001", "+447400900001") or e-mail
 * address: its code sends from every address, its resend pause and its wrong codes. The counts
 * live in the database, so a running service (every instance) sees the clear at once. Gives the
 * form the limits are counted under, or undefined for text that is neither.
 */
export async function clearLimits(db: Db, raw: string): Promise<string | undefined> {
  const given = raw.trim();
  const digits = given.replace(/[\s|+]/g, '');
  const target = /^\d+$/.test(digits)
    ? canonicalOf(`+${digits}`)
    : given.includes('@')
      ? given.toLowerCase()
      : undefined;
  if (!target) return undefined;
  const rows = await typed(db).selectFrom('budget_counts').select(['id']).execute();
  const cleared = rows
    .map((r) => r.id)
    .filter((id) =>
      PER_TARGET.some((name) => id === `${name}:${target}` || id.startsWith(`${name}:${target}|`)),
    );
  if (cleared.length)
    await typed(db).deleteFrom('budget_counts').where('id', 'in', cleared).execute();
  return target;
}

/** the charges of a code send to `target` asked for from `client` */
export function codeSendCharges(target: string, client: string): Charge[] {
  return [
    ['CODE_RESEND_GAP', `${target}|${client}`],
    ['CODE_SENDS_PER_NUMBER_ADDRESS', `${target}|${client}`],
    ['CODE_SENDS_PER_NUMBER', target],
    ['CODE_SENDS_PER_ADDRESS', client],
    ['CODE_SENDS_OVERALL', '*'],
  ];
}

/** the charges of a wrong code for `target`, typed with `pair` (or by a member) from `client` */
export function wrongCheckCharges(target: string, pair: string, client: string): Charge[] {
  return [
    ['WRONG_CHECKS_PER_PAIR', pair],
    ['WRONG_CHECKS_PER_NUMBER', target],
    ['WRONG_CHECKS_PER_ADDRESS', client],
    ['WRONG_CHECKS_OVERALL', '*'],
  ];
}

/**
 * The write budgets a script request counts against, before it runs: a new thread (any compose)
 * or a reply (a conversation request that carries a message) counts as one message.
 */
export function writeCharges(
  script: string,
  body: Record<string, unknown>,
  memberId: number,
): Charge[] {
  const isMessage =
    script === 'app_compose' ||
    (script === 'app_inbox_details' && sameCode(body.show, 2) && has(body, 'mess'));
  return isMessage ? [['MESSAGES_PER_MEMBER', String(memberId)]] : [];
}
