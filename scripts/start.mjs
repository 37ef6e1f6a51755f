// `npm start`: installs what is missing, builds the web app when stale, starts the development
// service (SQLite database with demo data) serving it, and prints where to open it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildConsole, buildWeb, checkNode, ensurePackages, ROOT } from './lib.mjs';

checkNode();
console.log(
  'Starting Volaru: packages, web build, then the service (the first start takes about 3 minutes).',
);
ensurePackages();
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
// no address built in unless one is set: the app then calls whichever address served it
// (localhost, 127.0.0.1, or this machine's network address with HOST=0.0.0.0)
const webRoot = buildWeb(join(ROOT, 'web-build'), {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || '',
});

const consoleRoot = buildConsole();

console.log('» Starting the service…');
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: host,
    PORT: port,
    VOLARU_WEB_ROOT: webRoot,
    VOLARU_CONSOLE_ROOT: consoleRoot,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
