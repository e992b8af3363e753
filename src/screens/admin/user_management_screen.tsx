/*
 * Lists user accounts for administrators and narrows them with a debounced search. Typing changes
 * `query` at once; after the delay its trimmed text becomes `search`, which goes to usePagedList
 * together with fetchUsers. Pressing a row opens that user's detail page, and the list restarts
 * once the promise from openPage fulfils.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { ManagedUser, UserCursor } from '../../models/managed_user';
import { UserAdminService } from '../../services/user_admin_service';
import { usePagedList } from '../../state/use_paged_list';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppIcon } from '../../ui/icons';
import { SearchField } from '../../ui/search_field';
import { openPage } from '../../widgets/pages';
import { AdminPage, EmptyState } from './admin_page';
import { PagedListView } from './paged_list_view';

/** Waits this long after the last keystroke before searching. */
const searchDelayMs = 300;

/**
 * Kept outside the component so that usePagedList gets the same function on every render. An arrow
 * written inside the component would be a new value each time.
 */
const fetchUsers = (search: string, after?: UserCursor) =>
  new UserAdminService().listUsers(search, after);

/** Everyone with an account, searchable by name or e-mail, a page at a time. */
export function UserManagementScreen({ onBack }: { onBack: () => void }) {
  const { colors } = useAppTheme();
  const [query, setQuery] = useState('');
  // Trails `query` and holds the trimmed text. Typing a space after "ann" still yields "ann", so
  // the search value handed to the list stays the same.
  const [search, setSearch] = useState('');
  const list = usePagedList(search, fetchUsers);

  useEffect(() => {
    // Each change of `query` first runs the cleanup, which cancels the timer still pending. Typing
    // "ann" with gaps under 300 ms therefore sets `search` once, 300 ms after the last letter.
    const timer = setTimeout(() => setSearch(query.trim()), searchDelayMs);
    return () => clearTimeout(timer);
  }, [query]);

  const openUser = (user: ManagedUser) => {
    // The restart waits for the promise, so the list is not reset while that is still pending. The
    // catch comes last and swallows a rejection of openPage as well as an error thrown by restart;
    // after a rejected openPage the list stays as it was.
    openPage('userDetail', { userId: user.id })
      .then(() => list.restart())
      .catch(() => undefined);
  };

  return (
    <AdminPage title="User Management" onBack={onBack} testID="user-management">
      <SearchField
        value={query}
        onChangeText={setQuery}
        placeholder="Search by name or e-mail"
        accessibilityLabel="Search by name or e-mail"
        style={styles.search}
        testID="user-management-search"
      />
      <PagedListView
        list={list}
        keyOf={(user) => user.id}
        empty={
          <EmptyState
            icon="search_off"
            text="Nobody matches your search."
            testID="user-management-empty"
          />
        }
        testID="user-management"
        renderItem={(item) => (
          <TouchableRipple
            onPress={() => openUser(item)}
            accessibilityRole="button"
            testID={`user-${item.id}`}
          >
            <View style={styles.row}>
              <View style={styles.grow}>
                <AppText variant="titleSmall">{item.displayName}</AppText>
                <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                  {item.email ?? ''}
                </AppText>
                <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                  {[
                    item.isSuperAdmin
                      ? 'Super-administrator'
                      : (item.templateName ?? 'No template'),
                    item.offices.length === 0 ? 'No office' : item.offices.join(', '),
                  ].join(' · ')}
                </AppText>
              </View>
              <AppIcon name="chevron_right" size={24} color={colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        )}
      />
    </AdminPage>
  );
}

/**
 * `grow` gives the text column the width left beside the chevron, which keeps the chevron at the
 * right edge.
 */
const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  grow: { flex: 1, gap: 2 },
});
