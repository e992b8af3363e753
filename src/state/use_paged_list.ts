import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ListPage } from '../models/list_page';
import { PagedListNotifier } from './paged_list_notifier';

/**
 * A list read a page at a time for as long as the calling component is shown:
 * `fetch` reads one page of the list that `key` selects (a search, a filter).
 * A new key (by identity) forgets what is shown and reads its first page; the
 * component redraws whenever the list changes.
 */
export function usePagedList<Key, Item, Cursor>(
  key: Key,
  fetch: (key: Key, after?: Cursor) => Promise<ListPage<Item, Cursor>>,
): PagedListNotifier<Item, Cursor> {
  const [list] = useState(() => new PagedListNotifier<Item, Cursor>((after) => fetch(key, after)));
  useEffect(() => () => list.dispose(), [list]);
  useEffect(() => {
    void list.restart((after) => fetch(key, after));
  }, [list, key, fetch]);
  useSyncExternalStore(list.subscribe, list.getVersion);
  return list;
}
