/** Characters as the database counts them: code points, so an emoji is one. */
function characters(text: string): number {
  return [...text].length;
}

/** The "Title" rule, on the value trimmed. */
export function validateTitle(value: string): string | undefined {
  const title = value.trim();
  if (title === '') return 'Title is required';
  if (characters(title) > 200) return 'Title must be 200 characters or less';
  return undefined;
}

export function validateDocumentType(id: string | undefined): string | undefined {
  return id === undefined ? 'Choose a document type' : undefined;
}

/** Optional notes, as kept with a document or a status change. */
export function validateNotes(value: string): string | undefined {
  return characters(value.trim()) > 1000 ? 'Notes must be 1,000 characters or less' : undefined;
}
