/**
 * Budgets: how often one number, pair, address, country or member may do a costly or abusable
 * thing, and how often everyone together may. Each budget is a count over a fixed window from its
 * first use, held in the database, so every instance in front of it spends from the same counts.
 *
 * An address is a client's IPv4 address, or the /64 of its IPv6 address: one home or phone line
 * gets a whole /64, so counting its 2^64 addresses one by one would be no bound at all.
 *
 * Code sends (WhatsApp and e-mail sign-in codes, the number change) are bounded per number, per
 * number from one address, per address, per country code and overall. Wrong code checks are
 * bounded per number and pair (or member), per number and address, per address and overall; none
 * of them ever refuses a right code, which others could otherwise spend on a member's behalf:
 * guessing is capped by the code itself (void after 5 wrong tries), the budgets only slow it.
 * Members' writes and receiver lookups are bounded per member.
 *
 * Every value is a setting: VOLARU_BUDGET_<NAME> (e.g. VOLARU_BUDGET_CODE_SENDS_PER_ADDRESS=3;
 * the per-country one also takes a list, see readBudgets). VOLARU_BUDGETS=relaxed multiplies the
 * overall, per-country and per-address budgets by 1,000 for the test suites, which sign in many
 * times from one address; per-number, per-pair and per-member budgets stay as they are.
 */
import { ServiceError } from './contract';
import { stmt, tx, type Db } from './db';
import { isIPv4, isIPv6 } from 'node:net';
import { canonicalOf } from './phone';
import { typed } from './typed';
import { has, sameCode } from './validate';

export interface BudgetRule {
  limit: number;
  windowMs: number;
  /** counts of their own for some keys (a country code's own count); `limit` for the others */
  byKey?: Readonly<Record<string, number>>;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The country codes the members come from (the demo members' too: the United Kingdom, Turkey,
 * Iran, Egypt) and the code sends an hour each may have; an operator sets their own list.
 */
const SEEDED_COUNTRIES: Readonly<Record<string, number>> = {
  44: 1000,
  90: 1000,
  98: 1000,
  20: 1000,
};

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
  /**
   * codes sent to the numbers of one country code ("44"): the countries members come from get
   * room for a busy hour, any other country little, so a flood of sends to premium-rate numbers
   * abroad stops after a few messages paid for
   */
  CODE_SENDS_PER_COUNTRY: { limit: 20, windowMs: HOUR, byKey: SEEDED_COUNTRIES },
  /** codes sent by the whole service */
  CODE_SENDS_OVERALL: { limit: 120, windowMs: MINUTE },
  /** wrong codes typed for one number with one sign-in pair (or by one member changing it) */
  WRONG_CHECKS_PER_PAIR: { limit: 10, windowMs: HOUR },
  /** wrong codes typed for one number from one address */
  WRONG_CHECKS_PER_NUMBER_ADDRESS: { limit: 10, windowMs: HOUR },
  /** wrong codes typed from one address */
  WRONG_CHECKS_PER_ADDRESS: { limit: 30, windowMs: 10 * MINUTE },
  /** wrong codes typed on the whole service */
  WRONG_CHECKS_OVERALL: { limit: 300, windowMs: MINUTE },
  /** new threads and replies of one member */
  MESSAGES_PER_MEMBER: { limit: 20, windowMs: MINUTE },
  /** picture uploads of one member */
  UPLOADS_PER_MEMBER: { limit: 20, windowMs: HOUR },
  /** receiver lookups (a username to a full name) of one member */
  LOOKUPS_PER_MEMBER: { limit: 30, windowMs: MINUTE },
  /**
   * wrong console sign-ins (password or code) for one e-mail address from one address; never per
   * e-mail alone, so a stranger elsewhere cannot lock the real operator out
   */
  CONSOLE_SIGNINS_PER_EMAIL_ADDRESS: { limit: 5, windowMs: 15 * MINUTE },
  /** wrong console sign-ins from one address, whatever e-mail they name */
  CONSOLE_SIGNINS_PER_ADDRESS: { limit: 20, windowMs: HOUR },
} satisfies Record<string, BudgetRule>;

export type BudgetName = keyof typeof DEFAULT_BUDGETS;
export type BudgetLimits = Record<BudgetName, BudgetRule>;

/** the budgets the relaxed setting lifts: whole-service and per-address ones */
const RELAXABLE: readonly BudgetName[] = [
  'CODE_SENDS_PER_ADDRESS',
  'CODE_SENDS_PER_COUNTRY',
  'CODE_SENDS_OVERALL',
  'WRONG_CHECKS_PER_ADDRESS',
  'WRONG_CHECKS_OVERALL',
  'CONSOLE_SIGNINS_PER_ADDRESS',
];
const RELAXED_FACTOR = 1000;

/**
 * The budgets of the environment: defaults, VOLARU_BUDGET_<NAME> counts, VOLARU_BUDGETS=relaxed.
 * VOLARU_BUDGET_CODE_SENDS_PER_COUNTRY is one count for every country ("50"), or a list of
 * country codes and their counts with `*` for the others ("44=2000,98=500,*=10"; a country left
 * out of a list gets the `*` count, 20 when there is none).
 */
export function readBudgets(env: NodeJS.ProcessEnv = process.env): BudgetLimits {
  const relaxed = env.VOLARU_BUDGETS === 'relaxed';
  const limits = {} as BudgetLimits;
  for (const [name, rule] of Object.entries(DEFAULT_BUDGETS) as [BudgetName, BudgetRule][]) {
    const raw = env[`VOLARU_BUDGET_${name}`]?.trim();
    const set = Number(raw);
    let limit = Number.isInteger(set) && set > 0 ? set : rule.limit;
    let byKey = rule.byKey && Number.isInteger(set) && set > 0 ? undefined : rule.byKey;
    if (name === 'CODE_SENDS_PER_COUNTRY' && raw && !/^\d+$/.test(raw)) {
      ({ limit, byKey } = countryList(raw, rule.limit));
    }
    const factor = relaxed && RELAXABLE.includes(name) ? RELAXED_FACTOR : 1;
    limits[name] = {
      limit: limit * factor,
      windowMs: rule.windowMs,
      ...(byKey && {
        byKey: Object.fromEntries(Object.entries(byKey).map(([k, n]) => [k, n * factor])),
      }),
    };
  }
  return limits;
}

/** "44=2000,98=500,*=10": each country code's count, and the others' */
function countryList(
  raw: string,
  others: number,
): { limit: number; byKey: Record<string, number> } {
  const byKey: Record<string, number> = {};
  let limit = others;
  for (const item of raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const m = /^(\*|\+?\d{1,4})\s*[=:]\s*(\d+)$/.exec(item);
    if (!m || Number(m[2]) < 1) {
      throw new Error(`VOLARU_BUDGET_CODE_SENDS_PER_COUNTRY: "${item}" is not "<code>=<count>"`);
    }
    if (m[1] === '*') limit = Number(m[2]);
    else byKey[m[1].replace('+', '')] = Number(m[2]);
  }
  return { limit, byKey };
}

/**
 * The key a client's address is counted under: an IPv4 address as it is (also when it comes
 * IPv4-mapped, "::ffff:192.0.2.7"), an IPv6 address as its /64 ("2001:db8:0:1::/64"), so the
 * addresses of one line count as one. Anything else (no address at all) as it is.
 */
export function addressKey(ip: string): string {
  const bare = ip
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '');
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** the eight 16-bit groups of a valid IPv6 address ("::", an IPv4 tail and all) */
function ipv6Groups(ip: string): number[] {
  let text = ip;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const [front, back] = [part(head), part(tail)];
  const gap = tail === undefined ? [] : Array(8 - front.length - back.length).fill(0);
  return [...front, ...gap, ...back];
}

/** one budget and what it is counted for: a number, an address, a member, or '*' */
export type Charge = [BudgetName, string];

/** how often the counts whose window has passed are cleared out */
const SWEEP_MS = 60_000;

class NoRoom extends Error {}

/** what a refusal says, for the budgets that have words of their own */
const REFUSALS: Partial<Record<BudgetName, string>> = {
  MESSAGES_PER_MEMBER: 'too many messages; wait a minute',
  LOOKUPS_PER_MEMBER: 'too many lookups; wait a minute',
};

/** told of every refusal, with the budget that had no room (a metrics counter, a log line) */
export type OnRefused = (budget: BudgetName) => void;

interface Row {
  id: string;
  name: BudgetName;
  limit: number;
  windowMs: number;
}

export class Budgets {
  private lastSweep = 0;
  private readonly refusals = new Map<BudgetName, number>();

  constructor(
    readonly limits: BudgetLimits,
    private readonly clock: () => number = Date.now,
    /** the database the counts live in (opened when the service gets ready) */
    private readonly store: () => Db,
    private readonly onRefused?: OnRefused,
  ) {}

  /** the refusals of this instance since it started, per budget (for the metrics) */
  refused(): Partial<Record<BudgetName, number>> {
    return Object.fromEntries(this.refusals);
  }

  private refuse(name: BudgetName): void {
    this.refusals.set(name, (this.refusals.get(name) ?? 0) + 1);
    this.onRefused?.(name);
  }

  private id(name: BudgetName, key: string) {
    // a budget's name holds no colon: name and key stay apart
    return `${name}:${key}`;
  }

  /** the charges' rows, each once, in one order for every request (so rows lock in one order) */
  private rows(charges: readonly Charge[]): Row[] {
    const byId = new Map<string, Row>();
    for (const [name, key] of charges) {
      const rule: BudgetRule = this.limits[name];
      const id = this.id(name, key);
      byId.set(id, { id, name, limit: rule.byKey?.[key] ?? rule.limit, windowMs: rule.windowMs });
    }
    return [...byId.keys()].sort().map((id) => byId.get(id)!);
  }

  /** the first of the charges' budgets with no room left, or undefined: one read, nothing counted */
  private async full(rows: readonly Row[]): Promise<BudgetName | undefined> {
    if (!rows.length) return undefined;
    const now = this.clock();
    const held = (await stmt(
      this.store(),
      `SELECT id, until_ms, n FROM budget_counts WHERE id IN (${marks(rows.length)})`,
    ).all(...rows.map((r) => r.id))) as { id: string; until_ms: number; n: number }[];
    const counts = new Map(held.map((r) => [r.id, r]));
    return rows.find(({ id, limit }) => {
      const e = counts.get(id);
      return e && Number(e.until_ms) > now && Number(e.n) >= limit;
    })?.name;
  }

  /** whether every charge still has room: one read, nothing counted */
  async allows(charges: readonly Charge[]): Promise<boolean> {
    return !(await this.full(this.rows(charges)));
  }

  /**
   * Counts one use against every charge in one statement: a count whose window has passed starts
   * over. With `room`, a count already at its limit is left as it is; the answer is how many
   * counts moved, so fewer than the charges means some had no room.
   */
  private async countAll(
    db: Db,
    rows: readonly Row[],
    now: number,
    room: boolean,
  ): Promise<number> {
    const values = rows.flatMap(({ id, windowMs }) => [id, now + windowMs]);
    // each count's limit, told by its id
    const limits = rows.flatMap(({ id, limit }) => [id, limit]);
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
   * Counts one use when every charge has room and answers undefined; otherwise the budget that
   * had none, and nothing is counted. A request over a budget costs one read and writes nothing;
   * one with room counts in one statement, every count or none (a count that another request
   * filled in the meantime undoes the others).
   */
  private async takeOrName(charges: readonly Charge[]): Promise<BudgetName | undefined> {
    if (!charges.length) return undefined;
    const rows = this.rows(charges);
    const over = await this.full(rows);
    if (over) return over;
    const now = this.clock();
    const db = this.store();
    await this.sweep(db, now);
    try {
      await tx(
        db,
        async (db) => {
          if ((await this.countAll(db, rows, now, true)) < rows.length) throw new NoRoom();
        },
        { plain: true },
      );
      return undefined;
    } catch (err) {
      if (!(err instanceof NoRoom)) throw err;
      // another request took the last room in the meantime: read again to name the budget
      return (await this.full(rows)) ?? rows[0].name;
    }
  }

  /** counts one use when every charge has room and answers true; otherwise false, nothing counted */
  async tryTake(charges: readonly Charge[]): Promise<boolean> {
    const over = await this.takeOrName(charges);
    if (over) this.refuse(over);
    return !over;
  }

  /** counts one use when every charge has room; otherwise a 429 and nothing is counted */
  async take(charges: readonly Charge[], message?: string): Promise<void> {
    const over = await this.takeOrName(charges);
    if (!over) return;
    this.refuse(over);
    throw new ServiceError(429, message ?? REFUSALS[over] ?? 'too many requests; try again later');
  }

  /** refuses (429) when any charge has no room left, counting nothing */
  async check(charges: readonly Charge[], message?: string): Promise<void> {
    const over = await this.full(this.rows(charges));
    if (!over) return;
    this.refuse(over);
    throw new ServiceError(429, message ?? REFUSALS[over] ?? 'too many requests; try again later');
  }
}

/** `n` placeholders for a list of values */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** the budgets counted for one number or address, alone or with the address or pair that asked */
const PER_TARGET: readonly BudgetName[] = [
  'CODE_RESEND_GAP',
  'CODE_SENDS_PER_NUMBER_ADDRESS',
  'CODE_SENDS_PER_NUMBER',
  'WRONG_CHECKS_PER_NUMBER_ADDRESS',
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

/** the country code of a number in its one form ("+44||7400900001": "44"); none for an e-mail */
const countryOf = (target: string) => /^\+(\d{1,4})\|\|/.exec(target)?.[1];

/** the charges of a code send to `target` (a number or an e-mail address) asked for from `client` */
export function codeSendCharges(target: string, client: string): Charge[] {
  const address = addressKey(client);
  const country = countryOf(target);
  return [
    ['CODE_RESEND_GAP', `${target}|${address}`],
    ['CODE_SENDS_PER_NUMBER_ADDRESS', `${target}|${address}`],
    ['CODE_SENDS_PER_NUMBER', target],
    ['CODE_SENDS_PER_ADDRESS', address],
    ...(country ? [['CODE_SENDS_PER_COUNTRY', country] as Charge] : []),
    ['CODE_SENDS_OVERALL', '*'],
  ];
}

/**
 * The charges of a wrong code for `target`, typed with `pair` (or by a member) from `client`.
 * Nothing here counts per number alone: a stranger typing wrong codes for a member's number from
 * elsewhere spends only their own pair's and address's share.
 */
export function wrongCheckCharges(target: string, pair: string, client: string): Charge[] {
  const address = addressKey(client);
  return [
    ['WRONG_CHECKS_PER_PAIR', `${target}|${pair}`],
    ['WRONG_CHECKS_PER_NUMBER_ADDRESS', `${target}|${address}`],
    ['WRONG_CHECKS_PER_ADDRESS', address],
    ['WRONG_CHECKS_OVERALL', '*'],
  ];
}

/**
 * The member budgets a script request counts against, before it runs: a new thread (any compose)
 * or a reply (a conversation request that carries a message) counts as one message; a receiver
 * lookup (a transfer request with `rid`) as one lookup.
 */
export function memberCharges(
  script: string,
  body: Record<string, unknown>,
  memberId: number,
): Charge[] {
  const isMessage =
    script === 'app_compose' ||
    (script === 'app_inbox_details' && sameCode(body.show, 2) && has(body, 'mess'));
  if (isMessage) return [['MESSAGES_PER_MEMBER', String(memberId)]];
  // as the transfer script picks its operation: a transfer or a check comes before the lookup
  const isLookup =
    script === 'app_transfer' &&
    has(body, 'rid') &&
    !has(body, 'transfer') &&
    !sameCode(body.check, 1);
  if (isLookup) {
    return [['LOOKUPS_PER_MEMBER', String(memberId)]];
  }
  return [];
}
