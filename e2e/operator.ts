/**
 * The operators' console in the browser tests: an operator made with the CLI (its one-time
 * password and TOTP secret read from what the CLI prints), the code of the moment computed as an
 * authenticator app would, the sign-in through the console's own form with the first password
 * change, and a look at a page at desktop and phone size with axe-core's check.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { generateSync } from 'otplib';
import { SHOTS, type RunningService } from './harness';

export type Role = 'admin' | 'events' | 'support';

export interface Operator {
  email: string;
  role: Role;
  /** the password it signs in with now (the one-time one until it is changed) */
  password: string;
  secret: string;
}

let made = 0;

/** `operator add <email> --role <role>` on the file's service, read back from its two lines. */
export function addOperator(
  service: RunningService,
  role: Role,
  name = role,
  email = `${name}.${(made += 1)}.${process.pid}@ops.volaru.test`,
): Operator {
  const printed = service.cli('operator', 'add', email, '--role', role);
  const line = (key: string) => {
    const found = printed.split('\n').find((l) => l.startsWith(`${key}: `));
    if (!found) throw new Error(`operator add printed no ${key} line:\n${printed}`);
    return found.slice(key.length + 2).trim();
  };
  return { email, role, password: line('password'), secret: line('secret') };
}

/** The 6-digit code an authenticator app shows for the secret now. */
export const codeFor = (secret: string) => generateSync({ secret });

/** the password every test operator chooses at its first sign-in */
export const CHOSEN_PASSWORD = 'lantern-harbour-quietly-91';

/** The console's field of this label (its required mark aside). */
export const field = (page: Page | Locator, label: string) =>
  page.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s*\\*)?$`));

/**
 * Signs the operator in at /console/ with e-mail, password and code, and replaces the one-time
 * password when the console asks for it; ends on the Dashboard.
 */
export async function signInToConsole(page: Page, op: Operator): Promise<void> {
  await page.goto('/console/');
  await field(page, 'Email').fill(op.email);
  await field(page, 'Password').fill(op.password);
  await field(page, 'Code').fill(codeFor(op.secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  const change = page.getByRole('heading', { name: 'Choose your password' });
  const dashboard = page.getByRole('heading', { name: 'Pending requests' });
  await expect(change.or(dashboard)).toBeVisible({ timeout: 15_000 });
  if (await change.isVisible()) {
    await field(page, 'Current password').fill(op.password);
    await field(page, 'New password').fill(CHOSEN_PASSWORD);
    await field(page, 'New password again').fill(CHOSEN_PASSWORD);
    await page.getByRole('button', { name: 'Change password' }).click();
    op.password = CHOSEN_PASSWORD;
  }
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
}

/** Opens a page of the console from its menu (the menu is a drawer at phone size). */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: label, exact: true });
  if (!(await item.isVisible())) {
    await page
      .getByRole('button', { name: /open menu|menu/i })
      .first()
      .click();
  }
  await item.click();
}

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE_SIZE = { width: 390, height: 844 };

/**
 * Checks the page as it is shown now with axe-core's WCAG 2 A and AA rules (contrast included)
 * and saves it as console-<name>-desktop.png and console-<name>-phone.png in the gallery.
 */
export async function lookAt(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // a notification still fading in or out is half transparent: the page is looked at without it
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0, { timeout: 10_000 });
  const before = page.viewportSize();
  for (const [size, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE_SIZE],
  ] as const) {
    await page.setViewportSize(viewport);
    // the layout settles on the new size (react-admin moves its menu into a drawer)
    await expect(page.locator('#root')).not.toBeEmpty();
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`),
      `axe-core on ${name} (${size})`,
    ).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `console-${name}-${size}.png`) });
  }
  if (before) await page.setViewportSize(before);
}
