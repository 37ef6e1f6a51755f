/**
 * The fault mode: for trying how the app copes when the service misbehaves. Off by default; the
 * CLI (`fault <script|all> <mode|off>`) switches it in the database, so a running service takes
 * it up with its next request, as with maintenance. Per script (or for all of them) the service
 * then:
 *
 *   drop    closes the connection without an answer
 *   500     answers 500 with its usual error body
 *   html    answers 200 with an HTML page instead of JSON
 *   empty   answers 200 with {}
 *   types   answers 200 with the wrong type: [] where the answer is a record (or a single value),
 *           a number where it is a list (the request itself is carried out)
 *   stall   waits 40 s (VOLARU_FAULT_STALL_MS), then answers as usual
 *
 * A script's own mode wins over the mode for all.
 */
import type { Db } from './contract';
import { clearFlags, serviceFlags, setFlag } from './db';
import { SCRIPTS } from '../scripts';

export const FAULT_MODES = ['drop', '500', 'html', 'empty', 'types', 'stall'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** every script the app calls: what a fault can be set for (the areas' own declarations) */
export { SCRIPTS };

const PREFIX = 'fault:';
const ALL = 'all';

/** the fault set for a script, or undefined (the usual case: no fault) */
export async function faultFor(db: Db, script: string): Promise<FaultMode | undefined> {
  return faultIn(await serviceFlags(db), script);
}

/** the fault a snapshot of the service flags sets for a script, or undefined */
export function faultIn(flags: ReadonlyMap<string, string>, script: string): FaultMode | undefined {
  const mode = flags.get(PREFIX + script) ?? flags.get(PREFIX + ALL);
  return mode !== undefined && (FAULT_MODES as readonly string[]).includes(mode)
    ? (mode as FaultMode)
    : undefined;
}

/**
 * Sets the fault of a script ("app_events" or "app_events.php") or of all scripts; "off" for a
 * script clears its own, "off" for all clears every fault.
 */
export async function setFault(db: Db, target: string, mode: FaultMode | 'off'): Promise<void> {
  const script = target.replace(/\.php$/, '');
  if (script !== ALL && !SCRIPTS.includes(script)) throw new Error(`unknown script ${target}`);
  if (mode !== 'off' && !FAULT_MODES.includes(mode)) throw new Error(`unknown fault ${mode}`);
  if (mode === 'off' && script === ALL) await clearFlags(db, PREFIX, true);
  else if (mode === 'off') await clearFlags(db, PREFIX + script);
  else await setFlag(db, PREFIX + script, mode);
}

/** the faults set, e.g. [{ script: 'all', mode: 'stall' }] */
export async function listFaults(db: Db): Promise<{ script: string; mode: string }[]> {
  return [...(await serviceFlags(db))]
    .filter(([key]) => key.startsWith(PREFIX))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => ({ script: key.slice(PREFIX.length), mode: value }));
}

/** the answer of the `types` mode: a number for a list, [] for anything else */
export function wrongType(answer: unknown): unknown {
  return Array.isArray(answer) ? 7 : [];
}

export const FAULT_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream service did not answer.</p></body></html>';
