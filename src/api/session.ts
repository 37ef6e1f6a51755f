/**
 * The requests of the start: the maintenance check and the stored session's check, sent by the
 * start-up screen with the first load (the sign-in's own are in signIn.ts). The session check
 * carries the member's token: the log masks it (see log.ts).
 */
import type { SessionUser } from '@/session/types';
import { ask, type Answer } from './ask';
import { appAuth, maintenance } from './startEndpoints';

export const sessionBodies = {
  sessionCheck: (stored: SessionUser) => ({
    uid: stored.username,
    valid: 2,
    tokenz: stored.accessToken,
  }),
};

const b = sessionBodies;

export const sessionApi = {
  maintenance: (): Promise<Answer> => ask(maintenance, undefined, 'RESPONSE: '),
  sessionCheck: (stored: SessionUser) => ask(appAuth, b.sessionCheck(stored), 'SESSION: '),
};
