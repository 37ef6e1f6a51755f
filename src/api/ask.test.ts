/*
 * Checks a request's way from body to verdict: `asMember` builds the body, `ask` turns whatever
 * comes back into an `Answer`, and `okBody` and `outcome` read the result. Answers come from a
 * fake backend, except in one case that replaces `global.fetch`. Failures must surface as values,
 * not as rejections.
 */
import { fakeBackend, NOT_JSON, TRANSPORT_FAILURE } from '@/test/fakeBackend';
import { asMember, ask, okBody, outcome } from './ask';
import { appEvents } from './endpoints';

describe('ask', () => {
  it.each([
    ['a transport failure', TRANSPORT_FAILURE, { kind: 'none' }],
    ['a body that is not JSON', NOT_JSON, { kind: 'none' }],
    ['a JSON body', { 1: 'ok' }, { kind: 'json', ok: true, status: 200, body: { 1: 'ok' } }],
  ])('reads %s', async (_name, answer, expected) => {
    fakeBackend().on('app_events.php', answer);
    expect(await ask(appEvents, { uid: 'amir' }, 'EVENTS: ')).toEqual(expected);
  });

  it('logs the answer under its label with credentials masked', async () => {
    // `user` is not a masked field name; the "name||token" shape of the value triggers the mask.
    fakeBackend().on('app_events.php', { user: 'amir||secret-token' });
    const log = jest.spyOn(console, 'log');
    // `spyOn` returns the existing spy if `console.log` is already mocked, so earlier calls are
    // dropped before the search.
    log.mockClear();
    await ask(appEvents, {}, 'EVENTS: ');
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('EVENTS: '));
    expect(line).toBe('EVENTS: {"user":"amir||***"}');
  });

  it('keeps the status of an answer that is not a success', async () => {
    const original = global.fetch;
    global.fetch = jest.fn(
      async () => new Response('{"error":"no"}', { status: 409 }),
    ) as typeof fetch;
    try {
      const answer = await ask(appEvents, {}, 'X: ');
      expect(answer).toEqual({ kind: 'json', ok: false, status: 409, body: { error: 'no' } });
      expect(okBody(answer)).toBeUndefined();
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the 409 answer.
      global.fetch = original;
    }
  });
});

describe('outcome', () => {
  // A 0 counts as unset, as number or as string, so `{ '1': '0' }` is neither success nor refusal.
  it.each([
    [{ 1: 'Done' }, true, false],
    [{ 1: 0, 2: 'No' }, false, true],
    [{ '1': '0' }, false, false],
    [['x'], false, false],
    [null, false, false],
  ])('reads %p', (body, success, refused) => {
    expect(outcome(body)).toMatchObject({ success, refused });
  });
});

describe('asMember', () => {
  it('puts uid first and tokenz last around the fields in their order', () => {
    const body = asMember({ username: 'amir', accessToken: 't' }, { b: 1, a: 2 });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(body)).toEqual(['uid', 'b', 'a', 'tokenz']);
    expect(body).toEqual({ uid: 'amir', b: 1, a: 2, tokenz: 't' });
  });
});
