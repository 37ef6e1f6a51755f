// Writes assets/fonts/icons.ttf: the icon set's font cut down to the glyphs the web app draws
// (GLYPHS in src/common/icons.types.ts), a couple of KB instead of the whole set's 390 KB. Run it
// after adding an icon there (a unit test fails until then); it needs Python's fontTools
// (Debian: apt-get install python3-fonttools).
//
//   node --import tsx scripts/icon-font.mjs
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { GLYPHS } from '../src/common/icons.types.ts';

const ROOT = resolve(import.meta.dirname, '..');
const FULL_FONT = createRequire(import.meta.url).resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
);
const ICON_FONT = join(ROOT, 'assets', 'fonts', 'icons.ttf');

const unicodes = Object.values(GLYPHS)
  .sort((a, b) => a - b)
  .map((code) => `U+${code.toString(16).toUpperCase()}`)
  .join(',');
// Debian's own Python first: a version manager's python3 on PATH may not see Debian's modules
const python = ['/usr/bin/python3', 'python3'].find((p) => {
  try {
    execFileSync(p, ['-c', 'import fontTools.subset'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
if (!python) throw new Error('fontTools is missing: apt-get install python3-fonttools');
execFileSync(
  python,
  [
    '-m',
    'fontTools.subset',
    FULL_FONT,
    `--unicodes=${unicodes}`,
    `--output-file=${ICON_FONT}`,
    // drawn at a few sizes on screens that hint little: the outlines are enough
    '--no-hinting',
    '--layout-features=',
  ],
  { stdio: 'inherit' },
);
console.log(`${ICON_FONT}: ${Object.keys(GLYPHS).length} icons`);
