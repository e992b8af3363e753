import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';

import type { PagedListNotifier } from '../../state/paged_list_notifier';
import { ErrorView } from '../../ui/error_view';
import { MoreFooter } from '../../ui/more_footer';

type Props<Item, Cursor> = {
  list: PagedListNotifier<Item, Cursor>;
  keyOf: (item: Item) => string;
  renderItem: (item: Item) => ReactElement;
  /** Shown when the list has nothing. */
  empty: ReactElement;
  /** Prefix of the ids: `<testID>-loading`, `-error`, `-list` and the footer's. */
  testID: string;
};

/**
 * An administration list read a page at a time: a spinner until its first
 * page, the error view with Retry if that failed, the empty view, else the
 * rows, which read the next page near their end, with the footer below them.
 */
export function PagedListView<Item, Cursor>({
  list,
  keyOf,
  renderItem,
  empty,
  testID,
}: Props<Item, Cursor>) {
  const { items, isLoading, error, more } = list;
  const loadMore = () => void list.loadMore();
  if (isLoading && items.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${testID}-loading`} />
      </View>
    );
  }
  if (error !== undefined && items.length === 0) {
    return <ErrorView text={error} onRetry={() => void list.load()} testID={`${testID}-error`} />;
  }
  if (items.length === 0) return empty;
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => renderItem(item)}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      ListFooterComponent={<MoreFooter more={more} onRetry={loadMore} testID={testID} />}
      testID={`${testID}-list`}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
