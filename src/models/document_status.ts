import { JsonReader } from './json';

/** One `document_statuses` row: a step a document can be in. */
export class DocumentStatus {
  readonly id: string;
  readonly name: string;
  /** "#RRGGBB". */
  readonly color: string;
  readonly sortOrder: number;
  /** The status a new document starts in. */
  readonly isInitial: boolean;

  private constructor(row: JsonReader) {
    this.id = row.text('id');
    this.name = row.text('name');
    this.color = row.text('color');
    this.sortOrder = row.integer('sort_order');
    this.isInitial = row.optionalBoolean('is_initial') ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentStatus {
    return new DocumentStatus(JsonReader.of(json, 'DocumentStatus'));
  }
}
