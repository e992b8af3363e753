import { isJsonObject } from '../models/json';
import { HandoverPreview } from '../models/handover_preview';
import { HandoverToken, handoverTokenPattern } from '../models/handover_token';
import { PendingHandover } from '../models/pending_handover';
import { supabase } from '../config/supabase_config';
import { type ProcedureResult, refused } from '../models/refusal';
import { callProcedure, noData, RefusalError } from './procedure_call';

const tokens = 'document_handover_tokens';

type CustodyRow = {
  created_by: string | null;
  workspace_id: string | null;
  current_holder_id: string | null;
  current_holder_workspace_id: string | null;
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Every request of a custody handover: tokens for the sender, lookup and redemption for the receiver. */
export class HandoverService {
  /** A whole well-formed token: "HO-" and six characters without 0, 1, I or O. */
  static readonly tokenPattern = handoverTokenPattern;

  /**
   * Issues a new token for the document, valid for 3 hours. The database draws its value,
   * sets its expiry and cancels the document's older open tokens; the token shown is the row
   * it returns. A null workspace is replaced by the sender's home workspace. More than 60
   * tokens in an hour are refused ("rate_limited"), thrown as a `RefusalError`.
   */
  async generateToken(
    documentId: string,
    userId: string,
    workspaceId: string | null,
  ): Promise<HandoverToken> {
    const client = supabase();
    let senderWorkspaceId = workspaceId;
    if (senderWorkspaceId === null) {
      const profile = await client
        .from('profiles')
        .select('workspace_id')
        .eq('id', userId)
        .single();
      if (profile.error) throw profile.error;
      senderWorkspaceId = textOrNull((profile.data as Record<string, unknown>).workspace_id);
    }

    const inserted = await client
      .from(tokens)
      .insert({
        document_id: documentId,
        generated_by: userId,
        generated_by_workspace_id: senderWorkspaceId,
      })
      .select('*')
      .single();
    if (inserted.error) {
      if (inserted.error.message === 'rate_limited') {
        throw new RefusalError(refused(tokens, 'rate_limited'));
      }
      throw inserted.error;
    }
    return HandoverToken.fromJson(inserted.data);
  }

  /** The sender's newest open, unexpired token for the document, or null. */
  async getActiveToken(documentId: string, userId: string): Promise<HandoverToken | null> {
    const { data, error } = await supabase()
      .from(tokens)
      .select('*')
      .eq('document_id', documentId)
      .eq('generated_by', userId)
      .is('used_at', null)
      .is('invalidated_at', null)
      .gt('expires_at', new Date().toISOString())
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1);
    if (error) throw error;
    const row: unknown = data[0];
    return row === undefined ? null : HandoverToken.fromJson(row);
  }

  /** The sender's open, unexpired tokens with their documents, the newest first. */
  async fetchPendingHandovers(userId: string): Promise<PendingHandover[]> {
    const { data, error } = await supabase()
      .from(tokens)
      .select(
        '*, document:documents!document_handover_tokens_document_id_fkey(id, title, document_id)',
      )
      .eq('generated_by', userId)
      .is('used_at', null)
      .is('invalidated_at', null)
      .gt('expires_at', new Date().toISOString())
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data as unknown[]).map((row) => PendingHandover.fromJson(row));
  }

  /** Cancels one of the sender's open tokens; a token already used or cancelled stays as it is. */
  async cancelToken(tokenId: string, userId: string): Promise<void> {
    const { error } = await supabase()
      .from(tokens)
      .update({ invalidated_at: new Date().toISOString() })
      .eq('id', tokenId)
      .eq('generated_by', userId)
      .is('used_at', null)
      .is('invalidated_at', null);
    if (error) throw error;
  }

  /** Whether the sender's token has been used (an expired or cancelled one has not). */
  async checkTokenRedeemed(token: string, userId: string): Promise<boolean> {
    const { data, error } = await supabase()
      .from(tokens)
      .select('used_at')
      .eq('token', token)
      .eq('generated_by', userId)
      .limit(1);
    if (error) throw error;
    const row: unknown = data[0];
    return isJsonObject(row) && row.used_at !== null && row.used_at !== undefined;
  }

  /**
   * Whether the user (personal context, `workspaceId` null) or the office holds the
   * document: the current holder when there is one, else the creator's side.
   */
  async validateCustody(
    documentId: string,
    userId: string,
    workspaceId: string | null,
  ): Promise<boolean> {
    const { data, error } = await supabase()
      .from('documents')
      .select('id, created_by, workspace_id, current_holder_id, current_holder_workspace_id')
      .eq('id', documentId)
      .limit(1);
    if (error) throw error;
    const raw: unknown = data[0];
    if (!isJsonObject(raw)) return false;
    const row: CustodyRow = {
      created_by: textOrNull(raw.created_by),
      workspace_id: textOrNull(raw.workspace_id),
      current_holder_id: textOrNull(raw.current_holder_id),
      current_holder_workspace_id: textOrNull(raw.current_holder_workspace_id),
    };
    if (row.current_holder_id !== null) {
      return workspaceId !== null
        ? row.current_holder_workspace_id === workspaceId
        : row.current_holder_id === userId && row.current_holder_workspace_id === null;
    }
    return workspaceId !== null
      ? row.workspace_id === workspaceId
      : row.created_by === userId && row.workspace_id === null;
  }

  /** The document a token would hand over, or the lookup's refusal. */
  lookupByToken(token: string): Promise<ProcedureResult<HandoverPreview>> {
    return callProcedure(
      'lookup_document_by_handover_token',
      { p_token: token },
      HandoverPreview.fromJson,
    );
  }

  /** Moves custody to the receiver, or answers the redemption's refusal. */
  redeemToken(token: string, userId: string): Promise<ProcedureResult<void>> {
    return callProcedure('redeem_handover_token', { p_token: token, p_user_id: userId }, noData);
  }
}
