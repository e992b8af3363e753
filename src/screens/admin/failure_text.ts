import { permissionDeniedText } from '../../models/refusal';
import { errorText } from '../../state/error_text';

/** Names of the unique constraints whose breach means "already used". */
const duplicates: readonly [RegExp, string][] = [
  [/code/, 'That code is already used.'],
  [/name/, 'That name is already used.'],
];

/** A sentence for a failed request: a broken rule of the database, or the failure's text. */
export function failureText(e: unknown): string {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  switch (code) {
    case '23505':
      return duplicates.find(([pattern]) => pattern.test(text))?.[1] ?? 'That is already used.';
    case '23503':
      // The database says how many rows still use it ("In use by 3 documents").
      return text.endsWith('.') ? text : `${text}.`;
    case '23514':
      return 'A value is not allowed here; check the fields.';
    case '42501':
      return permissionDeniedText;
    default:
      return errorText(e);
  }
}
