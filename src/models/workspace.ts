import { isJsonObject, JsonReader } from './json';

export const WorkspaceType = { personal: 'personal', office: 'office' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name, as an enum would
export type WorkspaceType = (typeof WorkspaceType)[keyof typeof WorkspaceType];

export type WorkspaceFields = {
  readonly id: string;
  readonly name: string;
  readonly type: WorkspaceType;
  readonly code?: string;
  readonly avatarUrl?: string;
  readonly isDisabled: boolean;
};

export class Workspace {
  /** Stands for "no office chosen" (a null `workspace_id`); never sent to the backend. */
  static readonly personal = new Workspace({
    id: 'personal',
    name: 'Personal',
    type: WorkspaceType.personal,
    isDisabled: false,
  });

  readonly id: string;
  readonly name: string;
  readonly type: WorkspaceType;
  readonly code: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly isDisabled: boolean;

  constructor(fields: WorkspaceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.code = fields.code;
    this.avatarUrl = fields.avatarUrl;
    this.isDisabled = fields.isDisabled;
    Object.freeze(this);
  }

  /** An office row, read from an embedded `workspaces` object when there is one. */
  static fromJson(json: unknown): Workspace {
    const outer = JsonReader.of(json, 'Workspace');
    const embedded =
      isJsonObject(json) && isJsonObject(json.workspaces)
        ? outer.optionalObject('workspaces')
        : undefined;
    const row = embedded ?? outer;
    return new Workspace({
      id: row.text('id'),
      name: row.text('name'),
      type: WorkspaceType.office,
      code: row.optionalText('code'),
      avatarUrl: row.optionalText('avatar_url'),
      isDisabled: row.optionalBoolean('is_disabled') ?? false,
    });
  }

  /** The id that workspace-bound requests send: none for the personal workspace. */
  get backendId(): string | undefined {
    return this.type === WorkspaceType.personal ? undefined : this.id;
  }

  equals(other: unknown): boolean {
    return other instanceof Workspace && other.id === this.id;
  }
}
