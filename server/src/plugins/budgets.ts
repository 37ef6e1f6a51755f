/** The budgets (see Under abuse in the README), counted in the database. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Budgets } from '../core/budgets';

declare module 'fastify' {
  interface FastifyInstance {
    budgets: Budgets;
  }
}

async function budgets(app: FastifyInstance) {
  app.decorate(
    'budgets',
    new Budgets(
      app.settings.budgets,
      () => app.now().getTime(),
      () => app.db,
    ),
  );
}

export default fp(budgets, { name: 'budgets', dependencies: ['service'] });
