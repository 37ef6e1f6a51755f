/**
 * What each console action does to what members see: their own scripts are asked before and
 * after (Join Events' lists, Event Matches, the event-credit history, the balance, the daily
 * poll, Messages, a suspended member's next request). Bad input is a 400 naming the field, with
 * nothing stored; every change leaves its audit row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { typed } from '../../src/core/typed';
import { makeApp, post, signIn } from '../helpers';
import { signedIn, type ConsoleClient, type Json } from './client';

/**
 * Makes changes through the console client and reads their effect through the members' own
 * scripts, all on one app and one seeded database. `ask` reads with amir's lasting token, while
 * `askAs`, and `news` and `balance` on top of it, sign the named member in first. The tests share
 * that state and run in order: audit counts cover everything done so far, and events, groups and
 * news changed by one test stay changed for the next.
 */
const DAY = 86400_000;

describe('console actions, as members see them', () => {
  let app: FastifyInstance;
  let admin: ConsoleClient;
  let amir: { token: string };
  // `uid` is amir unless the body names another, and the access checks refuse a `uid` that is not
  // the token's member, so as it stands this serves amir's token. `tokenz` comes last in the
  // object, so a body cannot replace it.
  const ask = (member: { token: string }, script: string, body: Json) =>
    post(app, script, { uid: 'amir', ...body, tokenz: member.token }, member.token);
  // Signs in anew on each call. The token kept in `amir` goes on working beside these sessions,
  // and the tests rely on that when they mix `ask` with `news('amir', …)`.
  const askAs = async (username: string, script: string, body: Json) => {
    const m = await signIn(app, username);
    return post(app, script, { uid: username, ...body, tokenz: m.token }, m.token);
  };
  const news = async (username: string, kind: number) =>
    (await askAs(username, 'push_info', { push: 1, for: kind })).json;
  const balance = async (username: string) =>
    (await askAs(username, 'app_events', { balance: 1 })).json.balance;
  // Counts over the whole database, not for one test, so an expected number depends on which tests
  // ran before.
  const auditCount = async (action: string) =>
    (
      await typed(app.db)
        .selectFrom('audit_log')
        .select('id')
        .where('action', '=', action)
        .execute()
    ).length;
  // The hour is set in UTC, so London's clock shows that hour or the next: 18 gives 18:30 or
  // 19:30, both in the afternoon, and 9 gives 9:30 or 10:30, both in the morning. Cases built on
  // it hold all year round. With `days` at -1 and hour 18 the result is yesterday 18:30 UTC, which
  // has passed whatever the time of the run.
  const londonAt = (days: number, hour: number) => {
    // the UTC hour of London's clock is 0 or 1 behind; a January date is on GMT
    const d = new Date(Date.now() + days * DAY);
    d.setUTCHours(hour, 30, 0, 0);
    return d;
  };

  before(async () => {
    app = makeApp();
    admin = (await signedIn(app, 'admin')).client;
    amir = await signIn(app, 'amir');
  });
  after(() => app.close());

  it('publishes a place and a date on Join Events, and closes the place again', async () => {
    const place = await admin.post('/places', {
      etype: 1,
      name_en: 'Leeds, Call Lane',
      name_fa: 'لیدز',
      name_ar: 'ليدز',
      name_tr: 'Leeds',
      venue_name: 'The Hop',
      venue_address: '1 Call Lane, Leeds',
    });
    assert.equal(place.status, 200);
    // A function rather than a value, because the list is asked for again after the place is
    // closed.
    const places = async () =>
      (await ask(amir, 'app_events', { event: 2, place: 1, for: 1 })).json.ok;
    assert.ok((await places()).keys.includes(place.json.id));
    // The whole text is name_en; name_tr is just 'Leeds', so this also shows which language the
    // answer is in.
    assert.ok((await places()).values.includes('Leeds, Call Lane'));

    const date = await admin.post('/dates', {
      starts_at: londonAt(40, 18).toISOString(),
      time_zone: 'Europe/London',
    });
    assert.deepEqual([date.status, date.json.booked], [200, 0]);
    const dates = async () =>
      (await ask(amir, 'app_events', { event: 1, date: 1, for: 1 })).json.ok;
    assert.ok((await dates()).keys.includes(date.json.id));

    // Sends the place back as the console answered it, with only `closed` changed.
    const closed = await admin.put(`/places/${place.json.id}`, { ...place.json, closed: true });
    assert.equal(closed.json.closed, true);
    assert.ok(!(await places()).keys.includes(place.json.id));
    // One row for the place and one for the date. The admin made in `before` adds none, as
    // `addOperator` is called there directly. A test placed earlier that creates something would
    // raise this number.
    assert.equal(await auditCount('create'), 2);
  });

  it('refuses bad places and dates beside their fields, storing nothing', async () => {
    // The list's content-range header serves as the measure of what is stored, and is compared
    // again after all the refusals. It covers dates only, not places.
    const before = (await admin.get('/dates')).headers['content-range'];
    // Each case is a path, a body and the exact fields to be refused. The first shows that a blank
    // name and missing venue fields are reported together, the second that an unknown etype is
    // reported alone although names are missing too. The dates fail one by one for a morning hour,
    // a past day, an unknown zone and an unreadable time. In the series, 11:30 is before noon and
    // weekday 8 lies beyond Sunday's 7.
    const cases: [string, Json, Json][] = [
      [
        '/places',
        { etype: 1, name_en: 'X', name_fa: ' ', name_ar: 'x', name_tr: 'x' },
        ['name_fa', 'venue_name', 'venue_address'],
      ],
      ['/places', { etype: 3, name_en: 'X' }, ['etype']],
      [
        '/dates',
        { starts_at: londonAt(40, 9).toISOString(), time_zone: 'Europe/London' },
        ['starts_at'],
      ],
      [
        '/dates',
        { starts_at: londonAt(-1, 18).toISOString(), time_zone: 'Europe/London' },
        ['starts_at'],
      ],
      [
        '/dates',
        { starts_at: londonAt(40, 18).toISOString(), time_zone: 'Mars/Olympus' },
        ['time_zone'],
      ],
      ['/dates', { starts_at: 'next friday', time_zone: 'Europe/London' }, ['starts_at']],
      [
        '/dates/series',
        { weekday: 2, time: '11:30', time_zone: 'Asia/Tehran', weeks: 2 },
        ['time'],
      ],
      [
        '/dates/series',
        { weekday: 8, time: '19:00', time_zone: 'Asia/Tehran', weeks: 2 },
        ['weekday'],
      ],
    ];
    for (const [path, body, fields] of cases) {
      const res = await admin.post(path, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      // Both sides are sorted since the order of the errors does not matter, but the sets must be
      // equal: an extra field fails as surely as a missing one.
      assert.deepEqual(
        Object.keys(res.json.errors).sort(),
        [...fields].sort(),
        JSON.stringify(res.json),
      );
      assert.equal(typeof res.json.message, 'string');
    }
    assert.equal((await admin.get('/dates')).headers['content-range'], before);
  });

  it('makes a weekly series on its weekday and time in its own zone, and removes only unbooked dates', async () => {
    const res = await admin.post('/dates/series', {
      weekday: 2,
      time: '19:00',
      time_zone: 'Asia/Tehran',
      weeks: 3,
    });
    assert.equal(res.status, 200);
    // Formatted in Tehran's zone, so the result does not depend on the zone of the machine that
    // runs the test.
    const shown = res.json.dates.map((d: Json) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Tehran',
        weekday: 'long',
        hour: '2-digit',
        minute: '2-digit',
      }).format(new Date(d.starts_at)),
    );
    assert.deepEqual(shown, ['Tuesday 19:00', 'Tuesday 19:00', 'Tuesday 19:00']);
    const [a, b] = res.json.dates.map((d: Json) => Date.parse(d.starts_at));
    // Exactly a week, because Tehran's clocks do not change between the two. In London the gap can
    // be an hour short, as from 19:00Z on 21 March 2027 to 18:00Z on the 28th.
    assert.equal(b - a, 7 * DAY);
    // The first date lies ahead and at most a week away: run on a Tuesday just after 19:00 in
    // Tehran, the series starts almost seven days later.
    assert.ok(a > Date.now() && a - Date.now() <= 7 * DAY);

    // Date 1 has bookings, so its removal is a conflict; the new date below has none and goes.
    const booked = await admin.delete('/dates/1');
    assert.equal(booked.status, 409);
    assert.equal((await admin.delete(`/dates/${res.json.ids[0]}`)).status, 200);
    const dates = (await ask(amir, 'app_events', { event: 1, date: 1, for: 1 })).json.ok.keys;
    assert.ok(!dates.includes(res.json.ids[0]) && dates.includes(res.json.ids[1]));
  });

  it('sets a group up with a host and meeting info, as Event Matches then shows it', async () => {
    const group = (await admin.get('/requests/4-1-3')).json;
    const ids = group.members.map((m: Json) => m.request_id);
    // Each body has one field to be refused. The first names amir, who is in the group himself, as
    // host; the last two have an acceptable host but a link that is not a web address, or no link
    // for the platform. The test asks only that the field is among the errors. None of these
    // attempts may use the group up, as the setup further down needs the same requests.
    const refusals: [Json, string][] = [
      [
        { requests: ids, host: 'amir', platform: 'Zoom room', link: 'https://zoom.test/j/1' },
        'host',
      ],
      [{ requests: ids, host: 'mina' }, 'host'],
      [{ requests: ids, host: 'sara', platform: 'Zoom room', link: 'javascript:alert(1)' }, 'link'],
      [{ requests: ids, host: 'sara', platform: 'Zoom room' }, 'link'],
    ];
    for (const [body, field] of refusals) {
      const r = await admin.post('/requests/4-1-3/setup', body);
      assert.equal(r.status, 400, JSON.stringify(r.json));
      assert.ok(field in r.json.errors, JSON.stringify(r.json));
    }
    // A list that does not match the group's requests is a conflict (409), not a bad field (400),
    // even though the host is acceptable.
    assert.equal(
      (await admin.post('/requests/4-1-3/setup', { requests: [1], host: 'sara' })).status,
      409,
    );

    const made = await admin.post('/requests/4-1-3/setup', {
      requests: ids,
      host: 'sara',
      platform: 'Zoom room',
      link: 'https://zoom.test/j/123',
      topic: 'Films we loved',
    });
    assert.equal(made.status, 200, JSON.stringify(made.json));
    assert.match(made.json.code, /^EV\d+$/);
    const matches = (await ask(amir, 'app_matches', { for: 1, match: 1 })).json;
    // Members see the event's code as `chain_code`, which ties the console's answer to amir's row.
    const row = matches.find((m: Json) => m.chain_code === made.json.code);
    assert.equal(row.status, 2);
    assert.match(String((await news('amir', 3))['1']), new RegExp(made.json.code));
    // Once set up, the group is an event and can no longer be found among the requests.
    assert.equal((await admin.get('/requests/4-1-3')).status, 404);
    const event = (await admin.get(`/events/${made.json.id}`)).json;
    assert.deepEqual(
      [event.host, event.platform, event.link, event.topic],
      ['sara', 'Zoom room', 'https://zoom.test/j/123', 'Films we loved'],
    );
  });

  it("edits an event's meeting info and topic, as its host then reads them", async () => {
    const before = (await admin.get('/events/3')).json;
    assert.equal(before.platform, null);
    // Event 3 has no platform yet, so a topic alone is refused for the missing platform. The same
    // kind of body is accepted at the end of the test, when a platform is stored.
    const alone = await admin.put('/events/3', { topic: 'Travel stories' });
    assert.deepEqual(Object.keys(alone.json.errors), ['platform']);
    const res = await admin.put('/events/3', {
      ...before,
      platform: 'Google Meet',
      link: 'https://meet.test/abc-defg',
      topic: 'Travel stories',
    });
    assert.deepEqual(
      [res.status, res.json.platform, res.json.link, res.json.topic],
      [200, 'Google Meet', 'https://meet.test/abc-defg', 'Travel stories'],
    );
    // Sara is asked through her own script, where event 3 goes by its code EV1003 and the platform
    // and link carry an `event_` prefix.
    const hosted = (await askAs('sara', 'app_host', { host_event: 1, for: 1 })).json;
    const row = hosted.find((e: Json) => e.event_code === 'EV1003');
    assert.deepEqual(
      [row.event_platform, row.event_link, row.topic],
      ['Google Meet', 'https://meet.test/abc-defg', 'Travel stories'],
    );
    // a field left out keeps its value
    const kept = await admin.put('/events/3', { topic: 'Travel stories, again' });
    assert.deepEqual(
      [kept.json.platform, kept.json.topic],
      ['Google Meet', 'Travel stories, again'],
    );
  });

  it('withdraws a request: credits back, gone from Event Matches and the event-credit history, news of kind 2', async () => {
    const group = (await admin.get('/requests/6-3-2')).json;
    // Takes the first request of the group only. The same id is then looked for as `id` in the
    // credit history and as `event_pk` in Event Matches.
    const [request] = group.members.map((m: Json) => m.request_id);
    const was = await balance('amir');
    const credits = async () =>
      (await ask(amir, 'app_payments', { credit: 1, for: 1 })).json.map((r: Json) => r.id);
    assert.ok((await credits()).includes(request));
    const res = await admin.post('/requests/6-3-2/withdraw', { requests: [request] });
    assert.equal(res.status, 200);
    // Compared with the balance read before the withdrawal, so the test does not depend on what
    // earlier tests left amir with.
    assert.equal(await balance('amir'), was + 4);
    assert.ok(!(await credits()).includes(request));
    const matches = (await ask(amir, 'app_matches', { for: 1, match: 1 })).json;
    assert.ok(!matches.some((m: Json) => m.event_pk === request));
    assert.match(String((await news('amir', 2))['1']), /withdrawn/);
    // withdrawn once: a second time finds the group gone
    assert.equal(
      (await admin.post('/requests/6-3-2/withdraw', { requests: [request] })).status,
      409,
    );
  });

  it('cancels an event: every attendant gets credits back and news of kind 3, so does the host', async () => {
    const event = (await admin.get('/events/4')).json;
    const names: string[] = event.attendants.map((a: Json) => a.username);
    // Promise.all keeps the order of `names`, so the balances before and after can be compared by
    // position: [10, 6] must become [14, 10]. `map` also passes an index, which `balance` ignores.
    const was = await Promise.all(names.map(balance));
    // Sara became host of another event in an earlier test. Her news of kind 3 is read here first,
    // so that the read after the cancel finds this event's text at '1'.
    await news('sara', 3);
    const res = await admin.post('/events/4/cancel', {});
    assert.deepEqual([res.status, res.json.cancelled], [200, true]);
    assert.deepEqual(
      await Promise.all(names.map(balance)),
      was.map((b) => b + 4),
    );
    for (const name of names) assert.match(String((await news(name, 3))['1']), /EV1004.*cancelled/);
    assert.match(String((await news('sara', 3))['1']), /EV1004.*cancelled/);
    const matches = (await ask(amir, 'app_matches', { for: 1, match: 1 })).json;
    assert.ok(!matches.some((m: Json) => m.chain_code === 'EV1004'));
    // Cancelling twice is a conflict, and the count below stays at 1, so the refused attempt
    // leaves no audit row and pays nothing back twice.
    assert.equal((await admin.post('/events/4/cancel', {})).status, 409);
    assert.equal(await auditCount('cancel'), 1);
    // A cancelled event is gone from the members' matches but can still be listed in the console.
    const listed = await admin.get('/events?filter={"cancelled":true}');
    assert.deepEqual(
      listed.json.map((e: Json) => e.code),
      ['EV1004'],
    );
  });

  it('records a payment as grant does: balance, payment history, news of kind 1, the note kept', async () => {
    const was = await balance('mina');
    // The search text is not the username, so `q` must match on more than that; the next line
    // makes sure the right member was found.
    const mina = (await admin.get('/members?filter={"q":"Sadeghi"}')).json[0];
    assert.equal(mina.username, 'mina');
    const bad = await admin.post(`/members/${mina.id}/payment`, {
      credits: 0,
      method: 1,
      amount: '',
    });
    // Only `credits` is reported, so an empty amount is accepted while zero credits are not.
    assert.deepEqual(Object.keys(bad.json.errors), ['credits']);
    const res = await admin.post(`/members/${mina.id}/payment`, {
      credits: 12,
      method: 2,
      amount: '45 USD',
      note: 'PayPal receipt 77',
    });
    assert.equal(res.json.balance, was + 12);
    assert.equal(await balance('mina'), was + 12);
    const history = (await askAs('mina', 'app_payments', { payment: 1, for: 1 })).json;
    // The history puts the newest payment first, so index 0 is the one just recorded.
    assert.deepEqual([history[0].method, history[0].amount, history[0].credit], [2, '45 USD', 12]);
    assert.match(String((await news('mina', 1))['1']), /45 USD/);
    const detail = (await admin.get(`/members/${mina.id}`)).json;
    assert.equal(detail.payments[0].note, 'PayPal receipt 77');
  });

  it('suspends a member: their next request ends the session, a new one is refused as suspension is', async () => {
    const yusuf = (await admin.get('/members?filter={"q":"yusuf"}')).json[0];
    const session = await signIn(app, 'yusuf');
    // Takes the session as an argument, so the token from before the suspension and a later one
    // can be tried in the same way.
    const call = (m: { token: string }) =>
      post(app, 'app_events', { uid: 'yusuf', balance: 1, tokenz: m.token }, m.token);
    assert.equal((await call(session)).status, 200);
    // Suspending needs a reason; lifting the suspension at the end of the test does not.
    assert.equal((await admin.post(`/members/${yusuf.id}/suspend`, { on: true })).status, 400);
    const res = await admin.post(`/members/${yusuf.id}/suspend`, { on: true, reason: 'spam' });
    assert.equal(res.json.suspended, true);
    // The old token gets 401 because its session is gone, and the access check looks for the
    // session before it looks at the suspension. The next line signs in again, which still works,
    // and that valid token then meets the 403.
    assert.equal((await call(session)).status, 401);
    assert.equal((await call(await signIn(app, 'yusuf'))).status, 403);
    assert.equal((await admin.get(`/members/${yusuf.id}`)).json.suspend_reason, 'spam');
    await admin.post(`/members/${yusuf.id}/suspend`, { on: false });
    assert.equal((await call(await signIn(app, 'yusuf'))).status, 200);
  });

  it('answers the help center as its support recipient, and the thread waits no more', async () => {
    const support = (await signedIn(app, 'support')).client;
    const conversation = async () =>
      (await ask(amir, 'app_inbox_details', { chain: 'HELP-2', show: 1, for: 1 })).json;
    // The member's view is newest first. The message on top before the reply serves as the pattern
    // for how a support message looks.
    const [seeded] = await conversation();
    const res = await support.post('/threads/2/reply', { text: 'Your credits are on their way.' });
    assert.equal(res.json.waiting, false);
    const [reply] = await conversation();
    assert.equal(reply.m_text, 'Your credits are on their way.');
    // as a reply of the support member reads: the same name and picture
    assert.deepEqual([reply.first, reply.last, reply.pic], [seeded.first, seeded.last, seeded.pic]);
    // Compares the order of the keys as well as their names.
    assert.deepEqual(Object.keys(reply), Object.keys(seeded));
    // This reads '2', not '1' as the other tests do. The capital matters: the reply's own text has
    // 'credits' in small letters and would not match.
    assert.match(String((await news('amir', 4))['2']), /Credits/);
    const thread = (await support.get('/threads/2')).json;
    // The console lists the thread oldest first, the reverse of the member's view, so the reply is
    // the last message.
    assert.equal(thread.messages.at(-1).from, 'help center');
    const audit = await admin.get('/audit?filter={"action":"reply"}');
    assert.equal(audit.json[0].target, 'HELP-2');

    // a new message from the member waits again, until marked done
    await ask(amir, 'app_inbox_details', {
      from: 'amir',
      chain: 'HELP-2',
      to: 'dev0support0credits000000000000000000005',
      sub: 'Re',
      mess: 'Thanks!',
      for: 1,
      show: 2,
    });
    // The dashboard counts waiting threads across the help center, so exactly 1 and then 0 also
    // means that no other thread is waiting.
    assert.equal((await support.get('/dashboard')).json.help_waiting, 1);
    assert.equal((await support.post('/threads/2/done', {})).json.waiting, false);
    assert.equal((await support.get('/dashboard')).json.help_waiting, 0);
  });

  it("sends news to an event's attendants for the daily poll", async () => {
    const res = await admin.post('/news', {
      to: 'event:EV1003',
      kind: 5,
      text: 'Bring your own headphones.',
    });
    // The count of four also guards the loop below, which would pass without checking anything if
    // the event had no attendants.
    assert.deepEqual([res.status, res.json.members], [200, 4]);
    const attendants = (await admin.get('/events/3')).json.attendants.map((a: Json) => a.username);
    for (const name of attendants)
      assert.equal((await news(name, 5))['1'], 'Bring your own headphones.');
    const bad = await admin.post('/news', { to: 'nobody-here', kind: 5, text: 'x' });
    assert.deepEqual(Object.keys(bad.json.errors), ['to']);
    // The newest entry comes first, and it is still the event's news: the refused message to an
    // unknown member was not recorded.
    assert.equal((await admin.get('/news')).json[0].to, 'event:EV1003');
  });
});
