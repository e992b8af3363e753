/** Quotes an identifier that has already been checked against the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** `schema.name` of a table, view or function of the catalogue. */
export function tableRef(item: { schema: string; name: string }): string {
  return `${ident(item.schema)}.${ident(item.name)}`;
}

/** Collects bound parameters and hands out their placeholders. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Hands out table aliases that cannot clash with names from a request. */
export class Aliases {
  private next = 0;

  take(): string {
    return `_t${this.next++}`;
  }
}
