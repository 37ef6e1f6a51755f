import { ask, type Answer } from '../api/ask';
import { maintenance } from '../api/endpoints';

let early: Promise<Answer> | undefined;

/**
 * Sends the maintenance check as soon as the app's code runs, before the first draw, so its
 * answer is on the way while React mounts. Called once by the entry.
 */
export function startEarly(): void {
  early ??= ask(maintenance, undefined, 'RESPONSE: ');
}

/** The maintenance check: the early one the first time, a new request after that. */
export function maintenanceCheck(): Promise<Answer> {
  const answer = early ?? ask(maintenance, undefined, 'RESPONSE: ');
  early = undefined;
  return answer;
}
