import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PGlite, type PGliteOptions } from '@electric-sql/pglite';

const pgliteRoot = join(__dirname, '../../../node_modules/@electric-sql/pglite');

/** Where this checkout keeps its template: one per PGlite version. */
export function defaultTemplateFile(): string {
  const { version } = JSON.parse(readFileSync(join(pgliteRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return join(pgliteRoot, '..', '..', '.cache', 'vantrel', `pglite-${version}.tar`);
}

function isCluster(dataDir: string): boolean {
  return existsSync(join(dataDir, 'PG_VERSION'));
}

function readTemplate(file: string): Blob | undefined {
  try {
    return new Blob([readFileSync(file)]);
  } catch {
    return undefined;
  }
}

/** Written aside and renamed into place, so a reader never sees half a template. */
async function saveTemplate(db: PGlite, file: string): Promise<void> {
  try {
    const dump = await db.dumpDataDir('none');
    mkdirSync(dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
    renameSync(partial, file);
  } catch (e) {
    // Only later starts are slower without it.
    console.warn('could not keep the database template:', e instanceof Error ? e.message : e);
  }
}

/**
 * Opens PGlite in `dataDir` (in memory when absent). A new cluster takes
 * seconds to initialise in WebAssembly, so the first one made is kept,
 * untouched, as a template, and later new clusters are loaded from it.
 */
export async function createCluster(
  dataDir: string | undefined,
  options: Omit<PGliteOptions, 'dataDir' | 'loadDataDir'>,
  templateFile: string,
): Promise<PGlite> {
  if (dataDir !== undefined && isCluster(dataDir)) return PGlite.create({ dataDir, ...options });
  const folderExisted = dataDir !== undefined && existsSync(dataDir);
  const template = readTemplate(templateFile);
  if (template) {
    try {
      return await PGlite.create({ dataDir, loadDataDir: template, ...options });
    } catch (e) {
      console.warn(
        'database template unusable, initialising afresh:',
        e instanceof Error ? e.message : e,
      );
      rmSync(templateFile, { force: true });
      // What the failed load left behind, in a folder it created.
      if (dataDir !== undefined && !folderExisted)
        rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const db = await PGlite.create({ dataDir, ...options });
  await saveTemplate(db, templateFile);
  return db;
}
