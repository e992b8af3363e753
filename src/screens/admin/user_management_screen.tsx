import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Searchbar, TouchableRipple } from 'react-native-paper';

import type { ManagedUser } from '../../models/managed_user';
import { UserAdminService } from '../../services/user_admin_service';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { ErrorView } from '../../ui/error_view';
import { AppIcon } from '../../ui/icons';
import { openPage } from '../../widgets/pages';
import { AdminPage, EmptyState } from './admin_page';

type ListState =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'ready'; users: readonly ManagedUser[]; hasMore: boolean; loadingMore: boolean };

/** Waits this long after the last keystroke before searching. */
const searchDelayMs = 300;

/** Everyone with an account, searchable by name or e-mail, a page at a time. */
export function UserManagementScreen({ onBack }: { onBack: () => void }) {
  const { colors } = useAppTheme();
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState('');
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    const timer = setTimeout(() => setSearch(query.trim()), searchDelayMs);
    return () => clearTimeout(timer);
  }, [query]);

  useEffect(() => {
    let current = true;
    new UserAdminService().listUsers(search, 0).then(
      (users) => {
        if (current) {
          setState({
            kind: 'ready',
            users,
            hasMore: users.length === UserAdminService.pageSize,
            loadingMore: false,
          });
        }
      },
      (e: unknown) => {
        if (current) setState({ kind: 'error', text: errorText(e) });
      },
    );
    return () => {
      current = false;
    };
  }, [search, round]);

  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    setRound((r) => r + 1);
  }, []);

  const loadMore = () => {
    if (state.kind !== 'ready' || !state.hasMore || state.loadingMore) return;
    const shown = state.users;
    setState({ ...state, loadingMore: true });
    new UserAdminService().listUsers(search, shown.length).then(
      (more) => {
        setState((now) =>
          now.kind === 'ready' && now.users === shown
            ? {
                kind: 'ready',
                users: [...shown, ...more],
                hasMore: more.length === UserAdminService.pageSize,
                loadingMore: false,
              }
            : now,
        );
      },
      () => {
        setState((now) => (now.kind === 'ready' ? { ...now, loadingMore: false } : now));
      },
    );
  };

  const openUser = (user: ManagedUser) => {
    openPage('userDetail', { userId: user.id })
      .then(reload)
      .catch(() => undefined);
  };

  return (
    <AdminPage title="User Management" onBack={onBack} testID="user-management">
      <Searchbar
        value={query}
        onChangeText={setQuery}
        placeholder="Search by name or e-mail"
        style={styles.search}
        testID="user-management-search"
      />
      {state.kind === 'loading' && (
        <View style={styles.centre}>
          <ActivityIndicator testID="user-management-loading" />
        </View>
      )}
      {state.kind === 'error' && (
        <ErrorView text={state.text} onRetry={reload} testID="user-management-error" />
      )}
      {state.kind === 'ready' &&
        (state.users.length === 0 ? (
          <EmptyState
            icon="search_off"
            text="Nobody matches your search."
            testID="user-management-empty"
          />
        ) : (
          <FlatList
            data={state.users}
            keyExtractor={(user) => user.id}
            ItemSeparatorComponent={Divider}
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              state.loadingMore ? <ActivityIndicator style={styles.more} /> : null
            }
            renderItem={({ item }) => (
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
        ))}
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  grow: { flex: 1, gap: 2 },
  more: { padding: 16 },
});
