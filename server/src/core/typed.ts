/**
 * The typed query builder as the modules use it: `typed(db)` is `db.k` (the root instance or
 * the open transaction) with the layer's one rule on values that Kysely does not know: a text
 * holding U+0000, which PostgreSQL cannot store, is refused (400) on both engines, as `stmt`
 * refuses it.
 */
import {
  OperationNodeTransformer,
  type Kysely,
  type KyselyPlugin,
  type PrimitiveValueListNode,
  type ValueNode,
} from 'kysely';
import { ServiceError } from './contract';
import type { Db, Tables } from './db';

function refuseNul(value: unknown): void {
  if (typeof value === 'string' && value.includes('\u0000')) {
    throw new ServiceError(400, 'a text holds a NUL character');
  }
}

/** visits every bound value of a query; the query itself is left as it is */
class NulCheck extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    refuseNul(node.value);
    return node;
  }

  protected override transformPrimitiveValueList(
    node: PrimitiveValueListNode,
  ): PrimitiveValueListNode {
    node.values.forEach(refuseNul);
    return node;
  }
}

const nulCheck: KyselyPlugin = {
  transformQuery(args) {
    new NulCheck().transformNode(args.node);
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
