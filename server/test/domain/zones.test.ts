/**
 * The app saves an event to a calendar in the zone the service names (`time_zone` of My Events),
 * through its one table of zone names. Every name the service sends must be in that table.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { zoneOfName } from '@volaru/shared/eventZones';
import { stmt } from '../../src/core/db';
import { zoneText, type Lang } from '../../src/domain/common';
import { makeApp } from '../helpers';

describe('zone names of event dates', () => {
  const app = makeApp();
  after(() => app.close());

  it('are each known to the app as the zone the service holds, in all four languages', async () => {
    await app.ready();
    const zones = (
      (await stmt(app.db, 'SELECT DISTINCT time_zone AS zone FROM event_dates').all()) as {
        zone: string;
      }[]
    ).map((r) => r.zone);
    assert.ok(zones.length >= 4, 'the demo has dates in several zones');
    // through a whole year: a zone named for its summer time would show here
    const days = Array.from({ length: 12 }, (_, m) => new Date(Date.UTC(2031, m, 15, 18)));
    for (const zone of zones)
      for (const lang of [1, 2, 3, 4] as Lang[])
        for (const day of days) {
          const name = zoneText(day.toISOString(), zone, lang);
          assert.equal(zoneOfName(name), zone, `${name} (${zone}, language ${lang})`);
        }
  });
});
