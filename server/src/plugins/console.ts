/**
 * The operators' console: its build (console/dist, VOLARU_CONSOLE_ROOT) at /console/, under a
 * Content-Security-Policy of its own, and its index.html for every page address of the console
 * (/console/<page>), so a reload or a shared link opens that page. The operator API under
 * /console/api/ is not the console's files: an address there that no route answers is a JSON 404.
 * The member web app's policy and files are left as they are.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { consoleCsp } from '../core/headers';

export const CONSOLE_PREFIX = '/console';
const CONSOLE_API = `${CONSOLE_PREFIX}/api/`;

async function consolePages(app: FastifyInstance, opts: { consoleRoot: string }) {
  const { consoleRoot } = opts;
  const indexFile = join(consoleRoot, 'index.html');
  const hasConsole = existsSync(indexFile);
  const csp = consoleCsp(app.settings.publicBaseUrl);

  // after the service-wide headers (the member app's policy): this context's answers carry the
  // console's own
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('content-security-policy', csp);
    done();
  });

  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: consoleRoot,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      // the page itself is read again on every load, so a new build is seen at once; its
      // scripts are named by their content and never change
      setHeaders(reply, path) {
        (reply as unknown as { header(name: string, value: string): void }).header(
          'cache-control',
          path.includes(join('assets', '')) && !path.endsWith('.html')
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  } else {
    // without a build the member app's file route would take these addresses: they are the
    // console's, and its 404 says how to build it
    app.get('/*', (_req, reply) => reply.callNotFound());
  }

  const page = () => (hasConsole ? readFileSync(indexFile) : null);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith(CONSOLE_API) &&
      `${path}/` !== CONSOLE_API &&
      extname(path) === '';
    const html = isPage ? page() : null;
    if (html) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    }
    const hint = isPage ? ' (no console build: run npm run build:console)' : '';
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .send({ message: `not found${hint}` });
  });
}

/** Registered with the prefix /console, so that its hooks and its 404 are the console's alone. */
export default async function consoleApp(app: FastifyInstance, opts: { consoleRoot: string }) {
  // /console without its slash: the page's relative addresses need the slash
  app.get(CONSOLE_PREFIX, (_req, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 301));
  await app.register(consolePages, { ...opts, prefix: CONSOLE_PREFIX });
}
