import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { appRules, casesThrough, INVALID_TEXTS, libraryRules, VALID_TEXTS } from '@/test/dateCases';

// The rules are held to the date library the app used before (a test-only dependency now): in
// this process's zone, and in zones with daylight-saving changes, a process each, since a process
// reads its zone when it starts.

const ROOT = join(__dirname, '..', '..');

function inZone(zone: string, rules: 'app' | 'library'): ReturnType<typeof casesThrough> {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'src', 'test', 'dateZone.ts'), rules],
    { cwd: ROOT, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout);
}

describe('the date rules', () => {
  it('read, count and say what the library did, in this zone', () => {
    const mine = casesThrough(appRules);
    expect(mine).toEqual(casesThrough(libraryRules));
    const invalid = mine.parsed.slice(VALID_TEXTS.length);
    expect(invalid.map(([text]) => text)).toEqual(INVALID_TEXTS);
    expect(invalid.every(([, time]) => Number.isNaN(time))).toBe(true);
  });

  it.each([
    // zone, and its minutes behind UTC in January and July
    ['Europe/London', [0, -60]],
    ['America/New_York', [300, 240]],
    ['Asia/Tehran', [-210, -210]],
  ])('read, count and say what the library did, in %s', (zone, offsets) => {
    const mine = inZone(zone, 'app');
    expect(mine.offsets).toEqual(offsets);
    expect(mine).toEqual(inZone(zone, 'library'));
  });
});
