/** A procedure's answer other than "success": who refused, and the status code given. */
export type Refusal = {
  readonly kind: 'refused';
  readonly procedure: string;
  readonly code: string;
};

/** What a procedure answers: its data, parsed by the caller's model, or its refusal. */
export type ProcedureResult<T> = { readonly kind: 'success'; readonly data: T } | Refusal;

const permissionDenied = 'You don’t have permission to do this.';
const documentGone = 'This document no longer exists.';
const cannotReceive = "You don't have permission to receive documents.";

/** Each status code's sentence, one line a code. */
const sentences: Readonly<Record<string, string>> = {
  already_in_possession: 'You already have custody of this document.',
  already_member: 'You are already a member of this office.',
  already_pending: 'Your request to join this office is already waiting for a decision.',
  already_reminded: 'A reminder about this document was already sent today.',
  cannot_change_own: 'You cannot change your own template.',
  cannot_decide_own: 'You cannot decide your own request.',
  counter_exhausted:
    'No tracking IDs are left for this document type this year. Ask an administrator.',
  document_archived: 'This document is archived.',
  exceeds_own_permissions:
    'Only a super-administrator can assign a template with keys you do not hold.',
  invalid_note: 'A note can be at most 500 characters.',
  invalid_notes: 'Notes can be at most 1,000 characters.',
  invalid_query: 'A search is at most 200 characters.',
  invalid_reason: 'Choose a reason; for “Other”, write a note of at most 500 characters.',
  invalid_role: 'Choose member or manager.',
  invalid_selection: 'Tick or untick only the documents of this handover, each once.',
  invalid_signature: 'The signature could not be read. Clear it and sign again.',
  invalid_status: 'That status no longer exists. Choose another one.',
  invalid_title: 'Enter a title of at most 200 characters.',
  invalid_type: 'Choose one of the document types.',
  membership_disabled:
    'Your membership of this office was switched off. Ask a manager of the office to enable it.',
  no_documents: 'Select at least one document to hand over.',
  not_active: 'This membership is not active.',
  not_archived: 'This document is not archived.',
  not_authorized: 'Sign in again to receive documents.',
  not_found: 'It no longer exists.',
  not_in_custody: 'This document is not in your custody in this workspace.',
  not_member: 'You are not an active member of this office.',
  not_pending: 'This request has already been decided.',
  not_with_others: 'This document is not with anyone else yet, so there is no one to remind.',
  permission_denied: permissionDenied,
  rate_limited: 'Too many attempts. Try again in a few minutes.',
  signature_required: 'A document here needs your signature. Sign to accept it.',
  same_status: 'The document already has this status.',
  template_not_found: 'That template no longer exists.',
  too_many_documents: 'Hand over at most 50 documents at once.',
  token_expired: 'This token has expired. Ask the sender for a new one.',
  token_invalidated: 'This token has been cancelled by the sender.',
  token_not_found: 'Token not found. Please check and try again.',
  token_used: 'This token has already been used.',
};

/**
 * Where one procedure says a code in words of its own. A guarded table's trigger
 * refuses under the table's name.
 */
const byProcedure: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  archive_document: {
    permission_denied: "You don't have permission to archive documents.",
    not_found: documentGone,
  },
  document_handover_tokens: {
    rate_limited: 'You have made 60 tokens in the last hour. Try again later.',
  },
  get_document_tracking: { rate_limited: 'Too many lookups. Try again later.' },
  get_public_status: { not_found: 'No document matches this tracking ID and claim code.' },
  lookup_document_by_handover_token: { permission_denied: cannotReceive },
  redeem_handover_token: { permission_denied: cannotReceive },
  register_document: { permission_denied: "You don't have permission to register documents." },
  restore_document: {
    permission_denied: "You don't have permission to restore documents.",
    not_found: documentGone,
  },
  send_document_reminder: { not_found: documentGone },
  share_document_status: { not_found: documentGone },
  stop_sharing_document_status: { not_found: documentGone },
  update_document_status: {
    permission_denied: "You don't have permission to update a document's status.",
    not_found: documentGone,
  },
};

/** The sentences, for the test that holds them against the codes the database returns. */
export const refusalCatalogue = { sentences, byProcedure };

/** The plain sentence the app shows for a refusal; a code it does not know is shown as it came. */
export function refusalText({ procedure, code }: Pick<Refusal, 'procedure' | 'code'>): string {
  return (
    own(own(byProcedure, procedure) ?? {}, code) ??
    own(sentences, code) ??
    `An unexpected error occurred (${code}).`
  );
}

// A code is the database's text: "constructor" is a code, not the object's own.
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The refusal of `procedure` with `code`. */
export function refused(procedure: string, code: string): Refusal {
  return { kind: 'refused', procedure, code };
}

/** The sentence for a write the database refused for want of permission. */
export const permissionDeniedText = permissionDenied;
