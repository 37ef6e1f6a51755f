/**
 * Who a transfer may reach and who may ask: the receiver lookup tells a full name only to a member
 * who may transfer, only of an active member who is not a support account, and at most 30 times a
 * minute; a transfer to a suspended or support account is refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testClock } from '../helpers';
import { makeMember, makeWorld, type Member, type World } from './fixtures';

const clock = testClock();
let w: World;
let sender: Member;
before(async () => {
  w = await makeWorld({ now: clock.now });
  sender = await makeMember(w, 'sender', { credits: 20, attended: true });
});
after(() => w.app.close());

const lookup = (m: Member, rid: string) => m.call('app_transfer', { rid, receiver: 1 });
const send = (m: Member, receiver: string) =>
  m.call('app_transfer', { uid: m.username, transfer: 1, t_credit: 4, receiver });

describe('receivers', () => {
  for (const [who, username] of [
    ['a suspended member', 'reza'],
    ['the help center billing account', 'support_billing'],
    ['the credit-purchase account', 'support_credits'],
  ]) {
    it(`${who} is neither looked up nor paid`, async () => {
      const found = await lookup(sender, username);
      assert.equal(found.status, 200);
      assert.ok(!found.json[1], JSON.stringify(found.json));
      const res = await send(sender, username);
      assert.equal(res.json[2], 1, 'refused');
      assert.equal(typeof res.json[1], 'string', 'with the refusal worded under key 1');
    });
  }

  it('an active member is found by name, and the refused transfers took nothing', async () => {
    assert.equal((await lookup(sender, 'mina')).json[1], 'Mina Sadeghi');
    assert.equal(await sender.balance(), 20);
  });

  it('a member who may not transfer learns no names', async () => {
    const newcomer = await makeMember(w, 'newcomer', { credits: 20 });
    const res = await lookup(newcomer, 'mina');
    assert.ok(!res.json[1]);
    assert.match(res.json[2], /attend at least 1 event/);
  });

  it('answers at most 30 lookups a minute per member, then 429', async () => {
    const asker = await makeMember(w, 'asker', { credits: 20, attended: true });
    const other = await makeMember(w, 'other', { credits: 20, attended: true });
    for (let i = 0; i < 30; i++) assert.equal((await lookup(asker, `mina`)).status, 200);
    assert.equal((await lookup(asker, 'mina')).status, 429);
    assert.equal((await lookup(other, 'mina')).status, 200, 'the limit is per member');
    clock.advance(60_001);
    assert.equal((await lookup(asker, 'mina')).status, 200, 'a minute later');
  });
});
