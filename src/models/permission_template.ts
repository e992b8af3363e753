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

export type PermissionKey = (typeof knownPermissionKeys)[number];

const permissionKeyNames: Readonly<Record<PermissionKey, string>> = {
  'dispatch:document': 'Hand over documents',
  'receive:transfer': 'Receive documents',
  'create:document': 'Create documents',
  'process:document': 'Update, archive and restore documents',
  'manage:settings': 'Manage settings and data sources',
  'view:users': 'View users and join requests',
  'manage:permissions': 'Manage permission templates',
  'view:activity_logs': 'View the activity log',
};

/** The keys in the order the app lists them, keys it does not know last. */
export function inKnownOrder(keys: readonly string[]): string[] {
  const known: readonly string[] = knownPermissionKeys;
  return [...known.filter((k) => keys.includes(k)), ...keys.filter((k) => !known.includes(k))];
}

/** What a key lets its holder do, in words; a key the app does not know is shown as it is. */
export function permissionKeyName(key: string): string {
  return (knownPermissionKeys as readonly string[]).includes(key)
    ? permissionKeyNames[key as PermissionKey]
    : key;
}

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
