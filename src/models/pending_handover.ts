import { HandoverToken } from './handover_token';
import { JsonReader } from './json';

/** One of the sender's open tokens with the document it would hand over. */
export class PendingHandover {
  readonly token: HandoverToken;
  /** Undefined when the access rules no longer show the sender the document. */
  readonly documentTitle: string | undefined;
  readonly trackingId: string | undefined;

  private constructor(json: unknown) {
    const row = JsonReader.of(json, 'PendingHandover');
    const document = row.optionalObject('document');
    this.token = HandoverToken.fromJson(json);
    this.documentTitle = document?.optionalText('title');
    this.trackingId = document?.optionalText('document_id');
    Object.freeze(this);
  }

  static fromJson(json: unknown): PendingHandover {
    return new PendingHandover(json);
  }
}
