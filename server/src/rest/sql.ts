/** Quotes an identifier that has already been checked against the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableRef(name: string): string {
  return `public.${ident(name)}`;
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
