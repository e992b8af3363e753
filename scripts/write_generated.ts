import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

/** Writes a generated source file, formatted as the repository formats it; a failure exits 1. */
export function writeGenerated(output: string, source: () => string): void {
  const write = async () => {
    const options = await resolveConfig(output);
    writeFileSync(output, await format(source(), { ...options, filepath: output }));
    console.log(`wrote ${path.relative(process.cwd(), output)}`);
  };
  write().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
