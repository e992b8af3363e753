import { JsonReader } from './json';

/** An id/name pair, such as a college or a program; equal by id. */
export class LookupItem {
  readonly id: string;
  readonly name: string;

  private constructor(row: JsonReader) {
    this.id = row.text('id');
    this.name = row.text('name');
    Object.freeze(this);
  }

  static fromJson(json: unknown): LookupItem {
    return new LookupItem(JsonReader.of(json, 'LookupItem'));
  }

  equals(other: unknown): boolean {
    return other instanceof LookupItem && other.id === this.id;
  }
}
