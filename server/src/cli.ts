/**
 * The service's CLI for demos and browser tests: npm run service -- <verb> [arguments].
 * Works on the database VOLARU_DATABASE_URL (postgres://…) or VOLARU_DB (default data/volaru.sqlite),
 * the outbox included, also while the service runs. The verbs that erase a database (reset, seed
 * on one with members, export-to into one with members) ask first where a mistake costs real
 * data: with NODE_ENV=production or on PostgreSQL they go on only with --yes-erase naming the
 * database they erase.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { clearLimits } from './core/budgets';
import type { Db } from './core/contract';
import {
  databaseLocation,
  flag,
  isPostgresUrl,
  migrate,
  openDb,
  redactUrl,
  setFlag,
  stmt,
  tx,
  wipe,
} from './core/db';
import { ServiceError } from './core/contract';
import { backupSqlite, checkBackup, postgresCommands, restoreSqlite } from './core/backup';
import { exportToPostgres } from './core/export';
import { audit } from './console/audit';
import {
  addOperator,
  operatorByEmail,
  resetOperator,
  ROLES,
  setDisabled,
  type Role,
} from './console/operators';
import { FAULT_MODES, listFaults, SCRIPTS, setFault, type FaultMode } from './core/faults';
import { findMemberByUsername } from './core/members';
import { NEWS, postNews } from './core/news';
import { latestFor, readOutbox } from './core/outbox';
import { openPictureStore } from './core/picture-store';
import { isEmpty, seed } from './core/seed';
import { readSettings } from './core/settings';
import {
  dropPictures,
  moveUploads,
  pictureCopy,
  reencodeKeptPictures,
  uploadsDir,
} from './core/upload';
import { grantCredits, pendingGroups, setupEvent } from './domain/admin';
import {
  closeReport,
  listReports,
  OUTCOMES,
  readWordList,
  setWordList,
  type Outcome,
} from './domain/moderation';
import type { Lang } from './domain/common';
import { domainModules } from './domain/index';

/**
 * Printed for help or when no verb is given, and added to the error for an unknown verb. A new
 * verb needs its entry here as well as its branch in run, since nothing ties the two together.
 */
const USAGE = `usage: npm run service -- <verb> [arguments]

  reset [--yes-erase <database>]         empty the database and seed it anew
  seed [--yes-erase <database>]          seed demo data into an empty database (one with
                                         members only with --yes-erase: it is emptied first)
  grant <username> <credits> [method] [amount]
                                         record a payment (method 1 card, 2 PayPal, 3 crypto,
                                         4 gift; default 1) and its credits
  make-host <username> [off]             mark a member as a host (or not)
  setup-event                            list the pending event groups
  setup-event <group> <host> [--venue name] [--address text] [--platform name] [--link url]
              [--topic text]             set up a listed group with a host and venue or meeting info
  post-news <username|all> <kind> <message...> [--slot 2]
                                         queue news for the daily poll; kind 1 payment, 2 credits,
                                         3 event, 4 message, 5 notice, 7 hosted, 10 survey
  suspend <username> [off]               suspend a member (or lift it)
  reports [open]                         members' reports, open ones first (or only those)
  close-report <id> <outcome>            close a report: dismiss, warn, remove-picture or
                                         suspend; the reporter is told
  word-list <lang> [set <entry>...]      the word and link list of a language (1 english,
                                         2 arabic, 3 persian, 4 turkish); set replaces it (no
                                         entries: empties it)
  maintenance [on|off]                   switch maintenance (no argument: show it)
  fault [<script|all> <mode|off>]        make a script (or all) misbehave for a running service:
                                         drop, 500, html, empty, types or stall (40 s); off clears
                                         it (all off: every fault); no argument: list the faults
  outbox [number|address]                the latest code for a number or address (no argument:
                                         the last ten entries); quote a number: '+44||7400900001'
  export-to <postgres url> [--yes-erase <database>]
                                         copy the SQLite database into an empty PostgreSQL
                                         database (the small install's move; see docs/deploy.md);
                                         one with members only with --yes-erase: it is emptied

  backup <file>                          copy the SQLite database, pictures kept in it
                                         included, into a new file, also while the service
                                         runs (PostgreSQL: prints the pg_dump command)
  restore <file> [--yes-erase <database>]
                                         put a backup in place of the SQLite database (stop
                                         the service first; PostgreSQL: prints pg_restore's)
  move-pictures                          move the pictures of the data folder's uploads
                                         (VOLARU_DATA, default data) into the picture store

  --yes-erase <database>                 with NODE_ENV=production or on PostgreSQL, the verbs
                                         that erase a database refuse without it: the
                                         PostgreSQL database's name, or the SQLite file's name
                                         (as given in VOLARU_DB, or without its folder)
  limits clear <number|address>          lift the code-send and wrong-code limits of one number
                                         or e-mail address, also for a running service
  operator add <email> --role <admin|events|support>
                                         make a console operator: prints a one-time password
                                         (replaced at the first sign-in) and the TOTP secret
  operator disable <email>               end an operator's sessions and refuse their sign-in
  operator reset <email>                 a new one-time password and TOTP secret
`;

/**
 * The words post-news takes in place of a kind's number. An argument that is no key here is read
 * as a number instead, and either way the result must be one of the NEWS values.
 */
const KIND_NAMES: Record<string, number> = {
  payment: NEWS.paymentRecorded,
  credits: NEWS.creditsReceived,
  event: NEWS.eventSetUp,
  message: NEWS.newMessage,
  notice: NEWS.serviceNotice,
  hosted: NEWS.hostedEvent,
  survey: NEWS.surveyOpen,
};

/**
 * An error whose message is meant for the person at the shell. The class decides the exit status
 * at the end of this module: 2 for a UsageError, 1 for anything else.
 */
class UsageError extends Error {}

/** the options a verb may take, each with a value: --name value or --name=value */
const OPTIONS = [
  'venue',
  'address',
  'platform',
  'link',
  'topic',
  'slot',
  'yes-erase',
  'role',
] as const;

/** whether the database holds members (a database without the members table holds none) */
async function holdsMembers(db: Db): Promise<boolean> {
  // Asks the catalogue first, because counting rows of a table that does not exist would throw.
  // PostgreSQL answers with a boolean, SQLite with 1 or no row at all, so only the truth of the
  // result is used.
  const table =
    db.engine === 'postgres'
      ? await stmt(db, "SELECT to_regclass('members') IS NOT NULL").pluck().get()
      : await stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'")
          .pluck()
          .get();
  if (!table) return false;
  // COUNT(*) is a bigint on PostgreSQL, which a driver may hand over as a string; Number makes the
  // comparison the same on both engines.
  return Number(await stmt(db, 'SELECT COUNT(*) FROM members').pluck().get()) > 0;
}

/**
 * The names --yes-erase takes for a database, the one to suggest last: a PostgreSQL database's
 * own name (the one its URL names), a SQLite file's path as given or its file name alone.
 */
async function eraseNames(location: string, db?: Db): Promise<string[]> {
  // The database's own name can only be asked over a connection, so a caller with a PostgreSQL
  // location must pass `db`; the `!` relies on that.
  if (isPostgresUrl(location)) {
    return [String(await stmt(db!, 'SELECT current_database()').pluck().get())];
  }
  // "data/volaru.sqlite" gives two names, the path and "volaru.sqlite"; a location without a
  // folder gives the same name twice, which the Set reduces to one.
  return [...new Set([location, basename(location)])];
}

/** a name as the shell takes it back */
const shellWord = (name: string) =>
  /^[\w.,:@%+/-]+$/.test(name) ? name : `'${name.replace(/'/g, `'\\''`)}'`;

/** the database at `location` as the console names it */
const described = (location: string, names: string[]) =>
  isPostgresUrl(location)
    ? `the PostgreSQL database ${names[0]} (${redactUrl(location)})`
    : `the database ${resolve(location)}`;

/**
 * Lets `verb` erase the database at `location` (opened as `db` when it is PostgreSQL), or throws
 * before anything is touched. With NODE_ENV=production or on PostgreSQL it needs --yes-erase
 * naming that database; a development SQLite file is erased as asked. A wrong name is refused
 * anywhere: it was meant for another database.
 */
async function confirmErase(
  verb: string,
  location: string,
  typed: string | undefined,
  db?: Db,
): Promise<void> {
  const production = process.env.NODE_ENV === 'production';
  // The only way through without a name. In development with data/volaru.sqlite, no option returns
  // here, `--yes-erase volaru.sqlite` passes two lines below, and `--yes-erase old.sqlite` falls
  // through to the error.
  if (!production && !isPostgresUrl(location) && typed === undefined) return;
  const names = await eraseNames(location, db);
  if (typed !== undefined && names.includes(typed)) return;
  // The environment is given as the reason only for a SQLite file, since PostgreSQL asks for the
  // name in any environment.
  const why = production && !isPostgresUrl(location) ? ' (NODE_ENV=production)' : '';
  const wrong = typed === undefined ? '' : `--yes-erase ${typed} names another database. `;
  // The suggestion is the last of the names, so a SQLite file is offered without its folder,
  // quoted where the shell would need it.
  throw new UsageError(
    `${verb} would erase ${described(location, names)}${why}. ${wrong}Nothing was changed. ` +
      `To erase it, run again with --yes-erase ${shellWord(names.at(-1)!)}`,
  );
}

/**
 * A --yes-erase given where there is nothing to erase must still name the database: an operator
 * who typed another name believes they are working on another database.
 */
async function confirmNamed(
  verb: string,
  location: string,
  typed: string | undefined,
  db?: Db,
): Promise<void> {
  // Unlike confirmErase, this never demands the option, not even in production: its callers have
  // nothing to erase, so only a name that was typed can be wrong.
  if (typed === undefined) return;
  const names = await eraseNames(location, db);
  if (names.includes(typed)) return;
  throw new UsageError(
    `${verb}: --yes-erase ${typed} names another database than ` +
      `${described(location, names)}. Nothing was changed.`,
  );
}

/** splits the options from the positional arguments; an unknown option is a usage error */
function parse(args: string[]): {
  positional: string[];
  options: Partial<Record<(typeof OPTIONS)[number], string>>;
} {
  // In strict mode parseArgs throws on an unknown option or a missing value, and the catch turns
  // that into a usage error. Text that starts with dashes, such as a news message, has to follow a
  // bare `--` to count as positional.
  try {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: Object.fromEntries(OPTIONS.map((name) => [name, { type: 'string' as const }])),
    });
    // The cast holds because every option is declared as a single string. An option given twice
    // keeps its last value.
    return { positional: positionals, options: values as Record<string, string> };
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
}

/**
 * An empty string counts as missing too, so a quoted shell variable that is unset is refused
 * rather than passed on as a name. "0" is accepted.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
  return value;
}

/**
 * Turns a missing member into a usage error, so callers can use the id at once and nothing is
 * written for a mistyped name.
 */
async function member(db: Db, username: string) {
  const m = await findMemberByUsername(db, username);
  if (!m) throw new UsageError(`no member named ${username}`);
  return m;
}

/** the CLI's changes are in the audit log beside the console's, under the name "cli" */
const CLI_ACTOR = { id: null, email: 'cli', address: 'cli' };

/**
 * Each action makes its change and its audit entry inside one tx call, so that the two are written
 * together. Passwords and secrets go to `out` alone; the audit summaries name just the role or the
 * kind of change.
 */
async function operatorVerb(
  db: Db,
  args: string[],
  role: string | undefined,
  out: (line: string) => void,
): Promise<void> {
  // The address is asked for before the action is looked at, so `operator add` on its own reports
  // the missing address.
  const [action, email] = [args[0], need(args[1], 'e-mail address')];
  const credentials = (c: { password: string; secret: string; otpauth: string }) => {
    out(`password: ${c.password}`);
    out(`secret: ${c.secret}`);
    out(`otpauth: ${c.otpauth}`);
  };
  try {
    if (action === 'add') {
      // This check is what makes the `role as Role` cast below true.
      if (!role || !(ROLES as readonly string[]).includes(role)) {
        throw new UsageError(`operator add <email> --role <${ROLES.join('|')}>`);
      }
      // The inner `db` deliberately hides the outer one: it is the handle tx passes in, and a
      // statement on the outer handle would not belong to this transaction.
      const made = await tx(db, async (db) => {
        const made = await addOperator(db, email, role as Role, new Date());
        await audit(
          db,
          CLI_ACTOR,
          { action: 'create', resource: 'operators', target: made.email, summary: `role ${role}` },
          new Date(),
        );
        return made;
      });
      // Printed only after tx has resolved, so no credentials are shown for an operator that was
      // not stored.
      return credentials(made);
    }
    // Comes before the lookup, so a misspelt action gets the usage line and not "no operator".
    if (action !== 'disable' && action !== 'reset') {
      throw new UsageError('operator add|disable|reset <email>');
    }
    // From here on the stored id and address are used, not the address as typed, in the audit
    // entry and in the answer.
    const op = await operatorByEmail(db, email);
    if (!op) throw new UsageError(`no operator ${email}`);
    if (action === 'disable') {
      await tx(db, async (db) => {
        await setDisabled(db, op.id, true);
        await audit(
          db,
          CLI_ACTOR,
          {
            action: 'update',
            resource: 'operators',
            target: op.email,
            summary: 'disabled: false → true',
          },
          new Date(),
        );
      });
      return out(`${op.email}: disabled, sessions ended`);
    }
    const c = await tx(db, async (db) => {
      const c = await resetOperator(db, op.id);
      await audit(
        db,
        CLI_ACTOR,
        {
          action: 'reset',
          resource: 'operators',
          target: op.email,
          summary: 'new one-time password and secret',
        },
        new Date(),
      );
      return c;
    });
    return credentials(c);
  } catch (err) {
    // A ServiceError carries a message fit for the shell, so it becomes a usage error and exits
    // with 2. The UsageErrors thrown inside the try are not ServiceErrors and pass through
    // unchanged.
    if (err instanceof ServiceError) throw new UsageError(err.message);
    throw err;
  }
}

/**
 * Runs one verb. Help, backup, restore and export-to finish before the shared connection is
 * opened; the other verbs pass the erase checks, then open the database, migrate it and go through
 * the switch. Each line of output goes through `out`, so a caller can collect the lines instead of
 * printing them.
 */
export async function run(
  argv: string[],
  out: (line: string) => void = console.log,
): Promise<void> {
  // The verb has to be the first word: an option placed before it would be taken for the verb.
  const [verb, ...rest] = argv;
  const { positional: args, options } = parse(rest);
  const dbPath = databaseLocation();
  const onPostgres = isPostgresUrl(dbPath);
  const settings = readSettings();

  if (!verb || verb === 'help' || verb === '--help') return out(USAGE);
  // Refused rather than ignored, as is --yes-erase below. The remaining options are simply not
  // read by verbs that have no use for them.
  if (options.role !== undefined && verb !== 'operator')
    throw new UsageError(`--role is for operator add, not ${verb}`);
  if (
    options['yes-erase'] !== undefined &&
    !['reset', 'seed', 'export-to', 'restore'].includes(verb)
  )
    throw new UsageError(`--yes-erase is for reset, seed, export-to and restore, not ${verb}`);
  // These two work on the database file as a whole, so they must end before the shared connection
  // below is opened: restore puts another file in its place.
  if (verb === 'backup' || verb === 'restore') {
    const file = need(args[0], 'backup file');
    // Printing the command is still an error, with exit status 2, so a script does not take it for
    // a finished backup.
    if (onPostgres) {
      const commands = postgresCommands(file);
      throw new UsageError(
        `On PostgreSQL, ${verb === 'backup' ? 'back up' : 'restore'} with its own tools ` +
          `(see docs/deploy.md); nothing was done:\n  ${commands[verb]}`,
      );
    }
    if (dbPath === ':memory:') throw new UsageError(`${verb} needs a database file`);
    if (verb === 'backup') {
      if (!existsSync(dbPath)) throw new UsageError(`no database at ${dbPath}`);
      const r = await backupSqlite(dbPath, file).catch((err: Error) => {
        throw new UsageError(err.message);
      });
      out(
        `backed up ${resolve(dbPath)} to ${r.file}: ${r.members} members, ${r.pictures} pictures`,
      );
      // Only pictures kept in the database travel with the backup file; with an object store the
      // count above does not cover the bucket.
      if (settings.pictureStore.kind === 's3')
        out('pictures in the object store are not in this file: back up the bucket itself');
      return;
    }
    // The backup is examined before the current database is even opened, so an unusable file ends
    // the verb with nothing changed.
    try {
      checkBackup(file);
    } catch (err) {
      throw new UsageError((err as Error).message);
    }
    // Three cases: a database with members needs the full confirmation, while one without members,
    // or no file at all, only has a typed name checked.
    if (existsSync(dbPath)) {
      const current = await openDb(dbPath);
      try {
        if (await holdsMembers(current)) await confirmErase(verb, dbPath, options['yes-erase']);
        else await confirmNamed(verb, dbPath, options['yes-erase']);
      } finally {
        // Closed whether or not the erase was confirmed, so this connection is gone before
        // restoreSqlite replaces the file.
        await current.close();
      }
    } else await confirmNamed(verb, dbPath, options['yes-erase']);
    // On a new machine the folder of the database may not exist yet.
    mkdirSync(dirname(resolve(dbPath)), { recursive: true });
    const r = await restoreSqlite(file, dbPath);
    // a backup of an older version gets this version's tables at once
    const restored = await openDb(dbPath);
    // The file has already been replaced at this point. If migrate fails, the finally closes the
    // connection but does not bring the former database back.
    try {
      await migrate(restored, domainModules);
    } finally {
      await restored.close();
    }
    return out(
      `restored ${r.file} into ${resolve(dbPath)}: ${r.members} members, ${r.pictures} pictures`,
    );
  }
  if (verb === 'export-to') {
    const target = need(args[0], 'postgres URL');
    if (onPostgres)
      throw new UsageError('export-to reads a SQLite file: unset VOLARU_DATABASE_URL');
    // All argument checks, this one and the next included, come before the target is opened, so a
    // mistake in them never reaches the PostgreSQL server.
    if (!isPostgresUrl(target)) throw new UsageError('export-to needs a postgres:// URL');
    if (dbPath === ':memory:' || !existsSync(dbPath))
      throw new UsageError(`no database at ${dbPath}`);
    // a target with members is erased only when its name is typed
    const to = await openDb(target, { poolSize: 1 });
    try {
      if (await holdsMembers(to)) {
        // The target is a PostgreSQL URL, so its name must be typed even in development; without
        // it this throws and the wipe is not reached.
        await confirmErase(verb, target, options['yes-erase'], to);
        await wipe(to);
      } else await confirmNamed(verb, target, options['yes-erase'], to);
    } finally {
      // exportToPostgres is given the URL and not this connection, so this one is closed first.
      await to.close();
    }
    const report = await exportToPostgres(dbPath, target, domainModules);
    // Names are filled up to 28 characters to line up the counts: "members" gets 21 spaces and
    // then the separating one. A longer name is not cut.
    for (const t of report.tables) out(`${t.name.padEnd(28)} ${t.rows}`);
    return out(`copied ${resolve(dbPath)} into ${redactUrl(target)}`);
  }

  const typedName = options['yes-erase'];
  // a production file is not even opened (or made) before the reset is confirmed, nor any file
  // before a name typed for it is checked
  if (verb === 'reset' && !onPostgres) await confirmErase(verb, dbPath, typedName);
  // Checks only a name that was typed. Whether seed has members to erase is not known until the
  // file is open, so that confirmation follows below.
  if (verb === 'seed' && !onPostgres) await confirmNamed(verb, dbPath, typedName);
  if (dbPath !== ':memory:' && !onPostgres)
    mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  // Has to be read before openDb, since opening may create the file; it only adds "(new)" to the
  // seed message.
  const fresh = !onPostgres && !existsSync(dbPath);
  const db = await openDb(dbPath);
  try {
    if (verb === 'reset') {
      // PostgreSQL is confirmed here and not above because its name is asked over the connection.
      // It still comes before wipe and migrate, so a refusal leaves data and tables as they were.
      if (onPostgres) await confirmErase(verb, dbPath, typedName, db);
      await wipe(db);
    } else if (verb === 'seed' && (await holdsMembers(db))) {
      // seeding over members is a reset: in development, as before, it points to reset
      if (typedName === undefined && !onPostgres && process.env.NODE_ENV !== 'production')
        throw new UsageError('the database has data already: use reset');
      // In development on SQLite this is reached only with a typed name. In production or on
      // PostgreSQL it is reached without one too, and then throws with the name to type.
      await confirmErase(verb, dbPath, typedName, db);
      await wipe(db);
    } else if (verb === 'seed') await confirmNamed(verb, dbPath, typedName, db);
    // Comes after the wipes and refusals above, and before the switch, so each verb below finds
    // this version's tables.
    await migrate(db, domainModules);
    switch (verb) {
      case 'reset':
      case 'seed': {
        // A second check, separate from holdsMembers: a database that had no members was not wiped
        // above, and seeding goes on only if isEmpty agrees.
        if (!(await isEmpty(db))) throw new UsageError('the database has data already: use reset');
        await seed(db, domainModules, settings, new Date());
        return out(
          `seeded ${onPostgres ? redactUrl(dbPath) : resolve(dbPath)}${fresh ? ' (new)' : ''}`,
        );
      }
      case 'grant': {
        const username = need(args[0], 'username');
        const credits = Number(need(args[1], 'credits'));
        const method = Number(args[2] ?? 1);
        // Without an amount each credit is counted at 3.75: 4 credits are recorded as "15.00 USD".
        // An amount that is given is used as typed.
        const amount = args[3] ?? `${(credits * 3.75).toFixed(2)} USD`;
        const { balance } = await grantCredits(db, username, credits, method, amount);
        return out(`${username}: ${credits} credits recorded (${amount}); balance ${balance}`);
      }
      case 'make-host':
      case 'suspend': {
        const m = await member(db, need(args[0], 'username'));
        // Only the exact word "off" switches off; no argument, or any other word, switches on.
        const on = args[1] === 'off' ? 0 : 1;
        const column = verb === 'make-host' ? 'is_host' : 'suspended';
        // the column is one of the two names above, never the caller's text
        await stmt(db, `UPDATE members SET ${column} = ? WHERE id = ?`).run(on, m.id);
        return out(
          `${m.username}: ${verb === 'make-host' ? 'host' : 'suspended'} ${on ? 'on' : 'off'}`,
        );
      }
      case 'setup-event': {
        // Read anew on each call, so the numbers are positions in the current list and may shift
        // once a group has been set up.
        const groups = await pendingGroups(db);
        if (!args[0]) {
          if (groups.length === 0) return out('no pending event requests');
          groups.forEach((g, i) =>
            out(
              `${i + 1}. date ${g.dateId}, place ${g.placeId}, size ${g.groupSize}: ${g.usernames.join(', ')}`,
            ),
          );
          return;
        }
        // "1" is groups[0]. "0" looks up index -1 and a word gives NaN; both find nothing and are
        // refused by the next check.
        const group = groups[Number(args[0]) - 1];
        if (!group)
          throw new UsageError(`no pending group ${args[0]}: run setup-event to list them`);
        // At most twice the group size is taken, from the front: a size of 2 takes up to four
        // requests, and those beyond are not passed on.
        const { code } = await setupEvent(db, {
          requests: group.requests.slice(0, group.groupSize * 2),
          host: need(args[1], 'host'),
          venueName: options.venue,
          venueAddress: options.address,
          platform: options.platform,
          link: options.link,
          topic: options.topic,
        });
        return out(`event ${code} set up for ${group.usernames.join(', ')}`);
      }
      case 'post-news': {
        const target = need(args[0], 'username or all');
        const kindArg = need(args[1], 'kind');
        // "credits" is found in the table; "2" is not a key and becomes the number 2. Any other
        // word becomes NaN, which the next check refuses.
        const kind = KIND_NAMES[kindArg] ?? Number(kindArg);
        if (!Object.values(NEWS).includes(kind as never))
          throw new UsageError(`unknown kind ${kindArg}`);
        // The remaining words are joined with spaces, so the message may be typed without quotes.
        // With no words left the result is empty, and need refuses it.
        const message = need(args.slice(2).join(' '), 'message');
        const slot = options.slot === '2' ? 2 : 1;
        const ids =
          target === 'all'
            ? ((await stmt(db, 'SELECT id FROM members').pluck().all()) as number[])
            : [(await member(db, target)).id];
        for (const id of ids) await postNews(db, id, kind, message, slot);
        return out(
          `news of kind ${kind} queued for ${target === 'all' ? `${ids.length} members` : target}`,
        );
      }
      case 'reports': {
        const { rows } = await listReports(db, {
          perPage: 100,
          ...(args[0] === 'open' ? { status: 'open' as const } : {}),
        });
        if (rows.length === 0) return out('no reports');
        for (const r of rows)
          out(
            `#${r.id} ${r.at} ${r.reporter} → ${r.target} (${r.target_name}) reason ${r.reason} ` +
              `${r.status}${r.text ? `: ${r.text}` : ''}` +
              `${r.message_text ? ` [message: ${r.message_text}]` : ''}`,
          );
        return;
      }
      case 'close-report': {
        const id = Number(need(args[0], 'report id'));
        // Outcomes are stored with a space but typed with a hyphen, so "remove-picture" becomes
        // "remove picture". The cast is only made good by the OUTCOMES check below.
        const outcome = need(args[1], 'outcome').replace('-', ' ') as Outcome;
        if (!Number.isSafeInteger(id)) throw new UsageError(`not a report id: ${args[0]}`);
        if (!OUTCOMES.includes(outcome)) {
          throw new UsageError('outcome: dismiss, warn, remove-picture or suspend');
        }
        // Opened only once the arguments have passed, and closed in the finally even when
        // closeReport throws.
        const store = await openPictureStore(settings.pictureStore, () => db);
        try {
          // closeReport gets two functions already bound to this database and store, so it needs
          // no knowledge of where pictures are kept.
          const pictures = {
            remove: (memberId: number) => dropPictures(db, store, memberId),
            copy: (memberId: number) => pictureCopy(db, store, memberId),
          };
          const closed = await closeReport(db, pictures, id, outcome, 'cli');
          return out(`report #${closed.id}: ${closed.status}`);
        } finally {
          store.close();
        }
      }
      case 'word-list': {
        const lang = Number(need(args[0], 'language 1 to 4'));
        if (![1, 2, 3, 4].includes(lang)) throw new UsageError('language: 1 to 4');
        // `set` with nothing after it passes an empty array, which empties the list. Any other
        // second word is refused, so a forgotten `set` changes nothing.
        if (args[1] === 'set') await setWordList(db, lang as Lang, args.slice(2));
        else if (args[1]) throw new UsageError('word-list <lang> [set <entry>...]');
        // Read back after a change, so the lines printed are what is stored and not what was
        // typed.
        const list = await readWordList(db, lang as Lang);
        if (list.length === 0) return out('the list is empty');
        for (const e of list) out(`${e.entry}  (${e.hits} refused)`);
        return;
      }
      case 'move-pictures': {
        // `||` and not `??`: an empty VOLARU_DATA also falls back to "data".
        const dir = uploadsDir(resolve(process.env.VOLARU_DATA || 'data'));
        const store = await openPictureStore(settings.pictureStore, () => db);
        try {
          const r = await moveUploads(db, store, dir);
          // pictures kept as they were sent are written anew, as a start does
          await reencodeKeptPictures(db, store, settings.pictureMaxPixels);
          out(
            `${r.moved} pictures moved from ${dir} into the ${store.kind === 's3' ? 'object store' : 'database'}`,
          );
          if (r.missing)
            out(
              `${r.missing} pictures had no file: their members show the default avatar once they are pruned at the next start`,
            );
          if (r.left) out(`${r.left} files no member shows are left in ${dir}`);
        } finally {
          store.close();
        }
        return;
      }
      case 'limits': {
        if (args[0] !== 'clear') throw new UsageError('limits clear <number|address>');
        const typed = need(args[1], 'number or address');
        // The answer names the target as clearLimits returns it; a falsy result means the text was
        // neither a number nor an address.
        const target = await clearLimits(db, typed);
        if (!target) throw new UsageError(`not a phone number or e-mail address: ${typed}`);
        return out(`limits cleared for ${target}`);
      }
      case 'outbox': {
        if (args[0]) {
          // The search reads the outbox without the limit of 10 that the listing below uses. Only
          // the bare code is printed, so a script can take the line as it is.
          const hit = latestFor(await readOutbox(db), args[0]);
          if (!hit) throw new UsageError(`no code in the outbox for ${args[0]}`);
          return out(hit.code);
        }
        for (const e of await readOutbox(db, 10))
          out(`${e.at}  ${e.channel.padEnd(8)} ${e.to}  ${e.code}`);
        return;
      }
      case 'maintenance': {
        if (args[0] === 'on' || args[0] === 'off') await setFlag(db, 'maintenance', args[0]);
        else if (args[0]) throw new UsageError('maintenance on|off');
        // Reads the flag back, for a change and a plain query alike; a flag that was never set
        // shows as off.
        return out(`maintenance ${(await flag(db, 'maintenance')) === 'on' ? 'on' : 'off'}`);
      }
      case 'fault': {
        if (args[0]) {
          const mode = need(args[1], `mode (${FAULT_MODES.join(', ')} or off)`);
          // "off" is not one of FAULT_MODES, since it removes a fault, so it is let through
          // separately here and in the cast below.
          if (mode !== 'off' && !(FAULT_MODES as readonly string[]).includes(mode)) {
            throw new UsageError(`unknown fault ${mode}: ${FAULT_MODES.join(', ')} or off`);
          }
          // Accepts the name with or without its .php ending; faults are set under the bare name.
          const script = args[0].replace(/\.php$/, '');
          if (script !== 'all' && !SCRIPTS.includes(script)) {
            throw new UsageError(`unknown script ${args[0]}: one of ${SCRIPTS.join(', ')} or all`);
          }
          await setFault(db, script, mode as FaultMode | 'off');
        }
        // The list follows a change as well, so the operator sees every fault still set and not
        // just the one touched.
        const faults = await listFaults(db);
        if (faults.length === 0) return out('no faults');
        for (const f of faults) out(`fault ${f.script} ${f.mode}`);
        return;
      }
      case 'operator':
        // The await matters: returning the bare promise would let the finally below close the
        // database while the operator is still being changed.
        return await operatorVerb(db, args, options.role, out);
      default:
        throw new UsageError(`unknown verb ${verb}\n\n${USAGE}`);
    }
  } finally {
    // Reached by each return and throw of the switch, so no case closes the connection itself.
    await db.close();
  }
}

// Only when started directly; a module that imports `run` triggers nothing.
if (require.main === module) {
  run(process.argv.slice(2)).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    // A finished verb does not call exit: the process ends by itself once the connections are
    // closed.
    process.exit(err instanceof UsageError ? 2 : 1);
  });
}
