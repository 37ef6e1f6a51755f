/**
 * The domain modules, in the order their migrations and seeds run: credits first (the ledger and
 * the payments that the event requests of the events seed spend), then events, messaging (its
 * threads are about seeded events) and account.
 */
import type { DomainModule } from '../core/contract';
import { accountModule } from './account';
import { creditsModule } from './credits';
import { eventsModule } from './events';
import { messagingModule } from './messaging';

export const domainModules: DomainModule[] = [
  creditsModule,
  eventsModule,
  messagingModule,
  accountModule,
];
