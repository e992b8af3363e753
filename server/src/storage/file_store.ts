import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Object bytes on disk, one file per stored version, named by the version's
 * uuid: object names never become paths, so no name can reach outside the
 * folder. Each database has a folder of its own (`storage/<database id>`), so
 * a data folder used with several databases never mixes their files.
 */
export class FileStore {
  readonly folder: string;
  /** Where every database's files lay before each had its own folder. */
  private readonly sharedFolder: string;
  private ready?: Promise<unknown>;

  constructor(dataDir: string, databaseId: string) {
    if (!VERSION.test(databaseId)) throw new Error('invalid database id');
    this.sharedFolder = join(dataDir, 'storage');
    this.folder = join(this.sharedFolder, databaseId);
  }

  private path(version: string): string {
    if (!VERSION.test(version)) throw new Error('invalid object version');
    return join(this.folder, version);
  }

  async write(version: string, bytes: Uint8Array): Promise<void> {
    await this.prepare();
    await writeFile(this.path(version), bytes, { flag: 'wx' });
  }

  private prepare(): Promise<unknown> {
    this.ready ??= mkdir(this.folder, { recursive: true, mode: 0o700 });
    return this.ready;
  }

  /** Versions lying in the shared folder of the earlier layout, whichever database they belong to. */
  async sharedVersions(): Promise<string[]> {
    const entries = await readdir(this.sharedFolder, { withFileTypes: true }).catch(() => []);
    return entries.filter((e) => e.isFile() && VERSION.test(e.name)).map((e) => e.name);
  }

  /** Moves a version from the shared folder of the earlier layout into this database's own. */
  async adopt(version: string): Promise<void> {
    await this.prepare();
    await rename(join(this.sharedFolder, version), this.path(version));
  }

  /** A stream of the bytes and their size, or undefined when the file is missing. */
  async open(version: string): Promise<{ stream: ReadStream; size: number } | undefined> {
    const path = this.path(version);
    try {
      const { size } = await stat(path);
      return { stream: createReadStream(path), size };
    } catch {
      return undefined;
    }
  }

  /** The stored versions whose files were last written before `beforeMs`. */
  async versionsWrittenBefore(beforeMs: number): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return [];
    }
    const old: string[] = [];
    for (const name of names.filter((n) => VERSION.test(n))) {
      const info = await stat(join(this.folder, name)).catch(() => undefined);
      if (info && info.mtimeMs < beforeMs) old.push(name);
    }
    return old;
  }

  async remove(version: string): Promise<void> {
    await rm(this.path(version), { force: true });
  }
}
