/**
 * What every browser test works with, as @playwright/test fixtures: the file's own development
 * service (a fresh database on a free port, started with the file's first test and stopped once
 * the worker moves on to another file), the worker's Chromium, pages that record errors and
 * alerts, signed-in pages, and screenshot names.
 *
 * ```ts
 * test('…', async ({ app, amir }) => {
 *   app.service.cli('grant', 'amir', '8');
 *   await amir.page.reload();
 *   await app.shot(amir.page, 'join'); // e2e/artifacts/screenshots/<file>-join.png
 * });
 * ```
 */
import { basename } from 'node:path';
import { test as base, type Browser, type Page } from '@playwright/test';
import {
  openPage,
  screenshot,
  startService,
  type RunningService,
  type WatchedPage,
} from './harness';
import { signInAs, type Language, type StoredSession } from './session';

export interface SignedInPage extends WatchedPage {
  /** the member's session record, as stored in the page */
  session: StoredSession;
}

/** What a test works with; its pages are closed when the test ends. */
export interface BrowserFile {
  /** the file's service, with its own fresh database */
  readonly service: RunningService;
  /** the worker's headless Chromium */
  readonly browser: Browser;
  /** a new phone-sized page at `path` of the file's service, recording errors and alerts */
  open(path?: string): Promise<WatchedPage>;
  /** a new page with a demo member signed in and Home open */
  signedIn(username: string, lang?: Language): Promise<SignedInPage>;
  /** a screenshot named "<file name>-<name>" in e2e/artifacts/screenshots */
  shot(page: Page, name: string): Promise<string>;
}

/** The members a test can ask for by name: signed in, in english, with Home open. */
const MEMBER_FIXTURES = ['amir', 'sara', 'lena', 'mina', 'yusuf', 'elif', 'nour', 'david'] as const;
type Members = Record<(typeof MEMBER_FIXTURES)[number], SignedInPage>;

/** The one service a worker runs at a time: the one of the file whose tests it runs now. */
class FileServices {
  private current: { file: string; started: Promise<RunningService> } | undefined;

  forFile(file: string, env: Record<string, string>): Promise<RunningService> {
    if (this.current?.file !== file) {
      const before = this.stop();
      this.current = { file, started: before.then(() => startService({ env })) };
    }
    return this.current.started;
  }

  async stop() {
    const running = this.current;
    this.current = undefined;
    const service = await running?.started.catch(() => undefined);
    await service?.stop();
  }
}

interface Fixtures extends Members {
  /** settings of the file's service beyond the usual ones: `test.use({ serviceEnv: {…} })` */
  serviceEnv: Record<string, string>;
  service: RunningService;
  app: BrowserFile;
}

// each fixture hands its value to `provide`, then tidies up once the test is over
export const test = base.extend<Fixtures, { fileServices: FileServices }>({
  fileServices: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const services = new FileServices();
      await provide(services);
      await services.stop();
    },
    { scope: 'worker' },
  ],
  serviceEnv: [{}, { option: true }],
  service: async ({ fileServices, serviceEnv }, provide, testInfo) => {
    await provide(await fileServices.forFile(testInfo.file, serviceEnv));
  },
  app: async ({ service, browser }, provide, testInfo) => {
    const prefix = basename(testInfo.file).replace(/\.e2e\.ts$/, '');
    const opened: WatchedPage[] = [];
    const app: BrowserFile = {
      service,
      browser,
      async open(path = '/') {
        const watched = await openPage(browser, service.url, path);
        opened.push(watched);
        return watched;
      },
      async signedIn(username, lang = 'english') {
        const watched = await app.open('/');
        const session = await signInAs(watched.page, service, username, lang);
        return { ...watched, session };
      },
      shot: (page, name) => screenshot(page, `${prefix}-${name}`),
    };
    await provide(app);
    for (const { context } of opened) await context.close().catch(() => undefined);
  },
  ...(Object.fromEntries(
    MEMBER_FIXTURES.map((name) => [
      name,
      async ({ app }: { app: BrowserFile }, provide: (page: SignedInPage) => Promise<void>) => {
        await provide(await app.signedIn(name));
      },
    ]),
  ) as object),
});
