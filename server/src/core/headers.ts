/**
 * Browser-grade headers for everything the service sends (helmet): the web app runs under a
 * Content-Security-Policy that allows its own scripts, styles, pictures and requests and nothing
 * else; no page may frame it; no answer is sniffed for another type; no address is passed on as
 * a referrer. API answers, which carry members' data, are never stored by a cache and allow no
 * content at all.
 */
import { createHash } from 'node:crypto';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import { PAGE_LANGUAGE_SCRIPT } from '@volaru/shared/pageLanguage';

/** the page's one inline script (it declares the page's language before the first paint) */
const PAGE_SCRIPT_HASH = `'sha256-${createHash('sha256').update(PAGE_LANGUAGE_SCRIPT).digest('base64')}'`;

/** the CSP of every API answer: JSON, which loads nothing and is framed by nothing */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * Helmet's options for the whole service: the web app's policy. `pictureOrigin` is where the
 * pictures in answers come from (the public address, which may not be the page's own origin).
 */
export function webHeaders(pictureOrigin: string): FastifyHelmetOptions {
  const self = "'self'";
  const pictures = pictureOrigin && /^https?:\/\//.test(pictureOrigin) ? [pictureOrigin] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self, PAGE_SCRIPT_HASH],
        // react-native-web writes its styles into a style element and style attributes
        styleSrc: [self, "'unsafe-inline'"],
        // pictures chosen on the phone are shown from blob: and data: addresses before upload
        imgSrc: [self, 'data:', 'blob:', ...pictures],
        fontSrc: [self, 'data:'],
        // the picture picked on the phone is read back from its blob: (or data:) address to upload
        connectSrc: [self, 'blob:', 'data:', ...pictures],
        workerSrc: [self],
        manifestSrc: [self],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // pictures and the avatar are shown by the app wherever it runs (the Expo dev server's origin
    // and phones included), so they may be loaded from other origins
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the development service speaks plain HTTP; a browser ignores HSTS there anyway
    strictTransportSecurity: false,
  };
}

/**
 * The operators' console's policy: its own scripts only (the build has no inline script), the
 * styles Material UI writes into style elements at run time, members' pictures from the public
 * address, requests to its own origin only, and never framed.
 */
export function consoleCsp(pictureOrigin: string): string {
  const pictures = pictureOrigin && /^https?:\/\//.test(pictureOrigin) ? ` ${pictureOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${pictures}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** the headers an API answer gets on top of the service's own */
export function apiHeaders(): Record<string, string> {
  return {
    'cache-control': 'no-store',
    'content-security-policy': API_CSP,
  };
}

/**
 * The headers helmet sets with these options, in its order and spelling. They are the same for
 * every request, and helmet works them out again on each one (a good part of a small answer's
 * time), so the service asks helmet once, on a probe of its own, and sets the same headers.
 */
export async function helmetHeaders(
  options: FastifyHelmetOptions,
): Promise<readonly (readonly [string, string])[]> {
  const probe = Fastify({ logger: false });
  const taken: [string, string][] = [];
  let noting = false;
  // ahead of helmet's own hook: every header it sets is noted as it sets it
  probe.addHook('onRequest', async (_req, reply) => {
    const raw = reply.raw;
    const set = raw.setHeader.bind(raw);
    noting = true;
    raw.setHeader = (name: string, value: number | string | readonly string[]) => {
      if (noting) taken.push([name, String(value)]);
      return set(name, value);
    };
  });
  await probe.register(helmet, options);
  probe.addHook('onRequest', async () => void (noting = false));
  probe.get('/', async () => '');
  try {
    await probe.inject({ method: 'GET', url: '/' });
  } finally {
    await probe.close();
  }
  if (!taken.length) throw new Error('helmet set no headers');
  return taken;
}
