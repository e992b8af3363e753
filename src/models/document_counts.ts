import { JsonReader } from './json';

/** How many documents each of the four lists of the active context holds. */
export class DocumentCounts {
  readonly myDocuments: number;
  readonly process: number;
  readonly dispatched: number;
  readonly archived: number;

  private constructor(row: JsonReader) {
    this.myDocuments = row.integer('my_documents');
    this.process = row.integer('process');
    this.dispatched = row.integer('dispatched');
    this.archived = row.integer('archived');
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentCounts {
    return new DocumentCounts(JsonReader.of(json, 'DocumentCounts'));
  }
}
