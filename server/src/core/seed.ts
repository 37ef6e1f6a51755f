/**
 * Demo data for an empty database, dated relative to today. The members' usernames are fixed so
 * that every module's seed (and the browser tests) can look them up.
 */
import { stmt, tx } from './db';
import type { Db, DomainModule } from './contract';
import { createMember, type NewMember } from './members';
import type { CoreSettings } from './settings';

export type SeedMember = Omit<NewMember, 'phone'> & { phone: string };

/** The demo members as they are seeded: the browser tests sign in as them by these numbers. */
export const DEMO_MEMBERS: readonly SeedMember[] = [
  {
    username: 'amir',
    phone: '+44||7400900001',
    firstName: 'Amir',
    lastName: 'Rahimi',
    gender: 'male',
    age: 29,
    email: 'amir@example.com',
    about: 'Learning Turkish, happy to help with English.',
    birthDate: '1996-04-12',
  },
  {
    username: 'sara',
    phone: '+44||7400900002',
    firstName: 'Sara',
    lastName: 'Lindgren',
    gender: 'female',
    age: 31,
    email: 'sara@example.com',
    isHost: true,
    about: 'I host the Thursday conversation evenings.',
    birthDate: '1994-09-03',
  },
  {
    username: 'lena',
    phone: '+90||5550000003',
    firstName: 'Lena',
    lastName: 'Demir',
    gender: 'female',
    age: 26,
    email: 'lena@example.com',
    needsEmailConfirm: true,
    appLang: 'turkish',
  },
  {
    username: 'reza',
    phone: '+98||9120000004',
    firstName: 'Reza',
    lastName: 'Karimi',
    gender: 'male',
    age: 34,
    email: 'reza@example.com',
    suspended: true,
    appLang: 'persian',
  },
  {
    username: 'mina',
    phone: '+98||9120000005',
    firstName: 'Mina',
    lastName: 'Sadeghi',
    gender: 'female',
    age: 24,
    appLang: 'persian',
    about: 'Architecture student.',
  },
  {
    username: 'yusuf',
    phone: '+90||5550000006',
    firstName: 'Yusuf',
    lastName: 'Aydin',
    gender: 'male',
    age: 27,
    appLang: 'turkish',
  },
  {
    username: 'elif',
    phone: '+90||5550000007',
    firstName: 'Elif',
    lastName: 'Kaya',
    gender: 'female',
    age: 23,
    appLang: 'turkish',
  },
  {
    username: 'nour',
    phone: '+20||1000000008',
    firstName: 'Nour',
    lastName: 'Haddad',
    gender: 'female',
    age: 28,
    appLang: 'arabic',
  },
  {
    username: 'david',
    phone: '+44||7400900009',
    firstName: 'David',
    lastName: 'Marsh',
    gender: 'male',
    age: 35,
  },
];

/** the support recipients, in the order of the support tokens: four help-center categories, then credit purchases */
const SUPPORT = ['billing', 'tutoring', 'technical', 'general', 'credits'];

/** The support recipients' accounts as they are seeded, in the order of the support tokens. */
export const DEMO_SUPPORT = SUPPORT.map((area, i) => ({
  username: `support_${area}`,
  phone: `+44||74009001${String(i + 1).padStart(2, '0')}`,
  firstName: area[0].toUpperCase() + area.slice(1),
  lastName: 'Support',
}));

export async function isEmpty(db: Db): Promise<boolean> {
  return (await stmt(db, 'SELECT COUNT(*) FROM members').pluck().get()) === 0;
}

export async function seed(
  db: Db,
  modules: readonly DomainModule[],
  settings: CoreSettings,
  today: Date,
): Promise<void> {
  await tx(db, async (db) => {
    for (const p of DEMO_MEMBERS) await createMember(db, p, today);
    for (const [i, member] of DEMO_SUPPORT.entries()) {
      await createMember(db, { ...member, publicToken: settings.supportTokens[i] }, today);
    }
    for (const m of modules) await m.seed?.(db, today, settings);
  });
}
