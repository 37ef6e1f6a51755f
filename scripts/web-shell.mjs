// Makes an exported web build installable and able to start offline: the app's icons in the
// sizes browsers ask for, a web app manifest linked from index.html, and a service worker that
// keeps the app shell (the page, its scripts, fonts and pictures) on the member's device.
//
//   node --import tsx scripts/web-shell.mjs <exported web build folder>
//
// The worker keeps nothing it did not find in the build folder: the service's answers (POSTs
// under /lang_app/mobile/), uploaded pictures and the default avatar always go to the network.
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateImageAsync } from '@expo/image-utils';
import { generateSW } from 'workbox-build';
import { palette } from '../src/common/palette.ts';

const ROOT = resolve(import.meta.dirname, '..');
const ICON = join(ROOT, 'assets', 'img', 'icon.png');
export const ICON_SIZES = [192, 512];
export const MANIFEST = 'manifest.webmanifest';
/** what search results and shared links show under the page's title */
export const DESCRIPTION =
  'Volaru: practise a language with members who speak it, at language-exchange and social events near you.';

/** the six-digit form of a palette colour: manifests and meta tags want no shorthand */
export function fullHex(colour) {
  const hex = colour.replace('#', '');
  const six = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return `#${six.toLowerCase()}`;
}

export function manifest() {
  return {
    name: 'Volaru',
    short_name: 'Volaru',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // the app's top bars, so the browser's own bar runs into them
    theme_color: fullHex(palette.primary),
    // the colour of the splash the phones show while the app starts
    background_color: fullHex(palette.primaryDark),
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** index.html with the manifest, the theme colour and the home-screen icon linked in its head */
export function linkShell(html) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const tags = [
    ['rel="manifest"', `<link rel="manifest" href="/${MANIFEST}" />`],
    ['name="theme-color"', `<meta name="theme-color" content="${fullHex(palette.primary)}" />`],
    ['name="description"', `<meta name="description" content="${DESCRIPTION}" />`],
    ['rel="apple-touch-icon"', `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`],
  ];
  const missing = tags.filter(([marker]) => !html.includes(marker)).map(([, tag]) => tag);
  return html.replace('</head>', `${missing.join('')}</head>`);
}

/** Options of the worker: what it keeps and how pages are answered. */
export function workerOptions(outDir) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,webp,svg,ico,ttf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // a new build takes over at once, in every open tab, and its predecessor's files are dropped
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is not answered from the kept index.html: pages are asked of the network first (below)
    directoryIndex: null,
    // the exported scripts and assets carry their content hash in the name
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [
      {
        // opening or reloading an address of the app: the page as the service has it now (so a
        // new build is picked up at once), the kept one when there is no network
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !url.pathname.startsWith('/lang_app/') &&
          !url.pathname.startsWith('/uploads/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  };
}

export async function makeWebShell(outDir) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) throw new Error(`${index} is missing: export the web build first`);

  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    const { source } = await generateImageAsync(
      { projectRoot: ROOT, cacheType: 'web-shell' },
      {
        src: ICON,
        width: size,
        height: size,
        resizeMode: 'contain',
        backgroundColor: 'transparent',
      },
    );
    writeFileSync(join(outDir, 'icons', `icon-${size}.png`), source);
  }
  writeFileSync(join(outDir, MANIFEST), `${JSON.stringify(manifest(), null, 2)}\n`);
  writeFileSync(index, linkShell(readFileSync(index, 'utf8')));

  const { count, size, warnings } = await generateSW(workerOptions(outDir));
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker keeps ${count} files (${Math.round(size / 1024)} KB)`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: web-shell.mjs <exported web build folder>');
  await makeWebShell(resolve(outDir));
}
