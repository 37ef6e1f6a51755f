/**
 * The domain modules with their demo data, in the order their migrations and seeds run: credits
 * first (the ledger and the payments that the event requests of the events seed spend), then
 * events, messaging (its threads are about seeded events) and account.
 *
 * The modules themselves know nothing of the demo data: it lives in demo.ts, above them and the
 * admin functions it uses, and is attached here.
 */
import type { DomainModule } from '../core/contract';
import { consoleModule } from '../console/migrations';
import { accountModule } from './account';
import { creditsModule } from './credits';
import { seedCredits, seedEvents, seedMessaging } from './demo';
import { eventsModule } from './events';
import { messagingModule } from './messaging';

export const domainModules: DomainModule[] = [
  { ...creditsModule, seed: seedCredits },
  { ...eventsModule, seed: seedEvents },
  { ...messagingModule, seed: seedMessaging },
  accountModule,
  // the operators' console: its tables come after the members' own
  consoleModule,
];
