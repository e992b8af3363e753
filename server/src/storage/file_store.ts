import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Object bytes on disk, one file per stored version, named by the version's
 * uuid: object names never become paths, so no name can reach outside the folder.
 */
export class FileStore {
  private readonly folder: string;
  private ready?: Promise<unknown>;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'storage');
  }

  private path(version: string): string {
    if (!VERSION.test(version)) throw new Error('invalid object version');
    return join(this.folder, version);
  }

  async write(version: string, bytes: Uint8Array): Promise<void> {
    this.ready ??= mkdir(this.folder, { recursive: true, mode: 0o700 });
    await this.ready;
    await writeFile(this.path(version), bytes, { flag: 'wx' });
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
