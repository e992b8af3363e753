/*
 * Checks that refusalText gives two known procedure codes their fixed sentences, and an unknown
 * code a fallback sentence that quotes it.
 */
import { ProcedureRefusal } from '../../services/procedure_call';
import { refusalText } from './refusal_text';

test.each([
  ['not_pending', 'This request has already been decided.'],
  [
    'membership_disabled',
    'Your membership of this office was switched off. Ask a manager of the office to enable it.',
  ],
  ['something_new', 'Refused (something_new).'],
])('a procedure’s "%s" reads as a sentence', (code, sentence) => {
  expect(refusalText(new ProcedureRefusal('request_workspace_membership', code))).toBe(sentence);
});
