/** What a history entry records. */
export type HistoryAction =
  'created' | 'status_changed' | 'handover' | 'archived' | 'restored' | 'note';

const historyActions: readonly string[] = [
  'created',
  'status_changed',
  'handover',
  'archived',
  'restored',
  'note',
] satisfies readonly HistoryAction[];

/** The action of a history row; a text the app does not know reads as none. */
export function historyActionOf(text: string | undefined): HistoryAction | undefined {
  return text !== undefined && historyActions.includes(text) ? (text as HistoryAction) : undefined;
}

/** The parts of a history entry, besides its statuses, that say what happened in it. */
export type HistoryFacts = {
  readonly action: HistoryAction | undefined;
  /** A handover's receiver: their office, or the person when they received it personally. */
  readonly handedTo: string | undefined;
  readonly notes: string | undefined;
};

/**
 * The note a person typed with the entry, if any. A handover's notes are the
 * sentence the redemption writes itself, which the entry already says.
 */
export function typedNote(entry: HistoryFacts): string | undefined {
  if (entry.action === 'handover') return undefined;
  const note = entry.notes?.trim();
  return note === undefined || note === '' ? undefined : entry.notes;
}
