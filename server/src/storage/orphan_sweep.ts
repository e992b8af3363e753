import type { Database } from '../db/database';
import type { FileStore } from './file_store';

/** Of `versions`, those that an object row of this database names. */
async function listed(db: Database, versions: string[]): Promise<Set<string>> {
  const { rows } = await db.query(
    `select v from json_array_elements_text($1::json) v
      where exists (select from storage.objects o where o.version = v)`,
    [JSON.stringify(versions)],
  );
  return new Set(rows.map((row) => String(row.v)));
}

/**
 * Moves into this database's folder the files of the earlier shared layout
 * that its object rows name. The others may belong to another database that
 * used the same data folder: they stay where they are, untouched.
 */
export async function adoptSharedFiles(db: Database, files: FileStore): Promise<number> {
  const shared = await files.sharedVersions();
  if (shared.length === 0) return 0;
  const ours = [...(await listed(db, shared))];
  await Promise.all(ours.map((version) => files.adopt(version)));
  return ours.length;
}

/**
 * Removes files of this database's folder that no object row names: bytes
 * written by an upload whose row never committed (the server stopped in
 * between) or replaced by two overwrites at once. Only files older than the
 * sweep are considered, so uploads in flight keep theirs. Returns how many
 * files were removed.
 */
export async function sweepOrphanFiles(db: Database, files: FileStore): Promise<number> {
  const candidates = await files.versionsWrittenBefore(Date.now());
  if (candidates.length === 0) return 0;
  const kept = await listed(db, candidates);
  const orphans = candidates.filter((version) => !kept.has(version));
  await Promise.all(orphans.map((version) => files.remove(version)));
  return orphans.length;
}
