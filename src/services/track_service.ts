import { supabase } from '../config/supabase_config';
import { isJsonObject } from '../models/json';
import { TrackResult } from '../models/track_result';

/** Looks documents up by tracking ID through the tracking procedure; holds no state. */
export class TrackService {
  /** The tracking record of `trackingId` (sent as given), or undefined when no document has it. */
  async getDocumentTracking(trackingId: string): Promise<TrackResult | undefined> {
    const { data, error } = await supabase().rpc('get_document_tracking', {
      p_document_id: trackingId,
    });
    if (error) throw error;
    if (data === null || data === undefined) return undefined;
    let value: unknown = data;
    if (Array.isArray(data)) {
      if (data.length === 0) return undefined;
      value = data[0];
    }
    if (!isJsonObject(value)) throw new Error('get_document_tracking: expected an object');
    return TrackResult.fromJson(value);
  }
}
