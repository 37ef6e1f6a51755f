/** The core's scripts: maintenance.php, the sign-in (app_auth.php) and the daily poll. */
import type { FastifyInstance } from 'fastify';
import { appAuth, type AuthRequest } from '../core/auth';
import { addressKey } from '../core/budgets';
import { serviceFlags } from '../core/db';
import { maintenance, pushInfo } from '../core/scripts';
import { serveScript } from './scripts';

export async function coreScripts(app: FastifyInstance) {
  const { access } = app;
  serveScript(app, maintenance, {
    json: false,
    context: async (req) => ({ flags: req.flags ?? (await serviceFlags(app.db)) }),
  });
  serveScript(app, appAuth, {
    access: async (req) => {
      await access.running(req);
      access.bodyObject(req);
    },
    context: (req): Omit<AuthRequest, 'body'> => ({
      db: app.db,
      now: app.now(),
      settings: app.settings,
      deliver: app.deliver,
      // the sign-in pairs and the code budgets count an IPv6 client by its /64
      client: addressKey(req.ip),
      budgets: app.budgets,
    }),
  });
  serveScript(app, pushInfo, {
    access: (req) => access.member(req, true),
    context: (req) => ({ db: app.db, member: req.member!, now: app.now }),
  });
}
