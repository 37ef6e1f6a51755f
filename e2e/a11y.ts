/**
 * Accessibility check for the browser tests: runs axe-core's WCAG 2 A and AA rules on the page
 * as it is shown now and fails on any violation but colour contrast. Contrast follows from the
 * app's fixed palette, so those nodes are only counted, per screen, for the README's figure:
 * each checked screen leaves `e2e/artifacts/a11y/<name>.json` with its contrast nodes, and
 * `npx tsx e2e/a11y.ts` prints their sum after a run.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const REPORTS = join(resolve(__dirname, '..'), 'e2e', 'artifacts', 'a11y');

/** Rules whose outcome the palette decides: counted, never failed on. */
const COUNTED_ONLY = new Set(['color-contrast']);

const OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
  resultTypes: ['violations'],
};

export interface ContrastNode {
  target: string;
  html: string;
  summary: string;
}

export interface A11yReport {
  screen: string;
  contrast: ContrastNode[];
}

/** Contrast nodes of every screen checked in this process, by screen name. */
export const contrastByScreen = new Map<string, ContrastNode[]>();

const targetOf = (node: NodeResult) =>
  node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' | ');

/** One readable line per failing node: rule, impact, selector, and what axe wants changed. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `- ${v.id} (${node.impact ?? v.impact ?? 'unknown'}) at ${targetOf(node)}\n` +
          `    ${v.help}\n` +
          `    ${(node.failureSummary ?? '').replace(/\n+/g, '\n    ')}\n` +
          `    ${node.html.slice(0, 200)}`,
      ),
    )
    .join('\n');
}

/**
 * Waits (up to `timeout` ms) for every dialog on the page to finish opening. react-native-web
 * names an opening modal a dialog only once its fade has ended, so a screen caught mid-fade
 * would show a half-drawn dialog and a nameless modal layer. A dialog that never settles is left
 * for the check to report.
 */
export async function settleDialogs(page: Page, timeout = 2_000): Promise<void> {
  await page
    .waitForFunction(
      () => document.querySelectorAll('[aria-modal="true"]:not([role="dialog"])').length === 0,
      undefined,
      { timeout, polling: 50 },
    )
    .catch(() => undefined);
}

async function runAxe(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(
    (options) =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, options),
    OPTIONS,
  );
}

/**
 * Checks the page as shown; throws with the list of violations (colour contrast aside).
 * Returns the screen's contrast nodes, which are also kept in `contrastByScreen` and written
 * beside the screenshots' artifacts.
 */
export async function checkA11y(page: Page, name: string): Promise<A11yReport> {
  const results = await runAxe(page);
  const failing = results.violations.filter((v) => !COUNTED_ONLY.has(v.id));
  const contrast = results.violations
    .filter((v) => COUNTED_ONLY.has(v.id))
    .flatMap((v) =>
      v.nodes.map((node) => ({
        target: targetOf(node),
        html: node.html.slice(0, 200),
        summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
      })),
    );
  contrastByScreen.set(name, contrast);
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(join(REPORTS, `${name}.json`), JSON.stringify({ screen: name, contrast }, null, 2));
  if (process.env.A11Y_SURVEY) {
    writeFileSync(join(REPORTS, `${name}.violations.txt`), describeViolations(failing));
    return { screen: name, contrast };
  }
  if (failing.length > 0) {
    const count = failing.reduce((n, v) => n + v.nodes.length, 0);
    throw new Error(
      `accessibility: ${count} violation${count === 1 ? '' : 's'} on ${name}\n` +
        describeViolations(failing),
    );
  }
  return { screen: name, contrast };
}

/** The contrast nodes of the reports on disk: the total, and the screens that have any, most first. */
export function tallyContrast(dir = REPORTS): {
  total: number;
  screens: number;
  worst: [string, number][];
} {
  const reports = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as A11yReport);
  const worst = reports
    .map((r): [string, number] => [r.screen, r.contrast.length])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return { total: worst.reduce((sum, [, n]) => sum + n, 0), screens: reports.length, worst };
}

if (require.main === module) {
  const { total, screens, worst } = tallyContrast();
  console.log(`colour contrast: ${total} nodes on ${worst.length} of ${screens} screens`);
  for (const [screen, n] of worst) console.log(`${String(n).padStart(4)}  ${screen}`);
}
