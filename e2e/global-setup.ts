/**
 * Once per run of the browser tests: finds Debian's Chromium and builds the web app. The build
 * names no service address, so every file's service serves the same build and the app talks to
 * whichever service served it. Both reach the workers through the environment.
 */
import { join } from 'node:path';
import { ROOT } from './harness';

export default async function globalSetup() {
  const { buildConsole, buildWeb, ensureChromium } = await import('../scripts/lib.mjs');
  process.env.CHROMIUM_PATH = process.env.CHROMIUM_PATH || ensureChromium();
  process.env.E2E_WEB_ROOT =
    process.env.E2E_WEB_ROOT || buildWeb(join(ROOT, 'e2e', 'artifacts', 'web'));
  // the operators' console, which every service serves from console/dist by default
  buildConsole();
}
