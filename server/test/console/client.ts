/**
 * The console as a browser drives it, for the service tests: a cookie jar, the CSRF token that
 * GET /console/api/session hands out sent back on every change, and operators made and signed
 * in with a real TOTP code from the app's own clock.
 */
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import { typed } from '../../src/core/typed';
import { addOperator, hashPassword, type Role } from '../../src/console/operators';

// answers are read freely in tests, field by field
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  status: number;
  json: Json;
  headers: Record<string, unknown>;
}

export class ConsoleClient {
  private readonly jar = new Map<string, string>();
  csrf = '';

  constructor(
    readonly app: FastifyInstance,
    readonly from = '127.0.0.1',
  ) {}

  cookie(name: string): string | undefined {
    return this.jar.get(name);
  }

  async call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    opts: { csrf?: boolean } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (this.jar.size) {
      headers.cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    if (method !== 'GET' && opts.csrf !== false && this.csrf) headers['x-csrf-token'] = this.csrf;
    const res = await this.app.inject({
      method,
      url: `/console/api${path}`,
      headers,
      remoteAddress: this.from,
      ...(body === undefined ? {} : { payload: body as object }),
    });
    for (const c of res.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (c.value === '' || c.maxAge === 0) this.jar.delete(c.name);
      else this.jar.set(c.name, c.value);
    }
    let json: Json;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, json, headers: res.headers };
  }

  /** GET /session: the CSRF token for the next changes */
  async begin(): Promise<Json> {
    const res = await this.call('GET', '/session');
    this.csrf = res.json.csrfToken;
    return res.json;
  }

  get = (path: string) => this.call('GET', path);
  post = (path: string, body: unknown = {}) => this.call('POST', path, body);
  put = (path: string, body: unknown = {}) => this.call('PUT', path, body);
  delete = (path: string) => this.call('DELETE', path);
}

/** the TOTP code of `secret` at the app's clock */
export const codeAt = (app: FastifyInstance, secret: string, offsetS = 0) =>
  generate({ secret, epoch: Math.floor(app.now().getTime() / 1000) + offsetS });

export const PASSWORD = 'a long test passphrase';

/**
 * A new operator of `role` whose first password is already replaced by PASSWORD (`fresh` keeps
 * the one-time password), with the secret for their codes.
 */
export async function makeOperator(
  app: FastifyInstance,
  role: Role,
  opts: { email?: string; fresh?: boolean } = {},
) {
  await app.ready();
  const email = opts.email ?? `${role}-${Math.random().toString(36).slice(2, 8)}@volaru.test`;
  const made = await addOperator(app.db, email, role, app.now());
  if (!opts.fresh) {
    await typed(app.db)
      .updateTable('operators')
      .set({ password_hash: await hashPassword(PASSWORD), must_change_password: 0 })
      .where('id', '=', made.id)
      .execute();
  }
  return { ...made, password: opts.fresh ? made.password : PASSWORD };
}

/** a client signed in as a new operator of `role` */
export async function signedIn(app: FastifyInstance, role: Role, from?: string) {
  const op = await makeOperator(app, role);
  const client = new ConsoleClient(app, from);
  await client.begin();
  const res = await client.post('/session', {
    email: op.email,
    password: op.password,
    code: await codeAt(app, op.secret),
  });
  if (res.status !== 200)
    throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.json)}`);
  return { client, op };
}
