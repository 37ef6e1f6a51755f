/**
 * How bodies are read and refusals answered: JSON of valid UTF-8 without lone surrogates, and
 * every error as the app has always been told it.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { setTimeout as sleep } from 'node:timers/promises';
import { ServiceError } from '../core/contract';
import { hasLoneSurrogate } from '../core/validate';

/** the answer's key 2 to a token the service does not know (any more) */
const SESSION_ENDED = 'Your session has ended. Sign in again. ';

/** whether any text of a parsed JSON value, a key or a value, holds a lone surrogate */
function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsLoneSurrogate(item)) return true;
    return false;
  }
  // every request walks its body: no array of entries made per object
  const object = value as Record<string, unknown>;
  for (const key in object) {
    if (hasLoneSurrogate(key) || holdsLoneSurrogate(object[key])) return true;
  }
  return false;
}

/**
 * Valid UTF-8 holds no surrogate at all, so a parsed text can only hold one the JSON wrote as an
 * escape (`\uD800` to `\uDFFF`): a body with no such escape is not walked.
 */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

async function requests(app: FastifyInstance) {
  // JSON bodies: valid UTF-8 only, and no text with half a surrogate pair (a lone surrogate would
  // be stored as replacement characters); otherwise Fastify's own parser, safe against
  // prototype poisoning
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    let text: string;
    try {
      text = utf8.decode(raw as Buffer);
    } catch {
      return done(new ServiceError(400, 'the body is not valid UTF-8'), undefined);
    }
    parseJson(req, text, (err, body) => {
      if (err) return done(err, undefined);
      if (SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(body)) {
        return done(new ServiceError(400, 'a text holds an unpaired surrogate'), undefined);
      }
      done(null, body);
    });
  });

  // a body a schema refuses comes here as the ServiceError of core/fields.ts (Fastify's
  // schemaErrorFormatter, set in app.ts), like a refusal of a handler's own
  app.setErrorHandler(async (err: FastifyError | ServiceError, req, reply) => {
    // over a budget: the answer waits, so a flood gets one answer per connection and delay; the
    // wait is drawn from 1 to 1.5 delays, so a flood's refused requests do not all come back in
    // the same instant and land on the service as one wave
    const delay = app.settings.network.overBudgetDelayMs;
    if (err instanceof ServiceError && err.status === 429 && delay) {
      await sleep(delay * (1 + Math.random() / 2), undefined, { signal: app.closing }).catch(
        () => undefined,
      );
    }
    // a token the service does not know (any more): the app ends its session on this answer
    if (err instanceof ServiceError && err.status === 401) {
      return reply.code(401).send({ '2': SESSION_ENDED, error: err.message });
    }
    if (err instanceof ServiceError) return reply.code(err.status).send({ error: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
}

export default fp(requests, { name: 'requests', dependencies: ['service'] });
