import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dateText, dateTimeText } from '../../src/domain/common';

const AT = '2027-01-06T15:30:00Z';

describe('date texts', () => {
  it('read in each language as its members write them, in the event’s time zone', async () => {
    assert.equal(dateTimeText(AT, 'Asia/Tehran', 1), 'Wednesday, 6 January 2027 at 19:00');
    // weekday, day, month, year, then the hour: not the year first with a Latin comma
    assert.equal(dateTimeText(AT, 'Asia/Tehran', 3), 'چهارشنبه ۱۶ دی ۱۴۰۵، ساعت ۱۹:۰۰');
    assert.equal(dateTimeText(AT, 'Europe/Istanbul', 3), 'چهارشنبه ۱۶ دی ۱۴۰۵، ساعت ۱۸:۳۰');
    assert.equal(dateText(AT, 3, 'Asia/Tehran'), '۱۶ دی ۱۴۰۵');
  });
});
