/**
 * Scripts that declare their operations. A script lists what it does, each operation with the
 * fields that tell it (`when`), its body schema (core/fields.ts) and its handler; the handler's
 * `body` is typed from the schema:
 *
 *   defineScript({
 *     script: 'app_settings',
 *     operations: [
 *       operation({
 *         name: 'new_level',
 *         when: (b) => has(b, 'new_level'),
 *         body: fields({ new_level: Code({ min: 1, max: 3 }) }),
 *         handle: async ({ db, body, member }) => … body.new_level is a number …,
 *       }),
 *     ],
 *   })
 *
 * The service compiles every operation's schema once, at start, with its one Ajv instance, and
 * checks the body before the handler runs.
 */
import type { Static, TObject, TSchema, TUnknown } from 'typebox';
import type { DeclaredScript, Operation, ScriptRequest } from './contract';
import { ServiceError } from './contract';
import { normaliser, validationError, type Check, type FieldContext } from './fields';

type Body = Record<string, unknown>;

/** an operation builder for scripts whose handlers get requests of the kind R */
export function operationsFor<R extends { body: unknown }>() {
  return <
    S extends TSchema,
    L extends TSchema = TObject<Record<never, never>>,
    A extends TSchema = TUnknown,
  >(op: {
    name: string;
    when: (body: Body) => boolean;
    body: S;
    /**
     * fields the service has always checked only after a look-up of the handler's (the sign-in
     * pair before the code): the handler checks them with `later()` at that point, so a request
     * bad in both ways is answered as before
     */
    later?: L;
    /**
     * the answer's schema, for an operation whose answers it writes byte for byte as
     * JSON.stringify does (key order included); the handler must answer that shape
     */
    response?: A;
    handle: (
      req: Omit<R, 'body'> & { body: Static<S>; later: () => Static<L> },
    ) => Static<A> | Promise<Static<A>>;
  }): Operation<R> => op as unknown as Operation<R>;
}

/** an operation of a domain script (its handler gets a ScriptRequest) */
export const operation = operationsFor<ScriptRequest>();

export function defineScript<R extends { body: unknown } = ScriptRequest>(
  script: DeclaredScript<R>,
): DeclaredScript<R> {
  return script;
}

const unknownRequest = () => {
  throw new ServiceError(400, 'unknown request');
};

/** the operation a body asks for, with the body checked and normalised for it */
export interface Chosen<R> {
  name: string;
  handle: (req: R & { later: () => Body }) => unknown;
  body: Body;
  /** checks and normalises the operation's `later` fields (throws today's 400) */
  later: () => Body;
  /** the schema the answer is written with: the operation's own, else the script's */
  response?: TSchema;
}

/**
 * Compiles a script's operation schemas (once, at start) and returns what picks the operation
 * for a body: it throws today's 400 for a body its operation refuses.
 */
export function compileScript<R extends { body: unknown }>(
  script: DeclaredScript<R>,
  compile: (schema: TSchema) => Check,
): (body: Body, ctx: FieldContext) => Chosen<R> {
  const checker = (schema: TSchema) => {
    const check = compile(schema);
    const normalise = normaliser(schema);
    return (body: Body, ctx: FieldContext) => {
      if (!check.call(ctx, body)) throw validationError(check.errors);
      return normalise(body, ctx);
    };
  };
  const compiled = script.operations.map((op) => ({
    name: op.name,
    when: op.when,
    handle: op.handle,
    check: checker(op.body),
    later: op.later ? checker(op.later) : undefined,
    response: op.response ?? script.response,
  }));
  const otherwise = (script.otherwise ?? unknownRequest) as (req: R) => unknown;
  const nothingLater = () => ({});
  return (body, ctx) => {
    for (const op of compiled) {
      if (!op.when(body)) continue;
      const later = op.later;
      return {
        name: op.name,
        handle: op.handle,
        body: op.check(body, ctx),
        later: later ? () => later(body, ctx) : nothingLater,
        response: op.response,
      };
    }
    return {
      name: 'otherwise',
      handle: otherwise,
      body,
      later: nothingLater,
      response: script.response,
    };
  };
}
