import type { ServerContext } from '../context';
import { withClaims } from '../db/claims';
import { type Binding, filterSql, type RowFilter } from './bindings';
import type { Channel } from './channel';
import { frame } from './phoenix';
import { quoteIdent, tableKey, type TableCatalogue, type TableInfo } from './table_catalogue';

export const NOTIFY_CHANNEL = 'vantrel_realtime';

/** What the change trigger sends (see schema.sql). */
type Change = {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  keys: Record<string, unknown>;
  old_keys: Record<string, unknown> | null;
};

function parseChange(payload: string): Change | undefined {
  try {
    const value = JSON.parse(payload) as Change;
    if (typeof value.schema !== 'string' || typeof value.table !== 'string') return undefined;
    if (!['INSERT', 'UPDATE', 'DELETE'].includes(value.type)) return undefined;
    return value;
  } catch {
    return undefined;
  }
}

function keyMatch(table: TableInfo): string {
  return table.primaryKey.map((k) => `t.${quoteIdent(k)} = k.${quoteIdent(k)}`).join(' and ');
}

type Delivery = { channel: Channel; ids: number[] };

/** Pushes to the sockets once a change is prepared. */
type Send = () => void;

// Changes are read this many at a time; their pushes still go out in commit order.
const PARALLEL_READS = 4;

/**
 * Turns the trigger's notifications into `postgres_changes` pushes: finds
 * the bindings the change matches, evaluates their filters once per change,
 * then re-reads the row under each distinct set of subscriber claims so the
 * access rules decide who receives it.
 */
export class Dispatcher {
  private readonly channels = new Map<string, Set<Channel>>();
  private queue: Promise<void> = Promise.resolve();
  private reading = 0;
  private readonly waitingToRead: (() => void)[] = [];
  private stopListening?: () => Promise<void>;

  constructor(
    private readonly ctx: ServerContext,
    private readonly catalogue: TableCatalogue,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.ctx.db.listen(NOTIFY_CHANNEL, (payload) => {
      // Reads overlap; the pushes are chained so subscribers see changes in commit order.
      const prepared = this.readSlot(() => this.prepare(payload));
      this.queue = this.queue
        .then(() => prepared)
        .then((send) => send?.())
        .catch((e: unknown) => {
          console.error('realtime delivery failed:', e instanceof Error ? e.message : String(e));
        });
    });
  }

  /** Runs `read` once fewer than PARALLEL_READS others are running. */
  private async readSlot<T>(read: () => Promise<T>): Promise<T> {
    if (this.reading >= PARALLEL_READS) {
      await new Promise<void>((resolve) => this.waitingToRead.push(resolve));
    }
    this.reading++;
    try {
      return await read();
    } finally {
      this.reading--;
      this.waitingToRead.shift()?.();
    }
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    await this.queue;
  }

  add(channel: Channel): void {
    for (const key of new Set(
      channel.bindings.map((b) => tableKey(b.table.schema, b.table.table)),
    )) {
      let set = this.channels.get(key);
      if (!set) {
        set = new Set();
        this.channels.set(key, set);
      }
      set.add(channel);
    }
  }

  remove(channel: Channel): void {
    for (const [key, set] of this.channels) {
      set.delete(channel);
      if (set.size === 0) this.channels.delete(key);
    }
  }

  /** Everything a change needs from the database, and the pushes it makes. */
  private async prepare(payload: string): Promise<Send | undefined> {
    const change = parseChange(payload);
    if (!change) return;
    const listeners = this.channels.get(tableKey(change.schema, change.table));
    if (!listeners || listeners.size === 0) return;
    const table = await this.catalogue.known(change.schema, change.table);
    if (!table) return;

    const candidates: { channel: Channel; bindings: Binding[] }[] = [];
    const filters = new Map<string, RowFilter>();
    // As on the hosted service, filters do not apply to deletes: the deleted
    // row is gone, and testing guesses against it would tell what it held.
    const filtered = change.type !== 'DELETE';
    for (const channel of listeners) {
      const bindings = channel.bindings.filter(
        (b) =>
          b.table.qualified === table.qualified && (b.event === '*' || b.event === change.type),
      );
      if (bindings.length === 0) continue;
      candidates.push({ channel, bindings });
      if (filtered) for (const b of bindings) if (b.filter) filters.set(b.filter.key, b.filter);
    }
    if (candidates.length === 0) return;

    const passed = filtered
      ? await this.evaluateFilters(change, table, [...filters.values()])
      : new Set<string>();
    if (!passed) return;
    const groups = new Map<string, Delivery[]>();
    for (const { channel, bindings } of candidates) {
      const ids = bindings
        .filter((b) => !filtered || !b.filter || passed.has(b.filter.key))
        .map((b) => b.id);
      if (ids.length === 0) continue;
      if (typeof channel.claims.exp === 'number' && channel.claims.exp * 1000 <= Date.now()) {
        channel.expire();
        continue;
      }
      const group = groups.get(channel.claimsKey) ?? [];
      group.push({ channel, ids });
      groups.set(channel.claimsKey, group);
    }
    const sends = await Promise.all(
      [...groups.values()].map((deliveries) => this.deliver(change, table, deliveries)),
    );
    return () => {
      for (const send of sends) send?.();
    };
  }

  /**
   * The keys of the filters the inserted or updated row passes, or undefined
   * when the row is gone already (a later change will follow). Read as the
   * owner: the access rules are applied afterwards, per subscriber.
   */
  private async evaluateFilters(
    change: Change,
    table: TableInfo,
    filters: RowFilter[],
  ): Promise<Set<string> | undefined> {
    if (filters.length === 0) return new Set();
    const params: unknown[] = [];
    const tests = filters.map((f, i) => `${filterSql(f, params)} as f${i}`).join(', ');
    params.push(JSON.stringify(change.keys));
    const sql = `select ${tests} from ${table.qualified} t, json_populate_record(null::${table.qualified}, $${params.length}::json) k where ${keyMatch(table)}`;
    const { rows } = await this.ctx.db.query(sql, params);
    const row = rows[0];
    if (!row) return undefined;
    return new Set(filters.filter((_, i) => row[`f${i}`] === true).map((f) => f.key));
  }

  /** Whether `claims` name a signed-in user whose role holds SELECT on the table. */
  private async mayReadTable(claims: Channel['claims'], table: TableInfo): Promise<boolean> {
    if (typeof claims.sub !== 'string' || claims.role === 'anon') return false;
    try {
      return await withClaims(this.ctx.db, claims, async (tx) => {
        const { rows } = await tx.query(`select has_table_privilege($1, 'select') as ok`, [
          table.qualified,
        ]);
        return rows[0]?.ok === true;
      });
    } catch {
      return false;
    }
  }

  /** Re-reads the row as the group's claims; the push to each channel of the group. */
  private async deliver(
    change: Change,
    table: TableInfo,
    deliveries: Delivery[],
  ): Promise<Send | undefined> {
    const first = deliveries[0];
    if (!first) return;
    let record: string | undefined;
    if (change.type === 'DELETE') {
      // A deleted row cannot be re-read: as on the hosted service, a DELETE
      // carries only the old key, and only to a signed-in user who may read the table.
      if (!(await this.mayReadTable(first.channel.claims, table))) return;
    } else {
      try {
        record = await withClaims(this.ctx.db, first.channel.claims, async (tx) => {
          const { rows } = await tx.query(
            `select row_to_json(t)::text as r from ${table.qualified} t, json_populate_record(null::${table.qualified}, $1::json) k where ${keyMatch(table)}`,
            [JSON.stringify(change.keys)],
          );
          return rows[0] ? String(rows[0].r) : undefined;
        });
      } catch {
        // No privilege to read the table at all: nothing to send.
        return;
      }
      if (record === undefined) return;
    }
    const parts = [
      `"schema":${JSON.stringify(change.schema)}`,
      `"table":${JSON.stringify(change.table)}`,
      `"commit_timestamp":${JSON.stringify(change.commit_timestamp)}`,
      `"type":"${change.type}"`,
      `"columns":${table.columnsJson}`,
    ];
    if (record !== undefined) parts.push(`"record":${record}`);
    if (change.type !== 'INSERT')
      parts.push(`"old_record":${JSON.stringify(change.old_keys ?? {})}`);
    parts.push('"errors":null');
    const data = `{${parts.join(',')}}`;
    return () => {
      for (const { channel, ids } of deliveries) {
        channel.send(
          frame(
            null,
            null,
            channel.topic,
            'postgres_changes',
            `{"ids":${JSON.stringify(ids)},"data":${data}}`,
          ),
        );
      }
    };
  }
}
