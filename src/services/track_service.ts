import { isJsonObject } from '../models/json';
import { type ProcedureResult, refused } from '../models/refusal';
import { TrackResult } from '../models/track_result';
import { procedureAnswer } from './procedure_call';

const procedure = 'get_document_tracking';

/** Looks documents up by tracking ID through the tracking procedure; holds no state. */
export class TrackService {
  /**
   * The tracking record of `trackingId` (sent as given), undefined when no document has
   * it, or the procedure's refusal ("rate_limited": more than 30 documents one is not
   * related to in an hour). The procedure answers the record itself, not under `data`.
   */
  async getDocumentTracking(trackingId: string): Promise<ProcedureResult<TrackResult | undefined>> {
    const data = await procedureAnswer(procedure, { p_document_id: trackingId });
    let value: unknown = data;
    if (Array.isArray(data)) value = data[0];
    if (value === null || value === undefined) return { kind: 'success', data: undefined };
    if (!isJsonObject(value)) throw new Error(`${procedure}: expected an object`);
    if (typeof value.status === 'string') return refused(procedure, value.status);
    return { kind: 'success', data: TrackResult.fromJson(value) };
  }
}
