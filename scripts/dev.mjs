// `npm run dev`: the development service on all interfaces and the Expo dev server beside it,
// so a phone on the same network can run the app against this computer.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { ensurePackages, ROOT } from './lib.mjs';

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const net of list ?? []) {
      if (net.family === 'IPv4' && !net.internal) return net.address;
    }
  }
  return '127.0.0.1';
}

ensurePackages();
const port = process.env.PORT || '8787';
const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://${lanAddress()}:${port}`;
const env = {
  ...process.env,
  HOST: process.env.HOST || '0.0.0.0',
  PORT: port,
  EXPO_PUBLIC_API_BASE_URL: baseUrl,
};

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  }),
  spawn('npx', ['expo', 'start', '--lan'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1' },
  }),
];
console.log(`The app on phones talks to ${baseUrl}`);
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  }),
);
