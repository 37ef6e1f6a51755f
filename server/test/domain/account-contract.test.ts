/**
 * The account as the screens ask for it: the settings (with a number change) and the profile.
 */
import assert from 'node:assert/strict';
import { outboxCode } from '../helpers';
import { DEFAULT_AVATAR, keys, runSteps, type Step } from './steps';

/**
 * Each entry gives a title, the member asking, the script, a function building the body and a
 * check of the answer. Order matters: the level set to 3 is read back later, and the number change
 * needs its request step first.
 */
const steps: Step[] = [
  [
    'read attendant gender',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', ugender: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 1: 2 }),
  ],
  [
    'read language level',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', level: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 1: 1 }),
  ],
  [
    'set language level',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', new_level: 3, tokenz: c.t }),
    (j) => assert.equal(j[1], true),
  ],
  [
    'set attendant gender',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', new_e_gender: 1, tokenz: c.t }),
    (j) => assert.equal(j[1], true),
  ],
  [
    'read them back',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', level: 1, tokenz: c.t }),
    (j) => assert.deepEqual(j, { 1: 3 }),
  ],
  [
    'request a number change',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', new_no: '+44||7400900123', tokenz: c.t, lang: 1 }),
    () => {},
  ],
  [
    'confirm with a wrong code',
    'amir',
    'app_settings',
    async (c) => {
      // The body is built just before its request is sent, so the code asked for in the step above
      // can be read from the outbox here.
      const code = (await outboxCode(c.app, '+44||7400900123'))!;
      // Kept for the next step, which confirms with the same code; a wrong attempt must therefore
      // leave that code usable.
      c.numberCode = code;
      // Only the last digit is changed, by adding one modulo 10: a final 4 becomes 5 and a final 9
      // becomes 0. The code keeps its length and is certain to differ from the one sent.
      return {
        uid: 'amir',
        update_no: '+44||7400900123',
        code: code.replace(/.$/, (d) => String((Number(d) + 1) % 10)),
        tokenz: c.t,
      };
    },
    (j) => assert.equal(j[1], false),
  ],
  [
    'confirm with the code sent',
    'amir',
    'app_settings',
    (c) => ({ uid: 'amir', update_no: '+44||7400900123', code: c.numberCode, tokenz: c.t }),
    (j) => assert.equal(j[1], true),
  ],

  // profile
  [
    'profile',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', uprofile: 1, tokenz: c.t }),
    (j, c) => {
      assert.equal(j.length, 1);
      keys(j[0], ['firstname', 'lastname', 'religion', 'gender', 'birth', 'about_me', 'hobbies']);
      assert.deepEqual([j[0].firstname, j[0].birth], ['Amir', '1996-04-12']);
      // The save step sends religion and gender back from this record, so it changes the texts
      // without needing to know the seeded values.
      c.profile = j[0];
    },
  ],
  [
    'picture',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', pic: 1, tokenz: c.t }),
    (j) => assert.ok(j[1].endsWith(DEFAULT_AVATAR)),
  ],
  [
    'save',
    'amir',
    'app_user_profile',
    (c) => ({
      uid: 'amir',
      profile_update: 1,
      firstname: 'Amir',
      lastname: 'Rahimi-Kaya',
      religion: c.profile.religion,
      gender: c.profile.gender,
      birth: '1996-04-12',
      about_me: 'Now learning Persian too.',
      hobbies: 'chess',
      tokenz: c.t,
    }),
    (j) => assert.equal(j.ok, true),
  ],
  [
    'profile after saving',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', uprofile: 1, tokenz: c.t }),
    (j) =>
      assert.deepEqual(
        [j[0].lastname, j[0].about_me, j[0].hobbies],
        ['Rahimi-Kaya', 'Now learning Persian too.', 'chess'],
      ),
  ],
  [
    'remove picture',
    'amir',
    'app_user_profile',
    (c) => ({ uid: 'amir', no_img: 1, tokenz: c.t }),
    (j) => assert.ok(j[1].endsWith(DEFAULT_AVATAR)),
  ],
];

// The list is handed over whole, since later steps read what earlier ones left in the context.
runSteps('the account scripts answer as the screens read them', steps);
