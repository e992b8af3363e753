/** Phones have no download folder the app can write to here; the export is offered on the web. */
export async function saveCsv(fileName: string, chunks: readonly string[]): Promise<void> {
  throw new Error(`Export CSV is available in the web app (${fileName}, ${chunks.length} parts).`);
}

export const canSaveCsv = false;
