import { useSyncExternalStore, type ComponentType } from 'react';
import type { Answer } from '@/api/ask';
import { sessionApi } from '@/api/session';
import { textsReady } from '@/i18n/table';
import { sessionStore } from '@/session/store';
import type { SessionUser } from '@/session/types';

/**
 * Where the start-up screen goes on: the number sign-in, Home for a confirmed session, or
 * nowhere itself when the service ended the session (the app shell leads to the sign-in then).
 */
export type StartDecision = 'signIn' | 'home' | 'ended';

/** What the app's start has come to: the one place it is kept, read through `useStartup`. */
export interface StartupState {
  /** the early maintenance check, until the start-up screen takes it */
  early?: Promise<Answer>;
  /** the early check's answer and the stored record, each once it is in */
  answered?: Answer;
  stored?: { record: SessionUser | null };
  /** settles once the early check and the texts have come back (either way) */
  settled: Promise<void>;
  /**
   * What the first screen decided. On the web the start-up screen is first drawn before the
   * navigator's code has arrived: it hands its decision over, and the navigator's own start-up
   * screen takes it up once (`decisionTaken`) and goes on from there instead of checking again.
   */
  decision?: StartDecision;
  decisionTaken: boolean;
  /**
   * The session check said the member has not accepted the terms yet (they signed up before
   * there were any): Home asks once. Kept for this run only; the service holds the answer.
   */
  termsDue?: boolean;
  /**
   * The deletion's direct link opened while signed out: Home opens it once the member has signed
   * in (other addresses are dropped at sign-in, as before).
   */
  afterSignIn?: 'DeleteAccount';
  /** the after-start part (the navigator and the other screens, on the web): out, in or failed */
  afterStart: 'waiting' | 'loading' | 'failed' | 'loaded';
  /** the navigator, once it is in and the address the member opened is back in place */
  navigator?: ComponentType;
}

function createStartupStore() {
  let state: StartupState = {
    settled: Promise.resolve(),
    decisionTaken: false,
    afterStart: 'waiting',
  };
  // the after-start part's one fetch: asked for again only after a failure
  let afterStartPart: Promise<ComponentType> | undefined;
  const listeners = new Set<() => void>();
  // what lives as long as the app's run and is no screen's to draw (see `keep`)
  const kept = new Map<string, unknown>();

  const set = (change: Partial<StartupState>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  return {
    get: () => state,
    set,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /**
     * The value kept under `name` for the app's run, made by `create` the first time: the work
     * the app starts with that outlives every screen (the daily poll's task) keeps its
     * bookkeeping here rather than in a module of its own.
     */
    keep<T>(name: string, create: () => T): T {
      if (!kept.has(name)) kept.set(name, create());
      return kept.get(name) as T;
    },
    /** Fetches the after-start part once (again after a failure); `load` is the chunk's import. */
    loadAfterStart(load: () => Promise<ComponentType>): Promise<ComponentType> {
      if (afterStartPart) return afterStartPart;
      set({ afterStart: 'loading' });
      const part = load().then(
        (loaded) => {
          set({ afterStart: 'loaded' });
          return loaded;
        },
        (error: unknown) => {
          afterStartPart = undefined;
          set({ afterStart: 'failed' });
          throw error;
        },
      );
      afterStartPart = part;
      return part;
    },
  };
}

/** The app's start, from the first module the entry evaluates to the navigator taking over. */
export const startup = createStartupStore();

/** The start as it is now; a change draws the reader again. */
export function useStartup(): StartupState {
  return useSyncExternalStore(startup.subscribe, startup.get, startup.get);
}

/**
 * Sends the maintenance check as soon as the app's code runs: the entry evaluates this first,
 * before React and the rest of the app, so the answer is on its way while they are evaluated and
 * mounted. Called once by the entry.
 */
export function startEarly(): void {
  if (startup.get().early) return;
  const request = sessionApi.maintenance();
  startup.set({ early: request });
  void request.then((answer) => {
    if (startup.get().early === request) startup.set({ answered: answer });
  });
  // the stored record is read meanwhile too (the store keeps what it read)
  void sessionStore.load().then(
    (record) => startup.set({ stored: { record } }),
    () => undefined,
  );
}

/**
 * The early check's answer and the stored record when both are already in, so the start-up
 * screen can draw what they lead to in its first frame; undefined while either is out (or once
 * the answer has been taken).
 */
export function startAnswersIn(): { answer: Answer; stored: SessionUser | null } | undefined {
  const { answered, stored } = startup.get();
  return answered && stored ? { answer: answered, stored: stored.record } : undefined;
}

/**
 * On the web the texts are fetched alongside the check (they are a chunk of their own, fetched
 * once the bundle's chunk loader is set up). Called once by the entry, after its imports.
 */
export function startTexts(): void {
  startEarly();
  startup.set({
    settled: Promise.all([startup.get().early, textsReady()]).then(() => undefined),
  });
}

/** Settles once the early maintenance check and the texts have come back (either way). */
export const startupSettled = (): Promise<void> => startup.get().settled;

/** Hands a decision over to the navigator's start-up screen (made here or by the app shell). */
export function handOverStart(decision: StartDecision): void {
  startup.set({ decision, decisionTaken: false });
}

/** The decision handed over, once: a later start-up screen runs its checks itself. */
export function takeDecision(): StartDecision | undefined {
  const { decision, decisionTaken } = startup.get();
  if (!decision || decisionTaken) return undefined;
  startup.set({ decisionTaken: true });
  return decision;
}

/**
 * The maintenance check: the early one the first time, a new request after that. When what the
 * start-up screen shows next needs the texts (`needsTexts` of the answer: a notice, a signed-in
 * start), it comes back once they are in as well, and counts as no answer when they could not be
 * fetched, so the check is offered again; the language choice (fixed words) does not wait.
 */
export async function maintenanceCheck(
  needsTexts: (answer: Answer) => boolean = () => true,
): Promise<Answer> {
  const request = startup.get().early ?? sessionApi.maintenance();
  startup.set({ early: undefined, answered: undefined });
  const answer = await request;
  if (answer.kind === 'none' || !needsTexts(answer)) return answer;
  return (await textsReady()) ? answer : { kind: 'none' };
}
