/**
 * The scripts' routes: POST /lang_app/mobile/<script>.php, one route per declared script. A
 * route runs, in Fastify's order: the fault switch (onRequest, plugins/faults.ts), the body's
 * parsing, the access checks (preValidation: maintenance, the token, the member fields), the
 * script's own body schema where it declares one (Fastify's validation), the operation's schema
 * (preHandler), then the operation's handler. `areaScripts` serves a domain module's scripts;
 * `unknownScripts` answers every other script with the 404 it has always had.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { addressKey, memberCharges } from '../core/budgets';
import { codeDesk } from '../core/codes';
import type {
  DeclaredScript,
  Db,
  DomainModule,
  ScriptRequest,
  ServiceSettings,
} from '../core/contract';
import { ServiceError } from '../core/contract';
import { wrongType } from '../core/faults';
import type { Check, FieldContext } from '../core/fields';
import { compileScript, type Chosen } from '../core/operations';
import { endOtherSessions, endSession } from '../core/sessions';

export const API_PREFIX = '/lang_app/mobile/';
/**
 * API answers go out compressed from this size on. A smaller one, headers included, fits in the
 * first round trip of a new connection (ten segments, about 14 KB) compressed or not, while
 * compressing it costs the service several times the work of the whole request.
 */
const API_COMPRESS_FROM = 12 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

type Body = Record<string, unknown>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the script a route answers ("app_events" for …/app_events.php) */
    script?: string;
  }
  interface FastifyRequest {
    /** the operation the body asks for, its body checked and normalised */
    chosen?: Chosen<never>;
  }
  interface FastifyInstance {
    /** compiles a schema with the service's one Ajv instance (app.ts); from onReady on */
    checks: { compile(schema: TSchema): Check };
  }
}

/** how a script's route is served */
export interface Serving<R extends { body: unknown }> {
  /** the checks before the body's schema (maintenance, the token, the member fields…) */
  access?: (req: FastifyRequest) => Promise<void>;
  /** what the handler gets besides its body */
  context: (req: FastifyRequest) => Omit<R, 'body'> | Promise<Omit<R, 'body'>>;
  /** false: the body is not a JSON object to check (maintenance, the picture's form) */
  json?: boolean;
}

/**
 * the answer as JSON.stringify writes it: with the operation's answer schema through its compiled
 * serializer (fast-json-stringify, compiled on the route's first use and kept), byte for byte the
 * same; `types` (fault mode) sends the wrong type instead
 */
function answer(req: FastifyRequest, reply: FastifyReply, value: unknown, schema?: TSchema) {
  reply.type(JSON_TYPE);
  if (req.fault === 'types') return reply.send(JSON.stringify(wrongType(value)));
  if (schema && value !== undefined && value !== null) {
    // Fastify types both as plain objects; an array answer and a TypeBox schema do as well
    return reply.send(reply.serializeInput(value as Body, schema as Body));
  }
  return reply.send(JSON.stringify(value ?? null));
}

export function serveScript<R extends { body: unknown }>(
  app: FastifyInstance,
  script: DeclaredScript<R>,
  how: Serving<R>,
): void {
  let choose: ((body: Body, ctx: FieldContext) => Chosen<R>) | undefined;
  // the operations' schemas, compiled once at start with the service's Ajv instance
  app.addHook('onReady', async () => {
    choose = compileScript(script, (schema) => app.checks.compile(schema));
  });
  const json = how.json !== false;
  const fieldContext = { now: app.now, httpLinks: app.settings.httpLinks };
  app.post(
    `${API_PREFIX}${script.script}.php`,
    {
      config: { script: script.script },
      compress: { threshold: API_COMPRESS_FROM },
      onRequest: app.faultSwitch(script.script),
      onSend: app.apiHeaders,
      ...(how.access ? { preValidation: how.access } : {}),
      schema: script.body ? { body: script.body } : {},
      preHandler: (req, _reply, done) => {
        try {
          // who may use the script at all comes before anything of the body
          if (script.admit && req.member) script.admit(req.member);
          req.chosen = choose!(json ? (req.body as Body) : {}, fieldContext) as Chosen<never>;
        } catch (err) {
          return done(err as Error);
        }
        done();
      },
    },
    async (req, reply) => {
      const chosen = req.chosen as unknown as Chosen<R>;
      const context = await how.context(req);
      const request = { ...context, body: chosen.body, later: chosen.later } as R & {
        later: () => Body;
      };
      return answer(req, reply, await chosen.handle(request), chosen.response);
    },
  );
}

/** a domain module's scripts: for the token's member, with the member fields checked */
export async function areaScripts(app: FastifyInstance, opts: { module: DomainModule }) {
  const { budgets } = app;
  const settings: ServiceSettings = {
    supportTokens: app.settings.supportTokens,
    publicBaseUrl: app.settings.publicBaseUrl,
    httpLinks: app.settings.httpLinks,
  };
  const context = async (req: FastifyRequest): Promise<Omit<ScriptRequest, 'body'>> => {
    const member = req.member!;
    const token = req.token!;
    const db = app.db;
    return {
      db,
      member,
      now: app.now,
      settings,
      codes: await codeDesk(db, app.deliver, app.now, { budgets, client: addressKey(req.ip) }),
      pictures: app.pictures,
      endOtherSessions: async (within?: Db) =>
        void (await endOtherSessions(within ?? db, member.id, token)),
      endSession: (within?: Db) => endSession(within ?? db, token),
    };
  };
  for (const script of opts.module.scripts) {
    serveScript(app, script, {
      access: async (req) => {
        await app.access.member(req, true);
        const charges = memberCharges(script.script, req.body as Body, req.member!.id);
        if (charges.length) await budgets.take(charges);
      },
      context,
    });
  }
}

/** any other script: a 404 once the body is read, as for every script the service lacks */
export async function unknownScripts(app: FastifyInstance) {
  app.post(
    `${API_PREFIX}:script`,
    {
      compress: { threshold: API_COMPRESS_FROM },
      // the flags and the session are read as for every script, though none is faulted here
      onRequest: app.faultSwitch(undefined),
      onSend: app.apiHeaders,
    },
    async () => {
      throw new ServiceError(404, 'no such script');
    },
  );
}
