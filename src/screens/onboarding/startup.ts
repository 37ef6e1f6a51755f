import type { Answer } from '@/api/ask';
import { sessionApi } from '@/api/session';
import { textsReady } from '@/i18n/table';
import { sessionStore } from '@/session/store';
import type { SessionUser } from '@/session/types';

let early: Promise<Answer> | undefined;
let settled: Promise<void> = Promise.resolve();
/** the early check's answer and the stored record, each once it is in */
let answered: Answer | undefined;
let storedRecord: { record: SessionUser | null } | undefined;

/**
 * Sends the maintenance check as soon as the app's code runs: the entry evaluates this first,
 * before React and the rest of the app, so the answer is on its way while they are evaluated and
 * mounted. Called once by the entry.
 */
export function startEarly(): void {
  if (early) return;
  const request = sessionApi.maintenance();
  early = request;
  void request.then((answer) => {
    if (early === request) answered = answer;
  });
  // the stored record is read meanwhile too (the store keeps what it read)
  void sessionStore.load().then(
    (record) => {
      storedRecord = { record };
    },
    () => undefined,
  );
}

/**
 * The early check's answer and the stored record when both are already in, so the start-up
 * screen can draw what they lead to in its first frame; undefined while either is out (or once
 * the answer has been taken).
 */
export function startAnswersIn(): { answer: Answer; stored: SessionUser | null } | undefined {
  return answered && storedRecord ? { answer: answered, stored: storedRecord.record } : undefined;
}

/**
 * On the web the texts are fetched alongside the check (they are a chunk of their own, fetched
 * once the bundle's chunk loader is set up). Called once by the entry, after its imports.
 */
export function startTexts(): void {
  startEarly();
  settled = Promise.all([early, textsReady()]).then(() => undefined);
}

/** Settles once the early maintenance check and the texts have come back (either way). */
export const startupSettled = (): Promise<void> => settled;

/**
 * The maintenance check: the early one the first time, a new request after that. When what the
 * start-up screen shows next needs the texts (`needsTexts` of the answer: a notice, a signed-in
 * start), it comes back once they are in as well, and counts as no answer when they could not be
 * fetched, so the check is offered again; the language choice (fixed words) does not wait.
 */
export async function maintenanceCheck(
  needsTexts: (answer: Answer) => boolean = () => true,
): Promise<Answer> {
  const request = early ?? sessionApi.maintenance();
  early = undefined;
  answered = undefined;
  const answer = await request;
  if (answer.kind === 'none' || !needsTexts(answer)) return answer;
  return (await textsReady()) ? answer : { kind: 'none' };
}
