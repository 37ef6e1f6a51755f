/**
 * The demo data tells one story: each seeded event's date is in the time zone of its place.
 */
import assert from 'node:assert/strict';
import { stmt } from '../../src/core/db';
import { after, describe, it } from 'node:test';
import { makeApp } from '../helpers';

/**
 * Keyed by the text before the first comma of the English place name. A physical event in a city
 * without an entry fails, since its zone is then compared with undefined.
 */
const ZONE_OF_CITY: Record<string, string> = {
  London: 'Europe/London',
  Istanbul: 'Europe/Istanbul',
  Dubai: 'Asia/Dubai',
  Tehran: 'Asia/Tehran',
};

describe('demo events', () => {
  const app = makeApp();
  after(() => app.close());

  it('are held in the time zone of their place; online ones in any', async () => {
    await app.ready();
    const rows = (await stmt(
      app.db,
      `SELECT p.etype, p.name_en AS place, d.time_zone AS zone
         FROM event_requests r JOIN places p ON p.id = r.place_id
         JOIN event_dates d ON d.id = r.date_id`,
    ).all()) as { etype: number; place: string; zone: string }[];
    const physical = rows.filter((r) => r.etype === 1);
    // Without this minimum, an empty result would skip the loop and the test would pass without
    // checking anything.
    assert.ok(physical.length >= 3, 'the demo has physical events');
    for (const { place, zone } of physical) {
      // 'London, Soho' would give 'London'; a name without a comma stays whole.
      const city = place.split(',')[0];
      assert.equal(zone, ZONE_OF_CITY[city], `${place} on ${zone}`);
    }
  });
});
