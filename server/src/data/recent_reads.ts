import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  SelectQueryNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
} from 'kysely';

/** How long a read of the hot path may be answered again from memory. */
export const RECENT_READ_MS = 1000;

/** Entries kept at most: beyond them the map starts over. */
const MAX_ENTRIES = 10_000;

const READ_TEXT = /^\s*(select|with)\b/i;

function isRead(node: RootOperationNode): boolean {
  if (SelectQueryNode.is(node)) return true;
  if (RawNode.is(node)) return READ_TEXT.test(node.sqlFragments[0] ?? '');
  return false;
}

function tableName(node: OperationNode | undefined): string | undefined {
  if (node && AliasNode.is(node)) return tableName(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
}

/** The tables a write changes, when the query says (an insert, update or delete of the builder); undefined for any other. */
function writtenTables(node: RootOperationNode): string[] | undefined {
  let tables: (string | undefined)[] | undefined;
  if (InsertQueryNode.is(node)) tables = [tableName(node.into)];
  else if (UpdateQueryNode.is(node)) tables = [tableName(node.table)];
  else if (DeleteQueryNode.is(node)) tables = node.from.froms.map(tableName);
  if (!tables || tables.some((t) => t === undefined)) return undefined;
  return tables as string[];
}

interface Entry {
  at: number;
  /** The writes counted when it was read: all of them, or those of its tables. */
  stamp: number;
  tables: readonly string[] | undefined;
  value: Promise<unknown>;
}

/**
 * The reads every request of the hot path makes (the session with its user, the user's
 * profile, the dictionary's subjects), kept for a second: a burst of requests reads the
 * database once. A write this process makes through the query layer forgets the reads of
 * the tables it changes at once (a read that names no tables, or a write the cache cannot
 * place, forgets all), so a request always sees what an earlier one of this process wrote,
 * and the sign-in attempts that every failed sign-in writes leave the sessions' reads be. A
 * write by another server process (or an operator) shows within RECENT_READ_MS.
 */
export class RecentReads {
  /** Writes of any table. */
  private writes = 0;
  /** Writes the cache could not place: every read forgets them. */
  private unplaced = 0;
  private readonly tableWrites = new Map<string, number>();
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** The Kysely plugin that tells this cache about every write. */
  readonly plugin: KyselyPlugin = {
    transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
      if (!isRead(args.node)) this.wrote(writtenTables(args.node));
      return args.node;
    },
    transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
  };

  /** Forgets every read (a write happened that names no tables). */
  forget(): void {
    this.wrote(undefined);
  }

  private wrote(tables: readonly string[] | undefined): void {
    this.writes++;
    if (tables === undefined) {
      this.unplaced++;
      this.entries.clear();
      return;
    }
    for (const table of tables) this.tableWrites.set(table, (this.tableWrites.get(table) ?? 0) + 1);
  }

  private stampOf(tables: readonly string[] | undefined): number {
    if (tables === undefined) return this.writes;
    let stamp = this.unplaced;
    for (const table of tables) stamp += this.tableWrites.get(table) ?? 0;
    return stamp;
  }

  /**
   * The value read within the last RECENT_READ_MS and no write since (of `tables`, when the
   * read names the tables it reads), or a new read.
   */
  get<T>(key: string, read: () => Promise<T>, tables?: readonly string[]): Promise<T> {
    const now = this.clock();
    const kept = this.entries.get(key);
    if (kept && kept.stamp === this.stampOf(kept.tables) && now - kept.at < RECENT_READ_MS)
      return kept.value as Promise<T>;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const stamp = this.stampOf(tables);
    const value = read();
    this.entries.set(key, { at: now, stamp, tables, value });
    // A failed read is not kept.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }
}
