/**
 * The web shell: the web build at /, and for a route URL of the web app (no file extension)
 * its index.html; every other unknown path a JSON 404.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { API_PREFIX } from './scripts';

async function web(app: FastifyInstance, opts: { webRoot: string }) {
  const { webRoot } = opts;
  const hasWeb = existsSync(join(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the .br / .gz copies the build writes beside its files, when there are any
      preCompressed: true,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isRoute =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith(API_PREFIX) &&
      !path.startsWith('/uploads/') &&
      extname(path) === '';
    if (isRoute && hasWeb) {
      return reply.type('text/html; charset=utf-8').send(readFileSync(join(webRoot, 'index.html')));
    }
    const hint = isRoute ? ' (no web build: run npm run build:web)' : '';
    return reply.code(404).send({ error: `not found${hint}` });
  });
}

export default fp(web, { name: 'web' });
