// Builds the web app against a free loopback port, then runs the browser tests one file at a
// time; each file starts its own service (a fresh database) on that port.
//
// E2E_CONCURRENCY=N (default 1) runs up to N files side by side instead. The web build is still
// made once; each file gets a free port of its own and a copy of the build in which the service
// address inlined at build time is replaced by the file's own, so every file's app talks to its
// own service and nothing else changes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, ensureChromium, freePort, retargetBuild, ROOT } from '../scripts/lib.mjs';

const port = Number(process.env.E2E_PORT) || (await freePort());
const baseUrl = `http://127.0.0.1:${port}`;
// a folder per run, so runs side by side do not overwrite each other's build
const webRoot = buildWeb(join(ROOT, 'e2e', 'artifacts', `web-${port}`), {
  EXPO_PUBLIC_API_BASE_URL: baseUrl,
});
const filter = process.argv.slice(2);
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
  .sort()
  .map((f) => join('e2e', f));
if (!existsSync(webRoot) || files.length === 0) process.exit(files.length === 0 ? 0 : 1);

const concurrency = Math.max(1, Math.floor(Number(process.env.E2E_CONCURRENCY) || 1));
const testArgs = ['--import', 'tsx', '--test', '--test-reporter=tap'];
const env = {
  ...process.env,
  E2E_PORT: String(port),
  E2E_WEB_ROOT: webRoot,
  CHROMIUM_PATH: process.env.CHROMIUM_PATH || ensureChromium(),
};

/** Runs one file in a runner of its own; resolves with its exit code and its whole output. */
function runFile(file, filePort, fileRoot) {
  return new Promise((resolveRun) => {
    const child = spawn(process.execPath, [...testArgs, file], {
      cwd: ROOT,
      env: { ...env, E2E_PORT: String(filePort), E2E_WEB_ROOT: fileRoot },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolveRun({ code: code ?? 1, out }));
  });
}

async function sideBySide() {
  const taken = new Set([port]);
  const queue = [...files];
  let failedFiles = 0;
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      let filePort = await freePort();
      while (taken.has(filePort)) filePort = await freePort();
      taken.add(filePort);
      const fileRoot = `${webRoot}-${filePort}`;
      const from = Date.now();
      let result;
      let replaced = 0;
      try {
        replaced = retargetBuild(webRoot, baseUrl, `http://127.0.0.1:${filePort}`, fileRoot);
        result = await runFile(file, filePort, fileRoot);
      } catch (error) {
        result = { code: 1, out: `${error instanceof Error ? error.message : error}\n` };
      } finally {
        rmSync(fileRoot, { recursive: true, force: true });
      }
      if (result.code !== 0) failedFiles += 1;
      const seconds = ((Date.now() - from) / 1000).toFixed(1);
      // each file's output in one piece, so runners side by side do not interleave
      const header = `${file} on port ${filePort} (${replaced} addresses rewritten), ${seconds} s`;
      process.stdout.write(`\n# ${header}\n${result.out}`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, files.length) }, worker));
  console.log(
    `\nBrowser test files, ${concurrency} side by side: ` +
      `${files.length - failedFiles} of ${files.length} passed`,
  );
  return failedFiles === 0 ? 0 : 1;
}

let status;
if (concurrency === 1) {
  const result = spawnSync(process.execPath, [...testArgs, '--test-concurrency=1', ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  status = result.status ?? 1;
} else {
  status = await sideBySide();
}
rmSync(webRoot, { recursive: true, force: true });
process.exit(status);
