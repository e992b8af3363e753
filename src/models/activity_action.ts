/** Every action the log records, with the words the filter shows for it. */
export const activityActions: readonly { action: string; label: string }[] = [
  { action: 'document_registered', label: 'Document registered' },
  { action: 'document_status_changed', label: 'Status changed' },
  { action: 'document_handed_over', label: 'Handed over' },
  { action: 'document_archived', label: 'Archived' },
  { action: 'document_restored', label: 'Restored' },
  { action: 'membership_requested', label: 'Join requested' },
  { action: 'membership_approved', label: 'Join approved' },
  { action: 'membership_rejected', label: 'Join rejected' },
  { action: 'membership_added', label: 'Member added' },
  { action: 'membership_left', label: 'Member left' },
  { action: 'membership_removed', label: 'Member removed' },
  { action: 'membership_role_changed', label: 'Role changed' },
  { action: 'membership_disabled', label: 'Membership disabled' },
  { action: 'membership_enabled', label: 'Membership re-enabled' },
  { action: 'template_created', label: 'Template created' },
  { action: 'template_updated', label: 'Template changed' },
  { action: 'template_deleted', label: 'Template deleted' },
  { action: 'permission_template_assigned', label: 'Template assigned' },
  { action: 'super_admin_changed', label: 'Super-administrator changed' },
  { action: 'lookup_created', label: 'Data source added' },
  { action: 'lookup_updated', label: 'Data source changed' },
  { action: 'lookup_deleted', label: 'Data source deleted' },
];

/**
 * Built once when the module loads, so showing a label needs no scan of the list. A Map keeps the
 * last pair for a repeated key, so an action listed twice would show its later label.
 */
const labels: ReadonlyMap<string, string> = new Map(
  activityActions.map((a) => [a.action, a.label]),
);

/** The words for an action; an action the app does not know is shown as its code. */
export function activityActionLabel(action: string): string {
  // The match is exact and case-sensitive. `document_archived` gives "Archived", while
  // `Document_Archived` has no entry and comes back unchanged. An action the backend starts to log
  // before the list knows it therefore still shows as readable text instead of an empty cell or an
  // error, and the empty string stays empty.
  return labels.get(action) ?? action;
}
