// Queries run at every request of a hot endpoint, built and compiled once per database handle:
// building a Kysely query and compiling it to SQL costs more than running a short one on a
// prepared statement. The query is compiled with sample arguments, one distinct value each, and
// every later run puts its own arguments where the samples landed among the parameters.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { readDirectly } from './direct-reads';

/** Where each parameter of a compiled query comes from: the index of an argument, or a value
 * the builder fixed itself. */
type Slot = { argument: number } | { value: unknown };

interface Compiled<R> {
  query: CompiledQuery<R>;
  slots: readonly Slot[];
}

/** The parameters' slots of a query compiled from `samples`; refuses samples that repeat or do
 * not reach the parameters, which would make the places of the arguments ambiguous. */
export function parameterSlots(parameters: readonly unknown[], samples: readonly unknown[]): Slot[] {
  if (new Set(samples).size !== samples.length) throw new Error('the sample arguments must differ from each other');
  const slots = parameters.map((value): Slot => {
    const argument = samples.indexOf(value);
    return argument === -1 ? { value } : { argument };
  });
  for (let argument = 0; argument < samples.length; argument++) {
    if (!slots.some((slot) => 'argument' in slot && slot.argument === argument))
      throw new Error(`sample argument ${argument} is not among the query's parameters`);
  }
  return slots;
}

function withArguments<R>(compiled: Compiled<R>, args: readonly unknown[]): CompiledQuery<R> {
  const parameters = compiled.slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.value));
  return { ...compiled.query, parameters };
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export class CompiledOnce<D, A extends readonly unknown[], R> {
  // Per handle: a transaction's handle compiles as its database does, but a PostgreSQL and a
  // SQLite database do not compile alike.
  private readonly compiled = new WeakMap<Kysely<D>, Compiled<R>>();

  /** `build` must be pure: the same query whatever the arguments' values, each argument a
   * parameter of it; `samples` are arguments of the right types, all different. */
  constructor(
    private readonly build: (db: Kysely<D>, ...args: A) => Compilable<R>,
    private readonly samples: A,
  ) {}

  /** The query as `build` would make it for these arguments, compiled once per handle. */
  compile(db: Kysely<D>, ...args: A): CompiledQuery<R> {
    const kept = this.compiled.get(db);
    if (kept) return withArguments(kept, args);
    const query = this.build(db, ...this.samples).compile();
    const compiled = { query, slots: parameterSlots(query.parameters, this.samples) };
    // Once per handle, the query built for the first real arguments must be the one the slots
    // give, or the builder was not what this expects.
    const first = withArguments(compiled, args);
    const built = this.build(db, ...args).compile();
    if (built.sql !== first.sql || !sameValues(built.parameters, first.parameters))
      throw new Error('the query does not take its arguments as parameters alone');
    this.compiled.set(db, compiled);
    return first;
  }

  async rows(db: Kysely<D>, ...args: A): Promise<R[]> {
    const query = this.compile(db, ...args);
    const direct = readDirectly(db, query.sql, query.parameters);
    return direct ? (direct as R[]) : (await db.executeQuery(query)).rows;
  }
}
