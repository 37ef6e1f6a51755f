/*
 * Exercises the start-up module through its exported functions: the early maintenance check, the
 * handed-over decision and the fetch of the after-start part. The module keeps its state at module
 * level, so each test loads its own copy through `startup()`, which puts mocks for the request and
 * the texts in place first. The tests then count requests, or read the store, after each step.
 */
import type { Answer } from '@/api/ask';

const ON: Answer = { kind: 'json', ok: true, status: 200, body: { on: 1 } };

/** The start-up module with the request and the texts under the test's control. */
function startup(texts: () => Promise<boolean>) {
  const ask = jest.fn(() => Promise.resolve(ON));
  let mod: typeof import('./startup') | undefined;
  // `doMock` is not hoisted, so both mocks must be registered before the `require`. The isolated
  // registry gives this copy a store of its own, with no early request or decision left from
  // another test.
  jest.isolateModules(() => {
    jest.doMock('@/api/ask', () => ({ ask }));
    jest.doMock('@/i18n/table', () => ({ textsReady: texts }));
    mod = require('./startup');
  });
  return { ...mod!, ask };
}

describe('maintenance check at start-up', () => {
  it('hands over the early request once, then asks again', async () => {
    const { startEarly, maintenanceCheck, ask } = startup(() => Promise.resolve(true));
    startEarly();
    // Returns at once, because the first call's request is still held in `early`.
    startEarly();
    expect(ask).toHaveBeenCalledTimes(1);
    await expect(maintenanceCheck()).resolves.toEqual(ON);
    expect(ask).toHaveBeenCalledTimes(1);
    // The first check cleared `early`, so this one sends its own request.
    await expect(maintenanceCheck()).resolves.toEqual(ON);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a screen that shows texts', () => true, false],
    ['the language choice (fixed words)', () => false, true],
  ])(
    'for %s, comes back before the texts only when they are not needed',
    async (_, needs, early) => {
      let texts: (ok: boolean) => void = () => undefined;
      const { startEarly, maintenanceCheck } = startup(() => new Promise((r) => (texts = r)));
      startEarly();
      let answer: Answer | undefined;
      void maintenanceCheck(needs).then((a) => (answer = a));
      // A zero timer fires after the pending promise callbacks, so an answer still undefined here
      // is waiting for the texts.
      await new Promise((r) => setTimeout(r, 0));
      expect(answer).toEqual(early ? ON : undefined);
      // With the language choice `textsReady` is not called, so `texts` is still the no-op and
      // this changes nothing.
      texts(true);
      await new Promise((r) => setTimeout(r, 0));
      expect(answer).toEqual(ON);
    },
  );

  it('counts as no answer when the texts could not be fetched', async () => {
    const texts = jest
      .fn<Promise<boolean>, []>()
      .mockResolvedValueOnce(false)
      .mockResolvedValue(true);
    // Each check asks for the texts anew: the first gets false and drops its ON answer, the second
    // gets true.
    const { maintenanceCheck } = startup(texts);
    await expect(maintenanceCheck()).resolves.toEqual({ kind: 'none' });
    await expect(maintenanceCheck()).resolves.toEqual(ON);
  });
});

describe('the start-up store', () => {
  it('hands the decision over to one start-up screen, and keeps it for the app shell', () => {
    const { handOverStart, takeDecision, startup: store } = startup(() => Promise.resolve(true));
    expect(takeDecision()).toBeUndefined();
    handOverStart('home');
    expect(takeDecision()).toBe('home');
    expect(takeDecision()).toBeUndefined();
    expect(store.get().decision).toBe('home');
    // the service ended the session meanwhile: handed over anew
    handOverStart('ended');
    expect(takeDecision()).toBe('ended');
  });

  it('fetches the after-start part once, and again only after a failure', async () => {
    const { startup: store } = startup(() => Promise.resolve(true));
    const part = () => null;
    const load = jest
      .fn<Promise<typeof part>, []>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(part);
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.get().afterStart));

    await expect(store.loadAfterStart(load)).rejects.toThrow('chunk');
    expect(store.get().afterStart).toBe('failed');
    const first = store.loadAfterStart(load);
    expect(store.loadAfterStart(load)).toBe(first);
    await expect(first).resolves.toBe(part);
    // Three calls but two loads: the second attempt's promise is shared.
    expect(load).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });
});
