/** The typed results an area gives back, read from each answer a screen tells apart. */
import type { Answer } from './ask';
import { readBalanceCheck } from './credits';
import { readJoin } from './events';

/**
 * Wraps a body the way a readable answer arrives. Passing false for `ok` also turns the status to
 * 500, so a row can check a body that came with an error status.
 */
const json = (body: unknown, ok = true): Answer => ({
  kind: 'json',
  ok,
  status: ok ? 200 : 500,
  body,
});

describe('the balance check', () => {
  // The rows pin an order of precedence: key 1 hides the rest, then 2 wins over 3, and 3 over 4. A
  // balance keeps the form it came in, so '12' stays a string.
  it.each<[string, Answer, ReturnType<typeof readBalanceCheck>]>([
    ['no answer', { kind: 'none' }, { kind: 'none' }],
    ['key 1: nothing to show, whatever else it holds', json({ 1: 'x', 3: 9 }), { kind: 'nothing' }],
    ['key 2 before 3 and 4', json({ 2: 'no', 3: 9, 4: 'n' }), { kind: 'refused', notice: 'no' }],
    ['key 3 before 4', json({ 3: '12', 4: 'n' }), { kind: 'balance', balance: '12' }],
    ['key 4', json({ 4: 'see support' }), { kind: 'notice', notice: 'see support' }],
    ['keys holding 0 are not set', json({ 2: 0, 3: 0 }), { kind: 'nothing' }],
    ['not a record', json(['3']), { kind: 'nothing' }],
  ])('%s', (_name, answer, result) => expect(readBalanceCheck(answer)).toEqual(result));
});

describe('the join answer', () => {
  // Key 1 wins over key 2 here too, but it means success. An error status alone is not a refusal:
  // a 500 with neither key still reads as 'neither'.
  it.each<[string, Answer, ReturnType<typeof readJoin>]>([
    ['no answer', { kind: 'none' }, 'none'],
    ['key 1', json({ 1: 'ok' }), 'joined'],
    ['keys 1 and 2: success', json({ 1: 'ok', 2: 'x' }), 'joined'],
    ['key 2', json({ 2: 'x' }), 'refused'],
    ['neither key', json({}), 'neither'],
    ['neither key, on an error status', json({ message: 'x' }, false), 'neither'],
  ])('%s', (_name, answer, result) => expect(readJoin(answer)).toBe(result));
});
