import {
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  SelectQueryNode,
  type UnknownRow,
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

/**
 * The reads every signed-in request makes (the session with its user, the user's profile),
 * kept for a second: a burst of requests with one token reads the database once. Any write
 * this process makes through the query layer forgets them all at once, so a request always
 * sees what an earlier one of this process wrote; a write by another server process (or an
 * operator) shows within RECENT_READ_MS.
 */
export class RecentReads {
  private generation = 0;
  private readonly entries = new Map<string, { at: number; generation: number; value: Promise<unknown> }>();

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** The Kysely plugin that tells this cache about every write. */
  readonly plugin: KyselyPlugin = {
    transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
      if (!isRead(args.node)) this.forget();
      return args.node;
    },
    transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
  };

  /** Forgets every read (a write happened). */
  forget(): void {
    this.generation++;
    this.entries.clear();
  }

  /** The value read within the last RECENT_READ_MS and no write since, or a new read. */
  get<T>(key: string, read: () => Promise<T>): Promise<T> {
    const now = this.clock();
    const kept = this.entries.get(key);
    if (kept && kept.generation === this.generation && now - kept.at < RECENT_READ_MS)
      return kept.value as Promise<T>;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const generation = this.generation;
    const value = read();
    this.entries.set(key, { at: now, generation, value });
    // A failed read is not kept.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }
}
