import { parseCredential, parseSupportTokens, releaseBaseUrlProblem } from './settings';

describe('build settings', () => {
  it('reads the credential pair', () => {
    expect(parseCredential('123456:789')).toEqual({ xyazdd: 123456, yuoo: 789 });
    expect(() => parseCredential('12345:789')).toThrow(/NNNNNN:NNN/);
  });

  it('wants five 40-character support tokens', () => {
    const token = 'a'.repeat(40);
    expect(parseSupportTokens(Array(5).fill(token).join(','))).toHaveLength(5);
    expect(() => parseSupportTokens(Array(4).fill(token).join(','))).toThrow();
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
    expect(releaseBaseUrlProblem(url)).toEqual(problem);
  });
});
