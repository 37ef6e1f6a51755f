/**
 * A weekly series keeps its wall-clock time in its own zone across a change of the clocks, and
 * the afternoon rule is judged on that zone's clocks, not the service's.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dateWhy, weeklySeries } from '../../src/console/actions';

describe('event dates in their own zone', () => {
  it('keeps 19:00 on the clocks of London when summer time starts, from the next such day ahead', () => {
    // Saturday 20 March 2027; British Summer Time starts on Sunday the 28th
    const now = new Date('2027-03-20T12:00:00Z');
    const series = weeklySeries(7, '19:00', 'Europe/London', 3, now).map((d) => d.toISOString());
    assert.deepEqual(series, [
      '2027-03-21T19:00:00.000Z',
      '2027-03-28T18:00:00.000Z',
      '2027-04-04T18:00:00.000Z',
    ]);
    // the day itself, once its time has passed, starts the series a week later
    const late = weeklySeries(6, '12:30', 'Asia/Tehran', 1, now);
    assert.equal(late[0].toISOString(), '2027-03-27T09:00:00.000Z');
  });

  for (const [iso, zone, field] of [
    ['2027-06-01T10:30:00Z', 'Asia/Dubai', undefined], // 14:30 in Dubai
    ['2027-06-01T10:30:00Z', 'Europe/London', 'starts_at'], // 11:30 in London
    ['2027-06-01T20:29:00Z', 'Asia/Tehran', undefined], // 23:59 in Tehran
    ['2027-06-01T20:30:00Z', 'Asia/Tehran', 'starts_at'], // 00:00 the next day
    ['2027-06-01T18:00:00Z', 'America/New_York', 'time_zone'],
  ] as const) {
    it(`${iso} in ${zone}: ${field ?? 'taken'}`, () => {
      const why = dateWhy(new Date(iso), zone, new Date('2027-01-01T00:00:00Z'));
      assert.deepEqual(Object.keys(why), field ? [field] : []);
    });
  }
});
