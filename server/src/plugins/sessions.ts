/**
 * Sessions and access: who a request's token belongs to (401 without a valid one, 403 when the
 * member is suspended), and that the body names no other member and no other token. Every
 * script's route runs these checks before its body's schema.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AuthedMember } from '../core/contract';
import { ServiceError } from '../core/contract';
import { safeEqual } from '../core/crypto';
import { serviceFlags } from '../core/db';
import { toAuthed } from '../core/members';
import { memberForToken, sessionClock, sessionInUse } from '../core/sessions';

/** body fields that name a member: they must name the token's own member */
const MEMBER_FIELDS = ['uid', 'from', 'userid'];

declare module 'fastify' {
  interface FastifyRequest {
    /** the token's member of an authed script, once the access checks have passed */
    member?: AuthedMember;
    /** the request's access token, trimmed */
    token?: string;
  }
  interface FastifyInstance {
    access: Access;
  }
}

export interface Access {
  /** 503 under maintenance (maintenance.php itself answers) */
  running(req: FastifyRequest): Promise<void>;
  /** the body as an object, or 400 */
  bodyObject(req: FastifyRequest): Record<string, unknown>;
  /**
   * running, then the token's member (request.member); with `claims`, the body must be an
   * object that names no other member (uid, from, userid) and no other token (tokenz)
   */
  member(req: FastifyRequest, claims: boolean): Promise<void>;
}

async function sessions(app: FastifyInstance) {
  const { settings } = app;
  app.decorateRequest('member', undefined);
  app.decorateRequest('token', undefined);

  /** the member of the Authorization header; 401 without a valid token, 403 when suspended */
  const authedMember = async (req: FastifyRequest) => {
    const token = req.headers.authorization;
    const clock = sessionClock(settings, app.now());
    const read = req.session;
    const row =
      typeof token !== 'string'
        ? undefined
        : read !== undefined
          ? read && (await sessionInUse(app.db, read, clock))
          : await memberForToken(app.db, token.trim(), clock);
    if (!row || typeof token !== 'string') throw new ServiceError(401, 'sign in first');
    if (row.suspended) throw new ServiceError(403, 'account suspended');
    return { member: toAuthed(row), token: token.trim() };
  };

  const access: Access = {
    async running(req) {
      const flags = req.flags ?? (await serviceFlags(app.db));
      if (flags.get('maintenance') === 'on') {
        throw new ServiceError(503, 'the service is under maintenance');
      }
    },
    bodyObject(req) {
      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ServiceError(400, 'the body must be a JSON object');
      }
      return body as Record<string, unknown>;
    },
    async member(req, claims) {
      await access.running(req);
      const { member, token } = await authedMember(req);
      req.member = member;
      req.token = token;
      if (!claims) return;
      const fields = access.bodyObject(req);
      const tokenz = fields.tokenz;
      if (tokenz !== undefined && !(typeof tokenz === 'string' && safeEqual(tokenz, token))) {
        throw new ServiceError(401, 'tokenz does not match the Authorization header');
      }
      for (const field of MEMBER_FIELDS) {
        const value = fields[field];
        if (value === undefined) continue;
        // a username is a text; a number is taken as its digits, anything else is refused
        if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
          throw new ServiceError(400, `${field}: must be a text`);
        }
        if (String(value) !== member.username) {
          throw new ServiceError(403, `${field} is not your account`);
        }
      }
    },
  };
  app.decorate('access', access);
}

export default fp(sessions, { name: 'sessions', dependencies: ['service'] });
