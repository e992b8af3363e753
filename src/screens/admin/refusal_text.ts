import { ProcedureRefusal } from '../../services/procedure_call';
import { errorText } from '../../state/error_text';

const refusals: Readonly<Record<string, string>> = {
  permission_denied: 'You don’t have permission to do this.',
  not_found: 'It no longer exists.',
  already_member: 'You are already a member of this office.',
  already_pending: 'Your request to join this office is already waiting for a decision.',
  not_member: 'You are not an active member of this office.',
  not_pending: 'This request has already been decided.',
  cannot_decide_own: 'You cannot decide your own request.',
  cannot_change_own: 'You cannot change your own template.',
  exceeds_own_permissions:
    'Only a super-administrator can assign a template with keys you do not hold.',
  template_not_found: 'That template no longer exists.',
  invalid_role: 'Choose member or manager.',
  not_active: 'This membership is not active.',
  membership_disabled:
    'Your membership of this office was switched off. Ask a manager of the office to enable it.',
};

/** Names of the unique constraints whose breach means "already used". */
const duplicates: readonly [RegExp, string][] = [
  [/code/, 'That code is already used.'],
  [/name/, 'That name is already used.'],
];

/** A sentence for a refusal: the procedure's code, a broken rule of the database, or its text. */
export function refusalText(e: unknown): string {
  if (e instanceof ProcedureRefusal) return refusals[e.code] ?? `Refused (${e.code}).`;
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
      return refusals.permission_denied!;
    default:
      return errorText(e);
  }
}
