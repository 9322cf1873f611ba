import {
  CompiledQuery as Compiled,
  type CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
} from 'kysely';
import type { Db } from './database.js';
import { ENDS_TRANSACTION } from './ends_transaction.js';
import { KEEPS_PLANS } from './kept_plans.js';
import type { Database } from './schema.js';

/**
 * Compiles queries for their text alone and is never connected: both databases take the same SQL,
 * made by the same compiler as theirs.
 */
const textOnly = new Kysely<Database>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

/** Stands for the statement's argument at `index` while it is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** A query builder or a `sql` template: either compiles given the instance that runs it. */
interface Compilable<R> {
  compile(db: Kysely<Database>): CompiledQuery<R>;
}

/**
 * A statement compiled once, where its text is built, instead of on each run: the query builder
 * spends more of a request's time making a statement's text than the driver spends sending it, and
 * the hot paths run the same few texts with other values. `build` must use each argument as one
 * value of the statement (compared, inserted or cast), never look into it or spread it: it is
 * called once, with placeholders. With `endsTransaction`, the statement is its transaction's last and
 * carries the COMMIT (see ends_transaction.ts); with `keepsPlans`, its transaction keeps PostgreSQL's
 * plans between runs from it on (see kept_plans.ts).
 */
export function compiledStatement<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  options: { endsTransaction?: boolean; keepsPlans?: boolean } = {},
): (db: Db, ...args: A) => Promise<R[]> {
  const slots = Array.from({ length: build.length - 1 }, (_, index) => new Slot(index));
  const compiled = build(textOnly, ...(slots as A)).compile(textOnly);
  // A text leads with one mark at most: a transaction's last statement has no later ones to keep plans for.
  if (options.endsTransaction && options.keepsPlans) throw new Error('A last statement keeps no plans');
  const mark = options.endsTransaction ? ENDS_TRANSACTION : options.keepsPlans ? KEEPS_PLANS : '';
  const sql = mark + compiled.sql;
  const { parameters } = compiled;
  const bound = parameters.map((value) => (value instanceof Slot ? value.index : null));
  const missing = slots.filter((slot) => !bound.includes(slot.index));
  if (missing.length > 0) throw new Error(`Arguments ${missing.map((s) => s.index).join(', ')} never reach: ${sql}`);
  return async (db, ...args) => {
    const values = parameters.map((value, i) => {
      const index = bound[i];
      return index === null || index === undefined ? value : args[index];
    });
    return (await db.executeQuery(Compiled.raw(sql, values) as CompiledQuery<R>)).rows;
  };
}
