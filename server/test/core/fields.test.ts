/**
 * The declared field kinds the other areas' scripts move to answer as the old readers they
 * replace: each body of the table gets the same value, or the same refusal, from both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { ServiceError } from '../../src/core/contract';
import { fields, Link, Trimmed } from '../../src/core/fields';
import { compileScript, defineScript, operation } from '../../src/core/operations';
import { webLink } from '../../src/core/validate';
import {
  AnchorField,
  after as oldAnchor,
  anchorOr,
  langOf,
  LangField,
  langOr,
  trimmed,
} from '../../src/domain/common';
import { makeApp } from '../helpers';

type Body = Record<string, unknown>;

/** the value, or the refusal's words */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (err) {
    if (err instanceof ServiceError) return `${err.status} ${err.message}`;
    throw err;
  }
}

const KINDS: [
  name: string,
  schema: TSchema,
  declared: (b: Body) => unknown,
  old: (b: Body, httpLinks: boolean) => unknown,
  bodies: unknown[],
][] = [
  [
    'a meeting link',
    fields({ vaddress: Link(5, 500) }),
    (b) => b.vaddress,
    (b, http) => webLink('vaddress', trimmed(b, 'vaddress', 5, 500), http),
    [
      ' https://meet.example/x ',
      'javascript:alert(1)',
      'https://u:p@meet.example',
      'http://meet.example',
      'abc',
      'x'.repeat(700),
      7,
      null,
    ],
  ],
  [
    'a paging anchor',
    fields({ pk: AnchorField }),
    (b) => anchorOr(b.pk as number | undefined),
    (b) => oldAnchor(b, 'pk'),
    [undefined, null, '', '7', ' 12 ', -1, 1.5, 'x'],
  ],
  [
    'a listing language',
    fields({ for: LangField }),
    (b) => langOr(b.for as number | undefined),
    (b) => langOf(b),
    [undefined, null, '', '3', 4, 5, 0, []],
  ],
  [
    'a subject',
    fields({ sub: Trimmed(1, 65) }),
    (b) => b.sub,
    (b) => trimmed(b, 'sub', 1, 65),
    ['  Hello ', '   ', '\u200b\u200d', 'x'.repeat(66), ` ${'x'.repeat(65)} `, false],
  ],
];

describe('declared fields and the old readers', () => {
  let app: FastifyInstance;
  before(async () => {
    app = makeApp({ seed: false });
    await app.ready();
  });
  after(() => app.close());

  for (const [name, schema, declared, old, values] of KINDS) {
    for (const httpLinks of [false, true]) {
      it(`${name}${httpLinks ? ' (http links allowed)' : ''}`, () => {
        const choose = compileScript(
          defineScript({
            script: 'probe',
            operations: [operation({ name, when: () => true, body: schema, handle: () => null })],
          }),
          (s) => app.checks.compile(s),
        );
        const field = Object.keys(
          (schema as { allOf: { properties: object }[] }).allOf[0].properties,
        )[0];
        for (const value of values) {
          const body = value === undefined ? {} : { [field]: value };
          const ctx = { now: () => new Date(), httpLinks };
          assert.deepEqual(
            outcome(() => declared(choose(body, ctx).body)),
            outcome(() => old(body, httpLinks)),
            JSON.stringify(body),
          );
        }
      });
    }
  }
});
