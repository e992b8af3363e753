/** A row as the driver returns it: column name to value. */
export type Row = Record<string, unknown>;

export type QueryResult = {
  rows: Row[];
  rowCount: number;
};

/** Anything that runs one statement with bound parameters. */
export type Queryable = {
  query(sql: string, params?: readonly unknown[]): Promise<QueryResult>;
  /** Runs a script of several statements without parameters (migrations, seed). */
  exec(sql: string): Promise<void>;
};

/**
 * The server's view of its database, whichever engine backs it.
 * `transaction` runs `fn` between BEGIN and COMMIT on one connection and
 * rolls back when `fn` throws; on the embedded engine transactions are
 * serialised, on PostgreSQL they come from a pool.
 */
export type Database = Queryable & {
  readonly kind: 'postgres' | 'pglite';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Subscribes to NOTIFY on `channel`; resolves with the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
};
