// Builds the web app against a free loopback port, then runs the browser tests one file at a
// time; each file starts its own service (a fresh database) on that port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildWeb, ensureChromium, ROOT } from '../scripts/lib.mjs';

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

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

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_PORT: String(port),
      E2E_WEB_ROOT: webRoot,
      CHROMIUM_PATH: process.env.CHROMIUM_PATH || ensureChromium(),
    },
  },
);
rmSync(webRoot, { recursive: true, force: true });
process.exit(result.status ?? 1);
