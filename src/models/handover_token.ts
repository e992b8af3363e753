import { JsonReader } from './json';

// "HO-" and six of "ABCDEFGHJKLMNPQRSTUVWXYZ23456789" (no 0, 1, I or O), as in "HO-ABC234".
// Neither carries the g flag, so they keep no state.

/** Whole-text validation of a token, case-sensitive. */
export const handoverTokenPattern = /^HO-[A-HJ-NP-Z2-9]{6}$/;

/** First token anywhere in a scanned text (matched against upper-cased text). */
export const handoverTokenExtractPattern = /HO-[A-HJ-NP-Z2-9]{6}/;

/**
 * A typed token as it is stored: upper-cased and trimmed, with its "HO-" put back when the
 * dash or the whole prefix was left out ("hokfgamh" and "KFGAMH" are "HO-KFGAMH"). Other text
 * comes back as typed (upper-cased), for the format check to refuse.
 */
export function normalizeHandoverToken(typed: string): string {
  const text = typed.trim().toUpperCase();
  if (text.length === 6) return `HO-${text}`;
  if (text.length === 8 && text.startsWith('HO')) return `HO-${text.slice(2)}`;
  return text;
}

/** One `document_handover_tokens` row. */
export class HandoverToken {
  readonly id: string;
  /** Row id of the document (not its tracking ID). */
  readonly documentId: string;
  readonly token: string;
  readonly generatedBy: string;
  readonly generatedByWorkspaceId: string | undefined;
  readonly expiresAt: Date;
  readonly usedAt: Date | undefined;
  readonly invalidatedAt: Date | undefined;
  readonly createdAt: Date;

  private constructor(row: JsonReader) {
    this.id = row.text('id');
    this.documentId = row.text('document_id');
    this.token = row.text('token');
    this.generatedBy = row.text('generated_by');
    this.generatedByWorkspaceId = row.optionalText('generated_by_workspace_id');
    this.expiresAt = row.timestamp('expires_at');
    this.usedAt = row.optionalTimestamp('used_at');
    this.invalidatedAt = row.optionalTimestamp('invalidated_at');
    this.createdAt = row.timestamp('created_at');
    Object.freeze(this);
  }

  static fromJson(json: unknown): HandoverToken {
    return new HandoverToken(JsonReader.of(json, 'HandoverToken'));
  }

  /** Neither used nor invalidated, and not yet expired by the device clock. */
  get isActive(): boolean {
    if (this.usedAt !== undefined || this.invalidatedAt !== undefined) return false;
    return this.expiresAt.getTime() > Date.now();
  }

  /** Milliseconds until expiry by the device clock; negative once expired. */
  get timeRemaining(): number {
    return this.expiresAt.getTime() - Date.now();
  }
}
