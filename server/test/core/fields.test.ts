/**
 * The declared field kinds the areas' scripts share: each value of the table is handed to the
 * handler as the contract has always taken it, or refused in the service's words.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { ServiceError } from '../../src/core/contract';
import { fields, Link, Name, Text, Trimmed } from '../../src/core/fields';
import { compileScript, defineScript, operation } from '../../src/core/operations';
import { AnchorField, anchorOr, LangField, langOr } from '../../src/domain/common';
import { makeApp } from '../helpers';

type Body = Record<string, unknown>;

/** the value, or the refusal's words */
function outcome(read: () => unknown): unknown {
  try {
    // A refusal becomes one string, so the table can list accepted values and refusals side by
    // side: status 400 with the message "vaddress: missing" reads "400 vaddress: missing". Any
    // other error is thrown on and fails the test, so a crash cannot pass for a refusal.
    return read();
  } catch (err) {
    if (err instanceof ServiceError) return `${err.status} ${err.message}`;
    throw err;
  }
}

/**
 * Stands for a field left out of the body, which the table keeps apart from null: a missing anchor
 * and a null one are separate cases. A symbol cannot be confused with a value under test.
 */
const ABSENT = Symbol('absent');
/**
 * What a paging anchor reads as when it is absent or null. An empty string is not treated that
 * way: it is refused as missing.
 */
const FIRST_PAGE = Number.MAX_SAFE_INTEGER;
/**
 * 700 characters is over the 600 at which a link is refused with words of its own, before the "5
 * to 500 characters" rule that the short "abc" meets.
 */
const LONG = 'x'.repeat(700);
/**
 * Exactly the longest subject allowed. With a space on both sides it is 67 characters, and with a
 * direction mark at its end 66, yet both are accepted: the length counts after cleaning. 66 plain
 * letters are refused.
 */
const X65 = 'x'.repeat(65);
const NO_USER = 'an address without a user name or password';
/**
 * Expected for every imitation in the name cases: other capitals, digits or Cyrillic letters in
 * place of Latin ones, and invisible characters inside the word. Volker and Supriya are listed as
 * accepted, so a shared beginning alone must not refuse a name.
 */
const LOOKALIKE = 'must not look like Volaru or its support';

/** a kind, what the handler reads of it, and each value with its outcome (http: links off, on) */
const KINDS: [
  name: string,
  schema: TSchema,
  read: (b: Body) => unknown,
  cases: [value: unknown, https: unknown, http?: unknown][],
][] = [
  [
    'a meeting link',
    fields({ vaddress: Link(5, 500) }),
    (b) => b.vaddress,
    [
      [' https://meet.example/x ', 'https://meet.example/x'],
      ['javascript:alert(1)', '400 vaddress: an https:// address'],
      ['https://u:p@meet.example', '400 vaddress: an address without a user name or password'],
      // a browser opens evil.example; other readers, and members, see good.example
      ['https://evil.example\\@good.example/', `400 vaddress: ${NO_USER}`],
      ['https://evil.example/\\x', '400 vaddress: an https:// address'],
      ['https:/evil.example/x', '400 vaddress: an https:// address'],
      ['https://meet.example/a\nb', '400 vaddress: an https:// address'],
      ['HTTPS://meet.example/@x?y=@', 'HTTPS://meet.example/@x?y=@'],
      ['https://meet.example/\u202Ex', 'https://meet.example/x'],
      ['http://meet.example', '400 vaddress: an https:// address', 'http://meet.example'],
      ['abc', '400 vaddress: 5 to 500 characters'],
      [LONG, '400 vaddress: at most 600 characters'],
      [7, '400 vaddress: must be a text'],
      [null, '400 vaddress: missing'],
    ],
  ],
  [
    'a paging anchor',
    fields({ pk: AnchorField }),
    (b) => anchorOr(b.pk as number | undefined),
    [
      [ABSENT, FIRST_PAGE],
      [null, FIRST_PAGE],
      ['', '400 pk: missing'],
      ['7', 7],
      [' 12 ', 12],
      [-1, '400 pk: at least 0'],
      [1.5, '400 pk: must be a whole number'],
      ['x', '400 pk: must be a whole number'],
    ],
  ],
  [
    'a listing language',
    fields({ for: LangField }),
    (b) => langOr(b.for as number | undefined),
    [
      [ABSENT, 1],
      [null, 1],
      ['', 1],
      ['3', 3],
      [4, 4],
      [5, '400 for: at most 4'],
      [0, '400 for: at least 1'],
      [[], '400 for: must be a whole number'],
    ],
  ],
  [
    'a name',
    fields({ first: Name({ min: 3, max: 20 }) }),
    (b) => b.first,
    [
      [' Amir ', 'Amir'],
      ['\u202EriMA', 'riMA'],
      ['Mehr\u200Cnaz', 'Mehr\u200Cnaz'],
      ...['Ioana', 'Mila', 'Volker', 'Supriya', 'Şule'].map((n): [string, string] => [n, n]),
      ...[
        'Volaru',
        'VOLARU',
        'vol\u0430ru', // Cyrillic а
        'V0laru',
        'Vo1aru team',
        'Vol\u200Baru',
        'Vol\u202Earu',
        '\u0410dmin', // Cyrillic А
        'ADMlN',
        'Support',
        'Credits Support',
        '\u0405upp\u043Ert', // Cyrillic Ѕ and о
        'TheSupportTeam',
      ].map((n): [string, string] => [n, `400 first: ${LOOKALIKE}`]),
    ],
  ],
  [
    'a free text',
    fields({ about: Text({ max: 200, optional: true, prose: true }) }),
    (b) => b.about,
    [
      ['\u2067\u0633\u0644\u0627\u0645\u2069 hi\u202C', '\u0633\u0644\u0627\u0645 hi'],
      ['\u200C\u200D\u200E\u200F', '\u200C\u200D\u200E\u200F'],
      [ABSENT, undefined],
    ],
  ],
  [
    'a subject',
    fields({ sub: Trimmed(1, 65) }),
    (b) => b.sub,
    [
      ['  Hello ', 'Hello'],
      ['   ', '400 sub: 1 to 65 characters'],
      ['\u200b\u200d', '400 sub: must not be blank'],
      ['x'.repeat(66), '400 sub: 1 to 65 characters'],
      [` ${X65} `, X65],
      ['Refund \u202Etxt.exe', 'Refund txt.exe'],
      [`${X65}\u202E`, X65],
      ['\u202E\u202C', '400 sub: 1 to 65 characters'],
      [false, '400 sub: must be a text'],
    ],
  ],
];

describe('declared fields', () => {
  let app: FastifyInstance;
  before(async () => {
    // No demo data is needed: the tests use the app only for its schema compiler.
    app = makeApp({ seed: false });
    await app.ready();
  });
  after(() => app.close());

  for (const [name, schema, read, cases] of KINDS) {
    // Every kind runs twice, because whether http links are accepted is decided by the context of
    // the call and not by the schema.
    for (const httpLinks of [false, true]) {
      it(`${name}${httpLinks ? ' (http links allowed)' : ''}`, () => {
        // A script with a single operation that accepts any body, so choosing always lands on the
        // schema under test. It is compiled inside the test because the app exists only once the
        // before hook has run.
        const choose = compileScript(
          defineScript({
            script: 'probe',
            operations: [operation({ name, when: () => true, body: schema, handle: () => null })],
          }),
          (s) => app.checks.compile(s),
        );
        // The field's name is taken from the schema, whose first allOf part holds the declared
        // properties; for the meeting link this gives "vaddress". Each kind therefore has to
        // declare just the one field it tests.
        const field = Object.keys(
          (schema as { allOf: { properties: object }[] }).allOf[0].properties,
        )[0];
        for (const [value, https, http = https] of cases) {
          const body = value === ABSENT ? {} : { [field]: value };
          const ctx = { now: () => new Date(), httpLinks };
          // Choosing and reading both happen inside the callback, so a refusal thrown by either is
          // turned into its words. The body is the failure message, which tells the cases of one
          // test apart.
          assert.deepEqual(
            outcome(() => read(choose(body, ctx).body)),
            httpLinks ? http : https,
            JSON.stringify(body),
          );
        }
      });
    }
  }
});
