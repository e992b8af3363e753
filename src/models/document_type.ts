import { JsonReader } from './json';

/** One `document_types` row; its code is the prefix of the tracking IDs it gives. */
export class DocumentType {
  readonly id: string;
  readonly name: string;
  readonly code: string;

  private constructor(row: JsonReader) {
    this.id = row.text('id');
    this.name = row.text('name');
    this.code = row.text('code');
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentType {
    return new DocumentType(JsonReader.of(json, 'DocumentType'));
  }
}
