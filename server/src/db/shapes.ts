// Building and compiling a Kysely query costs about a sixth of what a list call spends on its query. A list has
// only a few shapes (which filters are set, which order), so each shape is built and compiled once, with slots in
// place of the caller's values, and later calls only put their values into the slots.

import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** Stands for a parameter while a shape is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

/** A placeholder for the value named `name`, typed as whatever the builder expects there. */
export function slot<T>(name: string): T {
  return new Slot(name) as unknown as T;
}

export class QueryShapes {
  /** Per database: the SQL text depends on its dialect. */
  readonly #byDb = new WeakMap<Db, Map<string, CompiledQuery>>();

  /** Runs the shape `key` (built by `build` the first time) with `values` in its slots. */
  async run<R>(
    db: Db,
    key: string,
    build: () => Compilable<R>,
    values: Readonly<Record<string, unknown>>,
  ): Promise<R[]> {
    let shapes = this.#byDb.get(db);
    if (shapes === undefined) {
      shapes = new Map();
      this.#byDb.set(db, shapes);
    }
    let compiled = shapes.get(key);
    if (compiled === undefined) {
      compiled = build().compile();
      shapes.set(key, compiled);
    }
    const parameters = compiled.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      if (!(p.name in values)) throw new Error(`query shape ${key}: no value for slot ${p.name}`);
      return values[p.name];
    });
    const result = await db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>);
    return result.rows;
  }
}
