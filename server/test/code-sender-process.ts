/**
 * A service process for the durable-send test (core/sender.test.ts): on the database and with the
 * Cloud API stand-in its parent names, it asks for amir's sign-in code, prints the sign-in pair,
 * and stays up until its parent kills it (while the code is on its way).
 */
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { buildApp } from '../src/app';
import { readSettings } from '../src/core/settings';

async function main() {
  const settings = readSettings(process.env);
  const app = buildApp({
    dbPath: process.env.VOLARU_DB!,
    quiet: true,
    seed: false,
    settings: { budgets: settings.budgets },
  });
  await app.ready();
  const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);
  const pairAnswer = await app.inject({
    method: 'POST',
    url: '/lang_app/mobile/app_auth.php',
    payload: { xyazdd, yuoo },
  });
  const [pass, tval] = Object.entries(JSON.parse(pairAnswer.body) as Record<string, string>)[0];
  const sent = await app.inject({
    method: 'POST',
    url: '/lang_app/mobile/app_auth.php',
    payload: { uno: '+44||7400900001', pass, tval, for: 1, lang: 1 },
  });
  process.stdout.write(`${JSON.stringify({ pass, tval, answer: JSON.parse(sent.body) })}\n`);
  setInterval(() => {}, 60_000);
}

void main();
