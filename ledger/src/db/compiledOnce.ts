import {
  CompiledQuery,
  OperationNodeTransformer,
  ValueNode,
  type Compilable,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { dialectOf, type DialectName } from './connection.js';
import type { Database } from './types.js';

/** Stands for the i-th argument while the query is built; never a value the ledger stores. */
const hole = (i: number) => `\u0000compiled-once-argument-${i}\u0000`;

/** Writes the whole numbers a query is built with into its SQL text, rather than as parameters. */
class ConstantsInline extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const { value } = node;
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? ValueNode.createImmediate(value) : node;
  }
}

/**
 * The constants of a compiled-once query (a flag such as `deleted = 0`) are part of its text. Bound as
 * parameters, they made SQLite plan the statement anew on every run: a bound value that decides whether a
 * partial index applies is read while planning, and binding it again (even to the same value) throws the
 * plan away. Only the call's arguments stay parameters.
 */
const inlineConstants: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => new ConstantsInline().transformNode(args.node),
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
};

/**
 * A hot query built and compiled once for each dialect, then run with each call's arguments: building a
 * query with Kysely cost more than running most of the ledger's. `build` gets the arguments as stand-ins
 * and must use each only as a parameter value (a comparison or a value set), never in a list or to
 * choose the query's shape; arguments a built query does not use are refused at once.
 */
export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const run = compiledOnceResult(build);
  return async (db, ...args) => (await run(db, ...args)).rows;
}

/** As compiledOnce, answering the whole result: for writes, how many rows they changed. */
export function compiledOnceResult<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<QueryResult<Row>> {
  const compiled = new Map<DialectName, { sql: string; parameters: Array<(args: Args) => unknown> }>();
  return async (db, ...args) => {
    const dialect = dialectOf(db);
    let query = compiled.get(dialect);
    if (!query) {
      const holes = args.map((_arg, i) => hole(i)) as Args;
      const built = build(db.withPlugin(inlineConstants), ...holes).compile();
      const used = new Set<number>();
      const parameters = built.parameters.map((value) => {
        const i = holes.indexOf(value);
        if (i < 0) return () => value;
        used.add(i);
        return (given: Args) => given[i];
      });
      if (used.size !== args.length) throw new Error('a compiled-once query must use each of its arguments as a parameter');
      query = { sql: built.sql, parameters };
      compiled.set(dialect, query);
    }
    return db.executeQuery<Row>(
      CompiledQuery.raw(
        query.sql,
        query.parameters.map((parameter) => parameter(args)),
      ),
    );
  };
}
