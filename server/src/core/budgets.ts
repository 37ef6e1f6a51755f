/**
 * Budgets: how often one number, pair, address or member may do a costly or abusable thing, and
 * how often everyone together may. Each budget is a count over a fixed window from its first use,
 * held in memory: a restart starts every count afresh.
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
import { ServiceError, type Db } from './contract';
import { setFlag } from './db';
import { canonicalOf } from './phone';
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

/** counts kept at most; beyond it, counts not yet held are refused rather than forgotten */
const MAX_COUNTS = 500_000;

/** the service flag `clearLimits` leaves for a number: its value is when it was cleared */
const CLEARED = 'limits-cleared:';

export class Budgets {
  private readonly counts = new Map<string, { until: number; n: number }>();
  /** the flags last looked through for clears, and the clear of each number done since */
  private flagsSeen?: ReadonlyMap<string, string>;
  private readonly clearsDone = new Map<string, string>();

  constructor(
    readonly limits: BudgetLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  private entry(name: BudgetName, key: string, now: number) {
    const id = `${name}\u0000${key}`;
    let e = this.counts.get(id);
    if (e && e.until <= now) {
      this.counts.delete(id);
      e = undefined;
    }
    return { id, e };
  }

  /** whether every charge still has room (nothing is counted) */
  allows(charges: readonly Charge[]): boolean {
    const now = this.clock();
    return charges.every(([name, key]) => {
      const { e } = this.entry(name, key, now);
      if (!e) return this.counts.size < MAX_COUNTS || this.sweep(now);
      return e.n < this.limits[name].limit;
    });
  }

  /** counts one use against every charge (after `allows`, or for a use that has happened) */
  spend(charges: readonly Charge[]): void {
    const now = this.clock();
    for (const [name, key] of charges) {
      const { id, e } = this.entry(name, key, now);
      if (e) e.n += 1;
      else this.counts.set(id, { until: now + this.limits[name].windowMs, n: 1 });
    }
  }

  /** counts one use when every charge has room; otherwise a 429 and nothing is counted */
  take(charges: readonly Charge[], message = 'too many requests; try again later'): void {
    if (!this.allows(charges)) throw new ServiceError(429, message);
    this.spend(charges);
  }

  /** refuses (429) when any charge has no room left, counting nothing */
  check(charges: readonly Charge[], message = 'too many requests; try again later'): void {
    if (!this.allows(charges)) throw new ServiceError(429, message);
  }

  /**
   * Forgets the counts of every number cleared (`clearLimits`, from the CLI too) since the last
   * look: its code sends, its resend pause and its wrong codes, from every address.
   */
  applyClears(flags: ReadonlyMap<string, string>): void {
    if (flags === this.flagsSeen) return;
    this.flagsSeen = flags;
    for (const [flagKey, at] of flags) {
      if (!flagKey.startsWith(CLEARED)) continue;
      const target = flagKey.slice(CLEARED.length);
      if (this.clearsDone.get(target) === at) continue;
      this.clearsDone.set(target, at);
      for (const id of this.counts.keys()) {
        const key = id.slice(id.indexOf('\u0000') + 1);
        if (key === target || key.startsWith(`${target}|`)) this.counts.delete(id);
      }
    }
  }

  /** drops counts whose window has passed; true when there is room again */
  private sweep(now: number): boolean {
    for (const [id, e] of this.counts) if (e.until <= now) this.counts.delete(id);
    return this.counts.size < MAX_COUNTS;
  }
}

/**
 * Clears the send and code limits of one number ("+44||7400900001", "+447400900001") or e-mail
 * address, for this service and for one running on the same database. Gives the form the limits
 * are counted under, or undefined for text that is neither.
 */
export function clearLimits(db: Db, raw: string, now: Date): string | undefined {
  const typed = raw.trim();
  const digits = typed.replace(/[\s|+]/g, '');
  const target = /^\d+$/.test(digits)
    ? canonicalOf(`+${digits}`)
    : typed.includes('@')
      ? typed.toLowerCase()
      : undefined;
  if (target) setFlag(db, `${CLEARED}${target}`, now.toISOString());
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
