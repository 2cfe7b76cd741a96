import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/**
 * Writes this process makes through the query builder, reported by table before they run, so
 * what is kept in memory (sessions, value counts) is dropped the moment its table changes.
 * Writes of other processes are seen by other means (see auth/session_cache.ts).
 */
export type WriteListener = (table: string, kind: 'insert' | 'update' | 'delete') => void;

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode') return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  return undefined;
}

function writeOf(node: RootOperationNode): { tables: string[]; kind: 'insert' | 'update' | 'delete' } | undefined {
  switch (node.kind) {
    case 'InsertQueryNode':
      return { tables: [tableName(node.into)].filter((t) => t !== undefined), kind: 'insert' };
    case 'UpdateQueryNode':
      return { tables: [tableName(node.table), ...(node.from?.froms ?? []).map(tableName)].filter((t) => t !== undefined), kind: 'update' };
    case 'DeleteQueryNode':
      return { tables: node.from.froms.map(tableName).filter((t) => t !== undefined), kind: 'delete' };
    default:
      return undefined;
  }
}

export class WriteWatch implements KyselyPlugin {
  readonly #listeners = new Set<WriteListener>();

  /** Calls `listener` for every write until the returned function is called. */
  listen(listener: WriteListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const write = this.#listeners.size ? writeOf(node) : undefined;
    if (write) for (const table of write.tables) for (const listener of this.#listeners) listener(table, write.kind);
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/**
 * What a cache of rows read from the database needs to stay true: `drop` is called whenever a
 * write of this process touches a table it `affects` (the write watch), and on SQLite whenever
 * another process has written since the last look (`seeOtherWrites`, a new `PRAGMA
 * data_version`; an engine without it tells of other writes its own way and calls `drop`).
 * `generation` counts the drops: a read started before one must not be kept.
 */
export class KeptUntilWritten {
  generation = 0;
  #seenVersion: number;
  /** Stops listening to the write watch. */
  readonly stop: () => void;

  constructor(
    private readonly engine: { writes: WriteWatch; dataVersion?(): number },
    affects: (table: string, kind: 'insert' | 'update' | 'delete') => boolean,
    private readonly clear: () => void,
  ) {
    this.#seenVersion = engine.dataVersion?.() ?? 0;
    this.stop = engine.writes.listen((table, kind) => affects(table, kind) && this.drop());
  }

  drop(): void {
    this.generation++;
    this.clear();
  }

  /** Drops what is kept when another process has written since the last look. */
  seeOtherWrites(): void {
    const version = this.engine.dataVersion?.() ?? 0;
    if (version !== this.#seenVersion) {
      this.#seenVersion = version;
      this.drop();
    }
  }
}

/** The value kept under `key`, moved to the end of the map's order (the first entry is the least recently used). */
export function takeRecent<K, V>(map: Map<K, V>, key: K): V | undefined {
  const value = map.get(key);
  if (value !== undefined) {
    map.delete(key);
    map.set(key, value);
  }
  return value;
}

/** Keeps `value` under `key`, dropping the least recently used entry first when `max` are kept. */
export function keepBounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  if (map.size >= max && !map.has(key)) map.delete(map.keys().next().value!);
  map.set(key, value);
}
