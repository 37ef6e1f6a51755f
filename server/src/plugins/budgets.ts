/**
 * The budgets (see Under abuse in the README), counted in the database. Each refusal is counted
 * per budget in `app.budgets.refused()` and in the metrics (plugins/metrics.ts), and logged at
 * debug level with the budget's name; a flood of them is not worth a line each at info.
 */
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
      (budget) => {
        app.metrics.budgetRefused(budget);
        app.log.debug({ budget }, 'over budget');
      },
    ),
  );
}

export default fp(budgets, { name: 'budgets', dependencies: ['service'] });
