// `npm test`: installs what is missing, then type check, lint, the android and ios bundles, the
// prebuilt launch name, the packed service installed and started on its own, app tests, service
// tests (on SQLite, then on a throwaway PostgreSQL), HAProxy in front of two instances
// (deploy/*.test.ts) and browser tests. Each step prints its time;
// the last line is always "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureHaproxy } from './cluster.mjs';
import { ensureChromium, ensurePackages, ROOT } from './lib.mjs';
import { checkPrebuiltLaunchName, exportNativeBundles } from './native.mjs';
import { packCheck } from './pack-check.mjs';
import { ensurePostgres, startPostgres } from './postgres.mjs';

let passed = 0;
let failed = 0;
const problems = [];
const started = Date.now();
const times = [];

/** Runs one step and notes how long it took. */
async function timed(name, step) {
  const from = Date.now();
  try {
    return await step();
  } finally {
    const seconds = (Date.now() - from) / 1000;
    times.push(`${name} ${seconds.toFixed(0)} s`);
    console.log(`-- ${name}: ${seconds.toFixed(1)} s`);
  }
}

function sh(cmd, args, env = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => resolvePromise({ code, out }));
  });
}

/** A step that is one check: it passes or fails as a whole. */
async function check(name, cmd, args) {
  console.log(`\n== ${name}`);
  const { code } = await timed(name, () => sh(cmd, args));
  if (code === 0) passed += 1;
  else {
    failed += 1;
    problems.push(name);
  }
}

/** A check made in this process: it passes when `run` finds no problem. */
async function checkIn(name, run) {
  console.log(`\n== ${name}`);
  // a step that throws is a failed check, not the end of the run
  const found = await timed(name, run).catch((error) => [String(error?.message ?? error)]);
  if (found.length === 0) passed += 1;
  else {
    failed += 1;
    problems.push(`${name}: ${found.join('; ')}`);
  }
}

function findTests(dir, suffix) {
  const full = join(ROOT, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(suffix) && statSync(join(full, f)).isFile())
    .map((f) => join(dir, f))
    .sort();
}

/** The count on a TAP summary line ("# pass 12"), summed over the summaries printed. */
function tapCount(out, word) {
  let total = 0;
  for (const match of out.matchAll(new RegExp(`^# ${word} (\\d+)$`, 'gm')))
    total += Number(match[1]);
  return total;
}

/** Runs files with Node's test runner and counts its tests. */
async function nodeTests(name, files, extra = [], env = {}) {
  console.log(`\n== ${name}`);
  if (files.length === 0) {
    console.log('(none)');
    return;
  }
  const { code, out } = await timed(name, () =>
    sh(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=tap', ...extra, ...files],
      env,
    ),
  );
  const pass = tapCount(out, 'pass');
  const fail = tapCount(out, 'fail');
  passed += pass;
  failed += fail;
  if (code !== 0 && fail === 0) {
    failed += 1;
    problems.push(`${name} (runner exit ${code})`);
  } else if (fail > 0) problems.push(name);
}

async function jestTests() {
  console.log('\n== app unit and screen tests');
  const outFile = join(mkdtempSync(join(tmpdir(), 'volaru-jest-')), 'result.json');
  const { code } = await timed('app tests', () =>
    sh('npx', ['jest', '--config', 'jest.config.js', '--json', `--outputFile=${outFile}`]),
  );
  if (!existsSync(outFile)) {
    failed += 1;
    problems.push('app tests (no result)');
    return;
  }
  const result = JSON.parse(readFileSync(outFile, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  if (code !== 0 && result.numFailedTests === 0) {
    failed += 1;
    problems.push('app tests (suite failed to run)');
  } else if (result.numFailedTests > 0) problems.push('app tests');
}

/** Runs the browser tests with @playwright/test and counts each test from its JSON summary. */
async function browserTests() {
  console.log('\n== browser tests');
  const outFile = join(mkdtempSync(join(tmpdir(), 'volaru-e2e-')), 'result.json');
  const { code } = await timed('browser tests', () =>
    sh('npx', ['playwright', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_FILE: outFile,
      E2E_WORKERS: process.env.E2E_WORKERS || '3',
    }),
  );
  if (!existsSync(outFile)) {
    failed += 1;
    problems.push('browser tests (no result)');
    return;
  }
  // expected: passed; unexpected: failed; a test skipped after a failure in its file counts
  // as failed too, since it did not pass
  const { stats, errors } = JSON.parse(readFileSync(outFile, 'utf8'));
  passed += stats.expected;
  const e2eFailed = stats.unexpected + stats.flaky + stats.skipped;
  failed += e2eFailed;
  if (code !== 0 && e2eFailed === 0) {
    failed += 1;
    problems.push(`browser tests (${errors?.[0]?.message ?? `runner exit ${code}`})`);
  } else if (e2eFailed > 0) problems.push('browser tests');
}

/** The service tests again, on a PostgreSQL server of their own, stopped afterwards whatever happens. */
async function postgresServiceTests(files) {
  const server = await timed('PostgreSQL start', startPostgres);
  const stop = () => server.stop();
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    await nodeTests('service tests on PostgreSQL', files, [], {
      VOLARU_TEST_DATABASE_URL: server.url,
    });
  } finally {
    stop();
  }
}

try {
  ensurePackages();
  process.env.CHROMIUM_PATH = ensureChromium();
  ensurePostgres();
  process.env.HAPROXY_PATH = ensureHaproxy();
  await check('type check', 'npm', ['run', '--silent', 'typecheck']);
  await check('lint', 'npm', ['run', '--silent', 'lint']);
  await checkIn('android and ios bundles', exportNativeBundles);
  await checkIn('prebuilt launch name', checkPrebuiltLaunchName);
  await checkIn('packed service install', packCheck);
  await jestTests();
  const serviceTests = findTests('server/test', '.test.ts');
  await nodeTests('service tests', serviceTests);
  await postgresServiceTests(serviceTests);
  await nodeTests('HAProxy in front of two instances', findTests('deploy', '.test.ts'));
  await browserTests();
} catch (error) {
  failed += 1;
  problems.push(String(error instanceof Error ? error.message : error));
}

console.log(`\nTimes: ${times.join(', ')}; in all ${((Date.now() - started) / 1000).toFixed(0)} s`);
if (problems.length) console.log(`\nFailed: ${problems.join('; ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
