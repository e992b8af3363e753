import { supabase } from '../config/supabase_config';
import { isJsonObject } from '../models/json';
import { TrackResult } from '../models/track_result';

/**
 * The tracking procedure refused the lookup; `status` is its code ("rate_limited": more
 * than 30 documents one is not related to in an hour).
 */
export class TrackRefusal extends Error {
  readonly status: string;

  constructor(status: string) {
    super(`get_document_tracking: ${status}`);
    this.name = 'TrackRefusal';
    this.status = status;
  }
}

/** Looks documents up by tracking ID through the tracking procedure; holds no state. */
export class TrackService {
  /**
   * The tracking record of `trackingId` (sent as given), or undefined when no document has
   * it; a refusal (an answer with a status instead of a record) fails as a `TrackRefusal`.
   */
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
    if (typeof value.status === 'string') throw new TrackRefusal(value.status);
    return TrackResult.fromJson(value);
  }
}
