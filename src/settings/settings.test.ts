/*
 * Checks the pure functions behind the build settings by passing them text directly, so no case
 * has to change an environment variable. Importing `./settings` also evaluates its exported
 * constants, so a malformed credential or token list in the environment throws before any test
 * here runs.
 */
import {
  parseCredential,
  parseSupportTokens,
  releaseBaseUrlProblem,
  resolveApiBaseUrl,
} from './settings';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';

describe('build settings', () => {
  it('reads the credential pair', () => {
    expect(parseCredential('123456:789')).toEqual({ xyazdd: 123456, yuoo: 789 });
    // Five digits before the colon miss the exact six-and-three pattern; the error quotes the
    // expected shape.
    expect(() => parseCredential('12345:789')).toThrow(/NNNNNN:NNN/);
  });

  it('wants five 40-character support tokens', () => {
    const token = 'a'.repeat(40);
    expect(parseSupportTokens(Array(5).fill(token).join(','))).toHaveLength(5);
    expect(() => parseSupportTokens(Array(4).fill(token).join(','))).toThrow();
    // Five entries pass the count check, so it is the 5-character 'short' that throws.
    expect(() => parseSupportTokens([...Array(4).fill(token), 'short'].join(','))).toThrow();
  });

  it.each([
    ['https://api.volaru.app', null],
    ['http://127.0.0.1:8787', null],
    ['http://localhost:8787', null],
    ['http://192.168.1.20:8787', expect.stringMatching(/https/)],
    ['http://api.volaru.app', expect.stringMatching(/https/)],
    ['ftp://x', expect.stringMatching(/https/)],
    ['not a url', expect.stringMatching(/not an address/)],
  ])('a release build with %s: %p', (url, problem) => {
    // `toEqual` honours the `stringMatching` matchers in the table; `toBe` would compare them by
    // identity and fail.
    expect(releaseBaseUrlProblem(url)).toEqual(problem);
  });

  // Blank settings trim to '', which `||` skips. Trailing slashes go because `apiRoot` appends its
  // own.
  it.each([
    // a named address wins wherever the app runs
    ['https://api.volaru.app/', 'http://localhost:8787', 'https://api.volaru.app'],
    ['  http://192.168.1.20:8787 ', undefined, 'http://192.168.1.20:8787'],
    // none named: the browser's own origin, whichever name it was opened at
    [undefined, 'http://localhost:8787', 'http://localhost:8787'],
    ['', 'http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['   ', 'https://app.volaru.app', 'https://app.volaru.app'],
    // none named and no page (a phone): the development default
    [undefined, undefined, DEV_DEFAULTS.apiBaseUrl],
  ])('base URL %p served from %p: %p', (setting, origin, expected) => {
    expect(resolveApiBaseUrl(setting, origin)).toBe(expected);
  });
});
