// `npm test`: installs what is missing, then type check, lint, app tests, service tests and
// browser tests. The last line is always "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, ROOT } from './lib.mjs';

let passed = 0;
let failed = 0;
const problems = [];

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
  const { code } = await sh(cmd, args);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    problems.push(name);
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

/** Runs files with Node's test runner and counts its tests. */
async function nodeTests(name, files, extra = [], env = {}) {
  console.log(`\n== ${name}`);
  if (files.length === 0) {
    console.log('(none)');
    return;
  }
  const { code, out } = await sh(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', ...extra, ...files],
    env,
  );
  const pass = Number(/^# pass (\d+)/m.exec(out)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(out)?.[1] ?? 0);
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
  const { code } = await sh('npx', [
    'jest',
    '--config',
    'jest.config.js',
    '--json',
    `--outputFile=${outFile}`,
  ]);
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

try {
  ensurePackages();
  process.env.CHROMIUM_PATH = ensureChromium();
  await check('type check', 'npm', ['run', '--silent', 'typecheck']);
  await check('lint', 'npm', ['run', '--silent', 'lint']);
  await jestTests();
  await nodeTests('service tests', findTests('server/test', '.test.ts'));
  console.log('\n== browser tests');
  const { code, out } = await sh(process.execPath, ['e2e/run.mjs']);
  passed += Number(/^# pass (\d+)/m.exec(out)?.[1] ?? 0);
  const e2eFail = Number(/^# fail (\d+)/m.exec(out)?.[1] ?? 0);
  failed += e2eFail;
  if (code !== 0) {
    if (e2eFail === 0) failed += 1;
    problems.push('browser tests');
  }
} catch (error) {
  failed += 1;
  problems.push(String(error instanceof Error ? error.message : error));
}

if (problems.length) console.log(`\nFailed: ${problems.join('; ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
