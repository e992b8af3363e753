import { JsonReader } from './json';

/** Every key the app knows, in the order the Permissions page lists them. */
export const knownPermissionKeys = [
  'dispatch:document',
  'receive:transfer',
  'create:document',
  'process:document',
  'manage:settings',
  'view:users',
  'manage:permissions',
  'view:activity_logs',
] as const;

/** A named set of permission keys that profiles point at. */
export class PermissionTemplate {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly permissions: readonly string[];

  private constructor(row: JsonReader) {
    this.id = row.text('id');
    this.name = row.text('name');
    this.description = row.optionalText('description');
    this.permissions = row.optionalTextArray('permissions') ?? [];
    Object.freeze(this);
  }

  static fromJson(json: unknown): PermissionTemplate {
    return new PermissionTemplate(JsonReader.of(json, 'PermissionTemplate'));
  }
}
