import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './engine.js';

const MARK = '\u0000qiming-parameter:';

/**
 * A query of the hot path built and compiled once: the builder runs with stand-ins for its
 * parameters, and each call sends the same SQL with the call's values in their places. The
 * values are always parameters, never SQL. For the queries every signed-in request makes,
 * where building a query anew costs more than running it.
 */
export function compiledQuery<A extends unknown[], R>(
  build: (...parameters: A) => Compilable<R>,
  arity: A['length'],
): (db: Db, ...values: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  return async (db, ...values) => {
    if (!compiled) {
      const stand = Array.from({ length: arity }, (_, i) => `${MARK}${i}`) as unknown as A;
      compiled = build(...stand).compile();
      slots = compiled.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK) ? Number(value.slice(MARK.length)) : -1,
      );
      for (let i = 0; i < arity; i++) {
        if (!slots.includes(i)) throw new Error(`compiledQuery: parameter ${i} is not a value of the query`);
      }
    }
    const fixed = compiled.parameters;
    const parameters = slots.map((slot, i) => (slot >= 0 ? values[slot] : fixed[i]));
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
