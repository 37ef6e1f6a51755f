/**
 * The typed query builder as the modules use it: `typed(db)` is `db.k` (the root instance or
 * the open transaction) with the layer's one rule on values that Kysely does not know: a text
 * holding U+0000, which PostgreSQL cannot store, is refused (400) on both engines, as `stmt`
 * refuses it.
 */
import type { Kysely, KyselyPlugin } from 'kysely';
import { ServiceError } from './contract';
import type { Db, Tables } from './db';

function refuseNul(value: unknown): void {
  if (typeof value === 'string' && value.includes('\u0000')) {
    throw new ServiceError(400, 'a text holds a NUL character');
  }
}

/**
 * Every bound value of a query's tree: a `ValueNode`'s value, the values of a
 * `PrimitiveValueListNode` (an insert's row), and the parameters of `sql` fragments. Walked in
 * place: the query itself is left as it is.
 */
function checkValues(node: unknown): void {
  if (typeof node !== 'object' || node === null) return;
  if (Array.isArray(node)) {
    for (const item of node) checkValues(item);
    return;
  }
  const n = node as { kind?: string; value?: unknown; values?: unknown[] };
  if (n.kind === 'ValueNode') return refuseNul(n.value);
  if (n.kind === 'PrimitiveValueListNode') return n.values!.forEach(refuseNul);
  for (const key in n) checkValues((n as Record<string, unknown>)[key]);
}

const nulCheck: KyselyPlugin = {
  transformQuery(args) {
    checkValues(args.node);
    return args.node;
  },
  transformResult: async (args) => args.result,
};

const held = new WeakMap<Kysely<Tables>, Kysely<Tables>>();

export function typed(db: Db): Kysely<Tables> {
  let k = held.get(db.k);
  if (!k) held.set(db.k, (k = db.k.withPlugin(nulCheck)));
  return k;
}
