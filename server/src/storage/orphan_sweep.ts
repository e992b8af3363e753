import type { Database } from '../db/database';
import type { FileStore } from './file_store';

/**
 * Removes files that no object row names: bytes written by an upload whose
 * row never committed (the server stopped in between) or replaced by two
 * overwrites at once. Only files older than the sweep are considered, so
 * uploads in flight keep theirs. Returns how many files were removed.
 */
export async function sweepOrphanFiles(db: Database, files: FileStore): Promise<number> {
  const candidates = await files.versionsWrittenBefore(Date.now());
  if (candidates.length === 0) return 0;
  const { rows } = await db.query(
    `select v from json_array_elements_text($1::json) v
      where not exists (select from storage.objects o where o.version = v)`,
    [JSON.stringify(candidates)],
  );
  const orphans = rows.map((row) => String(row.v));
  await Promise.all(orphans.map((version) => files.remove(version)));
  return orphans.length;
}
