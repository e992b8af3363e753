/*
 * Turns a row from any of six lookup tables into one frozen item shape, so a caller handles them
 * all alike. Only the ID and name are required of every table; the other columns are optional, and
 * the two flags become false when absent. The item does not record which table it came from, so a
 * caller has to keep the kind beside it.
 */
import { JsonReader } from './json';

/** The lookups Data Sources manages, by table. */
export const dataSourceKinds = [
  'campuses',
  'colleges',
  'programs',
  'workspaces',
  'document_types',
  'document_statuses',
] as const;

/**
 * Derived from the list above, so a table added there joins this union by itself.
 */
export type DataSourceKind = (typeof dataSourceKinds)[number];

/** One row of a lookup table; the fields its table lacks are none. */
export class DataSourceItem {
  readonly id: string;
  readonly name: string;
  readonly code: string | undefined;
  readonly campusId: string | undefined;
  readonly collegeId: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly description: string | undefined;
  readonly color: string | undefined;
  readonly isFinal: boolean;
  readonly isInitial: boolean;
  readonly sortOrder: number | undefined;

  private constructor(row: JsonReader) {
    this.id = row.text('id');
    this.name = row.text('name');
    this.code = row.optionalText('code');
    this.campusId = row.optionalText('campus_id');
    this.collegeId = row.optionalText('college_id');
    this.avatarUrl = row.optionalText('avatar_url');
    this.description = row.optionalText('description');
    this.color = row.optionalText('color');
    this.isFinal = row.optionalBoolean('is_final') ?? false;
    this.isInitial = row.optionalBoolean('is_initial') ?? false;
    this.sortOrder = row.optionalNumber('sort_order');
    // Freezing is shallow, which suffices here because every field is a primitive.
    Object.freeze(this);
  }

  static fromJson(json: unknown): DataSourceItem {
    return new DataSourceItem(JsonReader.of(json, 'DataSourceItem'));
  }
}
