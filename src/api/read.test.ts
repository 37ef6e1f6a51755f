/*
 * Pins how loosely typed answers from the service are read. Codes compare as trimmed text, an
 * outcome key counts when its value is set, and a body that does not parse gives undefined instead
 * of an exception.
 */
import { asList, hasKey, isSuccess, readJson, sameCode } from './read';

describe('reading answers', () => {
  it.each([
    [1, '1', true],
    ['2', 2, true],
    [' 3', 3, true],
    [1, 2, false],
    [0, '', false],
    [null, 0, false],
    [undefined, undefined, true],
    [{}, '[object Object]', false],
  ])('sameCode(%p, %p) is %p', (a, b, same) => {
    // Null, undefined and objects are settled before any text comparison, so null never equals 0
    // and {} does not match its own string form.
    expect(sameCode(a, b)).toBe(same);
  });

  it('reads JSON bodies and yields nothing for failures and other bodies', async () => {
    expect(await readJson(new Response('{"1":"done"}'))).toEqual({ 1: 'done' });
    expect(await readJson(new Response('<html>'))).toBeUndefined();
    expect(await readJson({ transportError: new Error('offline') })).toBeUndefined();
    expect(await readJson(undefined)).toBeUndefined();
  });

  it('counts 200–299 as success and a transport failure as none', () => {
    expect(isSuccess(new Response('', { status: 201 }))).toBe(true);
    expect(isSuccess(new Response('', { status: 400 }))).toBe(false);
    expect(isSuccess({ transportError: 'x' })).toBe(false);
  });

  it('reads outcome keys and lists', () => {
    expect(hasKey({ 1: 'ok' }, 1)).toBe(true);
    expect(hasKey({ 1: '' }, 1)).toBe(false);
    expect(hasKey({ 1: 0, 2: 'no' }, 1)).toBe(false);
    // isSet compares with 0 through sameCode, so "0" is as unset as 0.
    expect(hasKey({ 1: '0' }, 1)).toBe(false);
    expect(hasKey({ 1: 1 }, '1')).toBe(true);
    expect(hasKey({ 2: 'no' }, 1)).toBe(false);
    expect(hasKey('1', 1)).toBe(false);
    expect(asList([{ a: 1 }])).toEqual([{ a: 1 }]);
    expect(asList({ 2: 'end' })).toEqual([]);
  });
});
