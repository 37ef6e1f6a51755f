/**
 * The operators' API under /console/api/: JSON in the shape react-admin's REST client reads,
 * apart from the members' scripts. This plugin holds who is calling (the session cookie), the
 * CSRF token every state change needs, the roles of each route, the sign-in and its budgets, and
 * the answers of a refusal; the resources are in console/resources.ts.
 */
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { addressKey, type Charge } from '../core/budgets';
import { ServiceError } from '../core/contract';
import { tx } from '../core/db';
import { typed } from '../core/typed';
import { audit } from '../console/audit';
import { actorOf, Invalid, schemaErrors } from '../console/http';
import {
  hashPassword,
  normalEmail,
  operatorByEmail,
  passwordMatches,
  passwordWhy,
  totpStep,
} from '../console/operators';
import { resources } from '../console/resources';
import { safetyResources } from '../console/safety';
import { closeSession, openSession, sessionOperator } from '../console/sessions';

/**
 * One text for every way a sign-in fails, a code already used included, so the answer doesn't tell
 * which part was wrong or whether the e-mail belongs to an operator.
 */
const WRONG_SIGNIN = 'Wrong email, password or code';
const CHANGE_FIRST = 'Change your password first';

/** the cookies' names and flags: `__Host-` and Secure outside development */
function cookieNames(secure: boolean) {
  // Browsers accept a `__Host-` cookie only with Secure, path "/" and no Domain, so the prefix and
  // the options have to change together. Without Secure the plain names are used, as the prefixed
  // ones would be dropped.
  return {
    session: secure ? '__Host-volaru-console' : 'volaru-console',
    csrf: secure ? '__Host-volaru-csrf' : 'volaru-csrf',
    opts: { path: '/', httpOnly: true, sameSite: 'strict' as const, secure },
  };
}

/**
 * The code is a string so that a leading zero survives: "012345" as a number would lose it. The
 * caps bound what reaches the password hash and the budget keys.
 */
const SignIn = Type.Object({
  email: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 10 }),
});
const NewPassword = Type.Object({
  password: Type.String({ maxLength: 200 }),
  newPassword: Type.String({ maxLength: 200 }),
});

/**
 * A failed sign-in is charged twice: to this e-mail from this address, and to the address as a
 * whole. Failures from one address thus don't use up the first budget for the same operator
 * elsewhere, while one address trying many e-mails still runs into the second.
 */
const signinCharges = (email: string, ip: string): Charge[] => {
  const address = addressKey(ip);
  return [
    ['CONSOLE_SIGNINS_PER_EMAIL_ADDRESS', `${normalEmail(email).slice(0, 200)}|${address}`],
    ['CONSOLE_SIGNINS_PER_ADDRESS', address],
  ];
};

/**
 * Exported without fastify-plugin, so the cookie parser, error handler and hooks set here hold for
 * this plugin's routes and those registered inside it, not for the members' API.
 */
async function consoleApi(app: FastifyInstance) {
  const names = cookieNames(app.settings.consoleSecureCookies);
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: names.csrf,
    cookieOpts: names.opts,
    // the header only: a form field or a query could come from another site's page
    getToken: (req) => {
      const token = req.headers['x-csrf-token'];
      return typeof token === 'string' ? token : undefined;
    },
  });
  // Declared once for all requests and filled in by the onRequest hook; undefined means signed
  // out, which the checks and handlers below rely on.
  app.decorateRequest('operator', undefined);

  app.setErrorHandler(async (err: FastifyError | ServiceError, req, reply) => {
    const validation = (err as FastifyError).validation;
    // Tested first because Fastify's schema errors also carry status 400: further down they would
    // be answered with a bare message, and the form would lose its errors by field.
    if (validation) {
      return reply.code(400).send({
        message: 'Check the fields marked',
        errors: schemaErrors(validation as never),
      });
    }
    if (err instanceof Invalid) {
      return reply.code(400).send({ message: err.message, errors: err.errors });
    }
    if (err instanceof ServiceError) return reply.code(err.status).send({ message: err.message });
    const code = (err as FastifyError).code ?? '';
    if (code.startsWith('FST_CSRF')) {
      return reply
        .code(403)
        .send({ message: 'Missing or wrong x-csrf-token: load the page again' });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    // A client error keeps its own message. Anything else is logged in full and answered with a
    // fixed text, so internal details don't reach the browser.
    if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message });
    req.log.error({ err }, 'console request failed');
    return reply.code(500).send({ message: 'Something went wrong; nothing was changed' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found' }));

  // who is calling: the operator of a live session, or nobody
  app.addHook('onRequest', async (req) => {
    const token = req.cookies[names.session];
    if (token) req.operator = await sessionOperator(app.db, token, app.now());
  });

  // Writes the refusal to the audit log and then throws, so it never returns normally. The
  // resource is the route's pattern rather than the filled-in path, which keeps refusals of one
  // route together whatever id was asked for.
  const refuse = async (req: FastifyRequest, message: string) => {
    await audit(
      app.db,
      actorOf(req),
      {
        action: 'denied',
        resource: req.routeOptions.url ?? req.url,
        target: req.method,
        summary: message,
      },
      app.now(),
    );
    throw new ServiceError(403, message);
  };

  // signed out 401; a state change without its CSRF token 403; then the password change and the
  // route's roles; all before the body is looked at, so a refused caller learns nothing of it
  app.addHook('preValidation', async (req, reply) => {
    // Both come from the route's config. A route that names no roles is open to signed-out
    // callers, so a new route that needs an operator must list them.
    const { roles, beforePasswordChange } = req.routeOptions.config;
    const changes = req.method !== 'GET' && req.method !== 'HEAD';
    if (roles && !req.operator) throw new ServiceError(401, 'Sign in first');
    if (changes) {
      // The CSRF check takes a callback; wrapped in a promise, it holds back the checks below
      // until it has passed.
      await new Promise<void>((resolve, reject) =>
        app.csrfProtection(req, reply, ((err?: Error) =>
          err ? reject(err) : resolve()) as () => void),
      );
    }
    // This comes after the CSRF check so that the sign-in, which has no roles, still needs a
    // token.
    if (!roles) return;
    // A pending password change blocks every route with roles except those that set
    // beforePasswordChange, here the change itself and signing out; otherwise the operator could
    // do neither.
    if (req.operator!.mustChangePassword && !beforePasswordChange) {
      throw new ServiceError(403, CHANGE_FIRST);
    }
    if (!roles.includes(req.operator!.role)) {
      await refuse(req, 'Your role may not do this');
    }
  });

  // generateCsrf also sets the cookie holding the token's secret when there is none yet. A client
  // therefore reads GET /session first and sends the csrfToken back as x-csrf-token with each
  // change, the sign-in included.
  const sessionAnswer = (req: FastifyRequest, reply: FastifyReply) => ({
    csrfToken: reply.generateCsrf(),
    operator: req.operator ? { email: req.operator.email, role: req.operator.role } : null,
    mustChangePassword: req.operator?.mustChangePassword ?? false,
  });

  // No roles here: a signed-out caller gets operator null instead of a 401, along with the token
  // needed to sign in.
  app.get('/session', async (req, reply) => sessionAnswer(req, reply));

  app.post('/session', { schema: { body: SignIn } }, async (req, reply) => {
    const body = req.body as Static<typeof SignIn>;
    const now = app.now();
    const charges = signinCharges(body.email, req.ip);
    // Only looks at the budgets, before any password is hashed; they are spent further down, on
    // failure, so a correct sign-in isn't charged.
    await app.budgets.check(charges, 'Too many wrong sign-ins: wait a while');
    const op = await operatorByEmail(app.db, body.email);
    const passwordOk = await passwordMatches(op?.password_hash, body.password);
    // The code is tried only for a known, enabled operator with the right password. In every other
    // case step stays undefined and leads to the same 401.
    const step =
      op && passwordOk && !op.disabled
        ? await totpStep(op.totp_secret, body.code.trim(), op.last_totp_step, now)
        : undefined;
    const failed = {
      id: op?.id ?? null,
      email: normalEmail(body.email).slice(0, 200),
      address: req.ip,
    };
    // The reason is picked in a fixed order: a disabled operator who also mistypes the password is
    // logged as "disabled", not "password".
    if (!op || step === undefined) {
      await app.budgets.spend(charges);
      // what was wrong stays in the log, never in the answer; no password or code is written
      const why = !op
        ? 'unknown e-mail'
        : op.disabled
          ? 'disabled'
          : !passwordOk
            ? 'password'
            : 'code';
      await audit(
        app.db,
        failed,
        { action: 'signin-failed', resource: 'session', target: failed.email, summary: why },
        now,
      );
      throw new ServiceError(401, WRONG_SIGNIN);
    }
    // Step, audit entry and session are written together or not at all, so a failure while opening
    // the session doesn't use up the code. If two requests bring step 100 while 99 is stored, the
    // first stores 100; the second finds 100 < 100 false, updates no row and gets no token.
    const token = await tx(app.db, async (db) => {
      // the step is taken once: a second sign-in with the same code finds it moved
      const { numUpdatedRows } = await typed(db)
        .updateTable('operators')
        .set({ last_totp_step: step, last_signin_at: now.toISOString() })
        .where('id', '=', op.id)
        .where('last_totp_step', '<', step)
        .executeTakeFirst();
      if (!numUpdatedRows) return undefined;
      await audit(
        db,
        { id: op.id, email: op.email, address: req.ip },
        { action: 'signin', resource: 'session', target: op.email },
        now,
      );
      return await openSession(db, op.id, now);
    });
    if (!token) throw new ServiceError(401, WRONG_SIGNIN);
    // A browser that was already signed in swaps its old session for the new one, so the old token
    // stops working instead of lingering without a cookie.
    if (req.operator) await closeSession(app.db, req.operator.sessionId);
    reply.setCookie(names.session, token, names.opts);
    return {
      operator: { email: op.email, role: op.role },
      mustChangePassword: op.must_change_password === 1,
    };
  });

  app.put(
    '/session/password',
    {
      schema: { body: NewPassword },
      config: { roles: ['admin', 'events', 'support'], beforePasswordChange: true },
    },
    async (req) => {
      const body = req.body as Static<typeof NewPassword>;
      const me = req.operator!;
      const op = await operatorByEmail(app.db, me.email);
      if (!op || !(await passwordMatches(op.password_hash, body.password))) {
        // Answered as a field error with status 400, not 401: the session is still good, and the
        // form can mark the field.
        throw new Invalid({ password: 'not your current password' });
      }
      const why = passwordWhy(body.newPassword);
      if (why) throw new Invalid({ newPassword: why });
      // Comparing the plain texts is enough, since body.password has just been shown to match the
      // stored hash.
      if (body.newPassword === body.password) {
        throw new Invalid({ newPassword: 'must differ from the current one' });
      }
      // Hashing is slow by design, so it is done before the transaction opens and doesn't hold it
      // up.
      const hash = await hashPassword(body.newPassword);
      await tx(app.db, async (db) => {
        await typed(db)
          .updateTable('operators')
          .set({ password_hash: hash, must_change_password: 0 })
          .where('id', '=', me.id)
          .execute();
        // other sessions of this operator end: whoever held the old password is out
        await typed(db)
          .deleteFrom('console_sessions')
          .where('operator_id', '=', me.id)
          .where('id', '<>', me.sessionId)
          .execute();
        await audit(
          db,
          actorOf(req),
          { action: 'password', resource: 'operators', target: me.id, summary: 'changed' },
          app.now(),
        );
      });
      return { operator: { email: me.email, role: me.role }, mustChangePassword: false };
    },
  );

  app.delete(
    '/session',
    { config: { roles: ['admin', 'events', 'support'], beforePasswordChange: true } },
    async (req, reply) => {
      await closeSession(app.db, req.operator!.sessionId);
      await audit(
        app.db,
        actorOf(req),
        { action: 'signout', resource: 'session', target: req.operator!.email },
        app.now(),
      );
      // The path must match the one the cookie was set with, or the browser keeps it; hence the
      // same options.
      reply.clearCookie(names.session, names.opts);
      return { operator: null };
    },
  );

  // Registered in this scope, these routes inherit the hooks and the error handler above, so each
  // needs only its roles in its config.
  await app.register(resources);
  await app.register(safetyResources);
}

export default consoleApi;
