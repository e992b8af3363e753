/** Saves CSV text chunks as a file through the browser's download. */
export async function saveCsv(fileName: string, chunks: readonly string[]): Promise<void> {
  const blob = new Blob(chunks as string[], { type: 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export const canSaveCsv = true;
