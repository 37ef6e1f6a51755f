/**
 * Credits as the screens ask for them: the histories, a transfer and the referral rewards.
 */
import assert from 'node:assert/strict';
import type { Json } from './fixtures';
import { keys, runSteps, type Step } from './steps';

/**
 * Each step gives a title, the member, the script, a function that builds the body and a check on
 * the answer. Checks leave cursors and the referral code in `c` for later bodies to read, so the
 * order is part of the test: the balance is 27 before the transfer of 5 and 22 after it.
 */
const steps: Step[] = [
  [
    'payments, first page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', payment: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      for (const p of j) keys(p, ['pk', 'method', 'pay_date', 'amount', 'credit']);
      // Comparing sets ignores order and repeats: each of the five methods must occur at least
      // once on the page, and no other may.
      assert.deepEqual(new Set(j.map((p: Json) => p.method)), new Set([1, 2, 3, 4, 5]));
      // The last row's pk is the cursor that the next-page step sends, where nothing older may be
      // left.
      c.lastPay = j.at(-1).pk;
    },
  ],
  [
    'event credits, first page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', credit: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      assert.equal(j.length, 6);
      for (const e of j) {
        keys(e, ['id', 'event_date', 'group_size*2', 'credit']);
        // The asterisk is part of the key's text, so it needs bracket access. The credit is 4
        // whether the doubled group size is 4 or 6.
        assert.ok([4, 6].includes(e['group_size*2']) && e.credit === 4);
      }
      c.lastCredit = j.at(-1).id;
    },
  ],
  [
    'transfers, first page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', transfer: 1, for: 1, tokenz: c.t }),
    (j, c) => {
      // The later transfer to sara must not have run yet, because the list has to hold the one to
      // mina alone.
      assert.deepEqual(
        j.map((t: Json) => [t.receiver, t.credit]),
        [['mina', 4]],
      );
      keys(j[0], ['id', 'transfer_date', 'receiver', 'credit']);
      c.lastTransfer = j[0].id;
    },
  ],
  [
    'payments, next page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', payment: 2, pk: c.lastPay, for: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'event credits, next page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', credit: 2, pk: c.lastCredit, for: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'transfers, next page',
    'amir',
    'app_payments',
    (c) => ({ uid: 'amir', transfer: 2, pk: c.lastTransfer, for: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, []),
  ],

  // transfer
  [
    'balance check',
    'amir',
    'app_transfer',
    (c) => ({ uid: 'amir', check: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 3: 27 }),
  ],
  [
    'receiver lookup',
    'amir',
    'app_transfer',
    (c) => ({ rid: 'sara', receiver: 1, tokenz: c.t }),
    (j) => assert.equal(j[1], 'Sara Lindgren'),
  ],
  [
    'transfer',
    'amir',
    'app_transfer',
    (c) => ({ uid: 'amir', transfer: 1, t_credit: 5, receiver: 'sara', tokenz: c.t }),
    (j) => {
      // Success is a text under key 1 with nothing under key 2.
      assert.equal(typeof j[1], 'string');
      assert.ok(!j[2]);
    },
  ],
  [
    'balance check after the transfer',
    'amir',
    'app_transfer',
    (c) => ({ uid: 'amir', check: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 3: 22 }),
  ],

  // referrals
  [
    'referral code',
    'amir',
    'app_reward',
    (c) => ({ uid: 'amir', reward: 1, tokenz: c.t }),
    (j, c) => {
      assert.match(j.code, /^[A-Z0-9]{8}$/);
      c.code = j.code;
    },
  ],
  [
    'code check',
    'amir',
    'app_reward',
    (c) => ({ check: 1, r_code: c.code, uid: 'amir', tokenz: c.t }),
    (j) => assert.equal(j, 1),
  ],
  [
    'referrals, first page',
    'amir',
    'app_reward',
    (c) => ({ r_info: 1, r_code: c.code, uid: 'amir', tokenz: c.t, for: 1 }),
    (j, c) => {
      // The order is compared too, which lets later steps rely on mina being at index 2.
      assert.deepEqual(
        j.map((r: Json) => [r.invited, r.invite_status]),
        [
          ['nour', 2],
          ['yusuf', 4],
          ['mina', 3],
        ],
      );
      for (const r of j) keys(r, ['pk', 'invited', 'invite_status', 'invite_date']);
      // This pk serves twice: as the cursor after the last row, and as the referral to redeem,
      // which takes mina's status from 3 to 4.
      c.mina = j[2].pk;
    },
  ],
  [
    'referrals, next page',
    'amir',
    'app_reward',
    (c) => ({ uid: 'amir', for: 1, r_info: 2, tokenz: c.t, r_code: c.code, pk: c.mina }),
    (j) => assert.deepEqual(j, []),
  ],
  [
    'redemption',
    'amir',
    'app_reward',
    (c) => ({ uid: 'amir', pk_val: c.mina, r_code: c.code, tokenz: c.t }),
    () => {},
  ],
  [
    'referrals after the redemption',
    'amir',
    'app_reward',
    (c) => ({ r_info: 1, r_code: c.code, uid: 'amir', tokenz: c.t, for: 1 }),
    (j) => assert.equal(j[2].invite_status, 4),
  ],
];

runSteps('the credits scripts answer as the screens read them', steps);
