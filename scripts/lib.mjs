// Shared steps of `npm start` and `npm test`: install what is missing, find the browser,
// build the web app when its sources changed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// (import.meta.url, not import.meta.dirname: an old Node must get as far as checkNode's message)
export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

/** The Node versions the app's tools run on (as `engines` in package.json says). */
const NODE_NEEDED = [
  [20, 19, 4],
  [22, 13, 0],
  [24, 3, 0],
];

/** Stops with a clear message on a Node the bundler or React Native does not run on. */
export function checkNode(version = process.versions.node) {
  const [major, minor, patch] = version.split('.').map(Number);
  const ok = NODE_NEEDED.some(
    ([m, n, p], i) =>
      (major === m || (i === NODE_NEEDED.length - 1 && major > m)) &&
      (major > m || minor > n || (minor === n && patch >= p)),
  );
  if (ok) return;
  console.error(
    `Volaru needs Node 22.13 or later in 22, 24.3 or later, or 20.19.4 or later in 20; this is Node ${version}.\n` +
      'Install a current Node (for instance with nvm: nvm install 22) and run npm start again.',
  );
  process.exit(1);
}

/** A step that can take a while: says what it does, how long it may take, and how long it took. */
export function step(what, expected, body) {
  console.log(`» ${what}${expected ? ` (${expected})` : ''}…`);
  const started = Date.now();
  const result = body();
  console.log(`  done in ${Math.round((Date.now() - started) / 1000)} s`);
  return result;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  step('Installing npm packages, once', 'about 2 minutes the first time', () =>
    run('npm', ['ci', '--no-audit', '--no-fund']),
  );
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Debian's Chromium: CHROMIUM_PATH, else on PATH; installed with apt when absent and root. */
export function ensureChromium() {
  const names = ['chromium', 'chromium-browser'];
  const found = process.env.CHROMIUM_PATH || onPath(names);
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath(names);
    if (installed) return installed;
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

const SOURCES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'src',
  'assets',
  'scripts/web-shell.mjs',
];

function sourceHash(env) {
  const hash = createHash('sha256');
  const walk = (path) => {
    const full = join(ROOT, path);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const entry of readdirSync(full).sort()) {
        if (!entry.endsWith('.test.ts') && !entry.endsWith('.test.tsx')) walk(join(path, entry));
      }
    } else {
      hash.update(path).update(readFileSync(full));
    }
  };
  SOURCES.forEach(walk);
  hash.update(JSON.stringify(env));
  return hash.digest('hex');
}

/**
 * Exports the web build to `outDir` with the given EXPO_PUBLIC_* settings, unless it is current.
 * Without a base URL among them the build talks to whichever origin serves it.
 */
export function buildWeb(outDir = join(ROOT, 'web-build'), settings = {}) {
  // Metro drops the exports nothing imports (the web bundle only; phones keep theirs whole)
  const env = {
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    // an address left in the shell must not slip into a build that asked for none
    EXPO_PUBLIC_API_BASE_URL: '',
    ...settings,
  };
  const stamp = join(outDir, '.build-hash');
  const hash = sourceHash(env);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return outDir;
  step(`Building the web app into ${outDir}`, 'about 30 seconds; again only after a change', () =>
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    }),
  );
  // the page's language first: the worker keeps the page as it is once it is made
  declarePageLanguage(join(outDir, 'index.html'));
  preloadFirstPictures(outDir);
  addWebShell(outDir);
  // last: the copies are of the files as they are served, the worker and its page included
  precompress(outDir);
  writeFileSync(stamp, hash);
  return outDir;
}

const CONSOLE_SOURCES = [
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'console/src',
  'package-lock.json',
];

/**
 * Builds the operators' console (console/) with Vite into `outDir` (console/dist), unless it is
 * current; the service serves it at /console/. Its own files only: the member app's build is
 * another, left as it is.
 */
export function buildConsole(outDir = join(ROOT, 'console', 'dist')) {
  const hash = createHash('sha256');
  const walk = (path) => {
    const full = join(ROOT, path);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const entry of readdirSync(full).sort()) walk(join(path, entry));
    } else {
      hash.update(path).update(readFileSync(full));
    }
  };
  CONSOLE_SOURCES.forEach(walk);
  hash.update(outDir);
  const digest = hash.digest('hex');
  const stamp = join(outDir, '.build-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return outDir;
  step(`Building the operators' console into ${outDir}`, 'about 10 seconds', () =>
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: join(ROOT, 'console'),
    }),
  );
  precompress(outDir);
  writeFileSync(stamp, digest);
  return outDir;
}

/**
 * After the export: the manifest, the icons and the service worker that lets the app be installed
 * and start offline (scripts/web-shell.mjs). It runs last, since the worker keeps the files as
 * they are when it is made.
 */
export function addWebShell(outDir) {
  run('node', ['--import', 'tsx', join(ROOT, 'scripts', 'web-shell.mjs'), outDir]);
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every script, page and style of the build:
 * the service sends those as they are instead of compressing the same bytes on every request.
 */
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) precompress(path);
    else if (/\.(js|html|css|json|map)$/.test(entry.name)) {
      const bytes = readFileSync(path);
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
}

// read from the workspace's folder, not by the package's name: `npm test` and `npm start` load this
// file before they install anything, and a fresh clone has no node_modules yet
const { PAGE_LANGUAGE_SCRIPT } = createRequire(import.meta.url)(
  '../packages/shared/pageLanguage.js',
);

/**
 * Puts the script that declares the page's language and direction first in the page's head, so
 * it runs before anything is drawn. The service's Content-Security-Policy allows this exact text.
 */
export function declarePageLanguage(indexFile) {
  const page = readFileSync(indexFile, 'utf8');
  const head = /<head[^>]*>/i.exec(page);
  if (!head) throw new Error(`${indexFile} has no <head>`);
  const at = head.index + head[0].length;
  const charset = /^\s*<meta charset[^>]*>/i.exec(page.slice(at));
  const end = at + (charset ? charset[0].length : 0);
  writeFileSync(
    indexFile,
    `${page.slice(0, end)}<script>${PAGE_LANGUAGE_SCRIPT}</script>${page.slice(end)}`,
  );
}

/**
 * Asks for the pictures the first-load script draws (the logo of the start-up screen) beside the
 * script itself, instead of once it has run and drawn: `<link rel="preload">` in the page's head.
 */
export function preloadFirstPictures(outDir) {
  const indexFile = join(outDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const links = [];
  for (const [, src] of page.matchAll(/<script[^>]+src="(\/[^"]+\.js)"/g)) {
    const code = readFileSync(join(outDir, src.slice(1)), 'utf8');
    for (const [, picture] of code.matchAll(/"(\/assets\/[^"]+\.(?:png|jpe?g|webp|svg))"/g)) {
      const link = `<link rel="preload" as="image" href="${picture}" />`;
      if (!links.includes(link) && !page.includes(picture)) links.push(link);
    }
  }
  if (!page.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  writeFileSync(indexFile, page.replace('</head>', `${links.join('')}</head>`));
}

export function gitTracked() {
  return execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n');
}

/** A loopback port no one listens on now. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}
