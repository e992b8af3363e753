/** One page of a list read a page at a time, and where the next one starts (none after the last). */
export type ListPage<Item, Cursor> = {
  readonly items: readonly Item[];
  readonly next: Cursor | undefined;
};
