/**
 * The console's "Reports" and "Word list" as members feel them: a report a member made is listed
 * open first with its evidence and closed with an outcome (the reported member and the reporter
 * get news, the audit log has the row); an entry an operator adds refuses a member's message and
 * counts it, and once removed the message goes. Bad input is a 400 naming the field.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { stmt } from '../../src/core/db';
import { makeApp, post, signIn } from '../helpers';
import { signedIn, type ConsoleClient, type Json } from './client';

/**
 * Compared as the whole answer, so the blank at the end of the text counts. The key 2 becomes the
 * string "2" in JSON, and deepEqual treats the two alike.
 */
const NOT_SENT = { 2: 'This message cannot be sent to this recipient. ' };

// The tests share one app and run in order. The audit checks expect exact rows, so an extra close
// of a report or change of the word list in an earlier test would break them.
describe('console reports and word list', () => {
  let app: FastifyInstance;
  let support: ConsoleClient;
  let supportEmail: string;
  // Signs the member in anew for each call and passes the token both in the body and beside it.
  // The body is spread after uid and before tokenz, so a caller can replace the uid but not the
  // token. Only the JSON comes back; the status is dropped.
  const as = async (username: string, script: string, body: Json) => {
    const m = await signIn(app, username);
    return (await post(app, script, { uid: username, ...body, tokenz: m.token }, m.token)).json;
  };
  /** the texts of news of kind 5 (a service notice) waiting for the member's daily poll */
  const notices = async (username: string): Promise<string[]> =>
    (
      (await stmt(
        app.db,
        `SELECT n.message FROM news n JOIN members m ON m.id = n.member_id
         WHERE m.username = ? AND n.kind = 5`,
      ).all(username)) as { message: string }[]
    ).map((r) => r.message);
  // Mina is addressed by the public token of a fresh sign-in. A message that went through answers
  // with a chain, a refused one with NOT_SENT, and the tests tell them apart by that.
  const toMina = async (mess: string) =>
    as('amir', 'app_compose', {
      compose: 1,
      for: 3,
      token: (await signIn(app, 'mina')).publicToken,
      chain: 'EV1001',
      sub: 'Hello again',
      mess,
    });
  // the audit log as the admins' page reads it, newest first
  const audits = async (resource: string) =>
    (await stmt(
      app.db,
      'SELECT action, target, operator FROM audit_log WHERE resource = ? ORDER BY id DESC',
    ).all(resource)) as Json[];

  before(async () => {
    app = makeApp();
    const signed = await signedIn(app, 'support');
    support = signed.client;
    // Kept because a closed report and its audit rows name the operator by e-mail.
    supportEmail = signed.op.email;
  });
  after(() => app.close());

  it("lists a member's report open first with its evidence, and closes it with warn", async () => {
    // Success is an answer with the key 1; the in operator turns the number into the string "1"
    // that JSON holds.
    assert.ok(1 in (await as('amir', 'app_report', { target: 'nour', reason: 1 })));
    assert.ok(1 in (await as('amir', 'app_report', { target: 'elif', reason: 2, text: 'Rude.' })));
    const first = await support.get('/reports');
    assert.equal(first.status, 200);
    // Found by target and not by position, since other reports may be on the list as well.
    const elif = first.json.find((r: Json) => r.target === 'elif');
    assert.deepEqual(
      [elif.reporter, elif.reason, elif.reason_text, elif.text, elif.status],
      ['amir', 2, 'harassment or hate', 'Rude.', 'open'],
    );
    const nour = first.json.find((r: Json) => r.target === 'nour');
    // Closed before elif's, which fixes the order of the audit rows checked further down.
    const closedNour = await support.post(`/reports/${nour.id}/close`, { outcome: 'dismiss' });
    assert.equal(closedNour.json.status, 'dismissed');

    const shown = await support.get(`/reports/${elif.id}`);
    assert.equal(shown.json.target_name, elif.target_name);
    assert.ok('target_picture' in shown.json, 'the evidence picture (or null) on the detail');
    // Counted before the close because notices may be waiting already; exactly one more is
    // expected after it. Within this test the name hides the imported before hook.
    const before = await notices('elif');
    const closed = await support.post(`/reports/${elif.id}/close`, { outcome: 'warn' });
    assert.equal(closed.status, 200, JSON.stringify(closed.json));
    assert.deepEqual([closed.json.status, closed.json.closed_by], ['warned', supportEmail]);
    const warned = await notices('elif');
    assert.equal(warned.length, before.length + 1, 'the reported member is told');
    assert.match(warned.at(-1)!, /topluluk kurallarına/, 'in her language');
    assert.ok((await notices('amir')).some((t) => /looked at your report/.test(t)));

    const list = (await support.get('/reports')).json;
    assert.equal(list.at(-1).status === 'open', false, 'closed ones last');
    // The comparator gives 1 to open and 0 to the rest, and the sort is stable, so the list equals
    // its sorted copy just when no closed report stands before an open one. For example open,
    // warned, open would sort to open, open, warned and fail.
    const statuses = list.map((r: Json) => r.status);
    assert.deepEqual(
      statuses,
      [...statuses].sort((a, b) => Number(b === 'open') - Number(a === 'open')),
    );
    const open = (await support.get('/reports?filter={"status":"open"}')).json;
    assert.ok(open.every((r: Json) => r.status === 'open'));
    // Newest first, so elif's close precedes nour's. The exact match also shows that reading the
    // list and the detail adds no row for reports.
    assert.deepEqual(
      (await audits('reports')).map((r: Json) => [r.action, r.target, r.operator]),
      [
        ['close', String(elif.id), supportEmail],
        ['close', String(nour.id), supportEmail],
      ],
    );

    // A report is closed once: a second close is a 409 even with another outcome. The sign-in
    // after it shows that the suspension was not carried out on the way.
    const again = await support.post(`/reports/${elif.id}/close`, { outcome: 'suspend' });
    assert.equal(again.status, 409);
    assert.equal((await signIn(app, 'elif')).username, 'elif', 'a refused close suspends nobody');
  });

  it('suspends the reported member from a report: signed out, the reason names the report', async () => {
    // Taken once, before the report, and reused by call(). The same token must go from 200 to 401;
    // signing in anew inside call() would test the sign-in instead of the session.
    const session = await signIn(app, 'david');
    const call = () =>
      post(app, 'app_events', { uid: 'david', balance: 1, tokenz: session.token }, session.token);
    assert.equal((await call()).status, 200);
    assert.ok(1 in (await as('sara', 'app_report', { target: 'david', reason: 4 })));
    const [report] = (await support.get('/reports?filter={"target":"david"}')).json;
    const closed = await support.post(`/reports/${report.id}/close`, { outcome: 'suspend' });
    assert.equal(closed.json.status, 'suspended');
    assert.equal((await call()).status, 401, 'the session the member held is ended');
    const [david] = (await support.get('/members?filter={"q":"david"}')).json;
    const shown = (await support.get(`/members/${david.id}`)).json;
    // The reason joins the report's id and the text of its reason, so report 7 would read "report
    // #7: fake profile or scam".
    assert.deepEqual(
      [shown.suspended, shown.suspend_reason],
      [true, `report #${report.id}: fake profile or scam`],
    );
  });

  it('refuses bad input beside its field, closing nothing', async () => {
    // This may be empty, as the tests before have closed their reports. The loop then falls back
    // to report 1, which works because the body is checked before the report is looked up.
    const open = (await support.get('/reports?filter={"status":"open"}')).json;
    const table: [string, Json, string][] = [
      ['an unknown outcome', { outcome: 'ban' }, 'outcome'],
      ['no outcome', {}, 'outcome'],
    ];
    for (const [name, body, field] of table) {
      const res = await support.post(`/reports/${open[0]?.id ?? 1}/close`, body);
      assert.equal(res.status, 400, name);
      assert.ok(field in res.json.errors, `${name}: ${JSON.stringify(res.json)}`);
    }
    // The same number of open reports as before shows that the refused calls closed none.
    assert.equal((await support.get('/reports?filter={"status":"open"}')).json.length, open.length);
    // There is no status "closed": a closed report carries its outcome, such as dismissed, warned
    // or suspended, so this filter is refused.
    assert.equal((await support.get('/reports?filter={"status":"closed"}')).status, 400);
    // With a valid outcome the call gets past the body check, and the unknown id shows as a 404.
    assert.equal((await support.post('/reports/999999/close', { outcome: 'warn' })).status, 404);
  });

  it("adds an entry that refuses a member's message and counts it, then removes it", async () => {
    assert.ok((await toMina('Come to the casino')).chain, 'an empty list refuses nothing');
    const added = await support.post('/words', { lang: 1, entry: '  Casino ' });
    assert.equal(added.status, 200, JSON.stringify(added.json));
    // The blanks around the entry are cut off and its capitals kept: "  Casino " is stored as
    // "Casino", with no hits yet.
    assert.deepEqual([added.json.lang, added.json.entry, added.json.hits], [1, 'Casino', 0]);
    // Differs from the entry in case and stands inside a longer text, yet it is refused.
    assert.deepEqual(await toMina('Come to the CASINO tonight'), NOT_SENT);
    // One hit: the refused message counts, the one sent before the entry existed does not.
    const english = (await support.get('/words?filter={"lang":1}')).json;
    assert.deepEqual(
      english.map((w: Json) => [w.entry, w.hits]),
      [['Casino', 1]],
    );
    assert.deepEqual((await support.get('/words?filter={"lang":2}')).json, []);

    // Each row breaks one rule. "casino" clashes with the stored "Casino" because case is ignored,
    // three blanks trim to nothing, and 101 characters is one over the limit.
    const table: [string, Json, string][] = [
      ['a second spelling', { lang: 1, entry: 'casino' }, 'entry'],
      ['a blank entry', { lang: 1, entry: '   ' }, 'entry'],
      ['an entry over 100', { lang: 1, entry: 'x'.repeat(101) }, 'entry'],
      ['a language of 5', { lang: 5, entry: 'spam' }, 'lang'],
    ];
    for (const [name, body, field] of table) {
      const res = await support.post('/words', body);
      assert.equal(res.status, 400, name);
      assert.ok(field in res.json.errors, `${name}: ${JSON.stringify(res.json)}`);
    }
    // Read without a language filter, so an entry wrongly stored under another language would show
    // too.
    assert.equal((await support.get('/words')).json.length, 1, 'nothing stored');

    const removed = await support.delete(`/words/${added.json.id}`);
    assert.equal(removed.status, 200);
    assert.ok((await toMina('Come to the casino')).chain, 'removed: sent');
    // Newest first, so delete stands before create. The four refused entries left no row.
    assert.deepEqual(
      (await audits('words')).map((r: Json) => r.action),
      ['delete', 'create'],
    );
    assert.equal((await support.delete(`/words/${added.json.id}`)).status, 404);
  });
});
