/*
 * Lists the offices with the user's standing in each and lets the user ask to join. Offices and
 * memberships are loaded together and matched by office id, which decides the label and whether a
 * row offers the Request button. The search filters the loaded offices on the device, without
 * another request. After a request succeeds the whole directory is loaded again, so the row's new
 * state comes from the service and not from a local guess.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { refusalText } from '../../models/refusal';
import type { OfficeMembership } from '../../models/office_membership';
import type { Workspace } from '../../models/workspace';
import { MembershipService } from '../../services/membership_service';
import { currentUserId } from '../../state/current_user_id';
import { AppText } from '../../ui/app_text';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { SearchField } from '../../ui/search_field';
import { WorkspaceAvatar } from '../../widgets/workspace/workspace_avatar';
import { AdminPage, EmptyState, Loaded } from './admin_page';
import { stateLabel } from './membership_labels';
import { failureText } from './failure_text';
import { useLoad } from './use_load';

/**
 * `mine` is keyed by office id, so each row finds its membership without a search. An office
 * absent from it has no membership for this user.
 */
type Directory = { offices: Workspace[]; mine: ReadonlyMap<string, OfficeMembership> };

async function loadDirectory(): Promise<Directory> {
  const service = new MembershipService();
  // Both requests must succeed; a list without the memberships would offer Request on offices
  // already joined.
  const [offices, mine] = await Promise.all([
    service.fetchOffices(),
    service.fetchMyMemberships(currentUserId()),
  ]);
  // If two memberships named the same office, the later one in the list would win.
  return { offices, mine: new Map(mine.map((m) => [m.workspaceId, m])) };
}

/**
 * Ignores case and outer spaces and looks anywhere in the name or code: " reg " finds "Registrar".
 * A blank query matches every office.
 */
function matches(office: Workspace, query: string): boolean {
  const q = query.trim().toLowerCase();
  return (
    q === '' ||
    office.name.toLowerCase().includes(q) ||
    (office.code ?? '').toLowerCase().includes(q)
  );
}

/** The office directory, searchable; a request to join goes to the office's managers. */
export function JoinOfficeScreen({ onBack }: { onBack: () => void }) {
  const snackBars = useSnackBars();
  const mounted = useMounted();
  // The empty dependency list keeps one function for the life of the screen, so re-renders from
  // typing do not produce a new load.
  const load = useCallback(() => loadDirectory(), []);
  const { state, reload } = useLoad(load);
  const [query, setQuery] = useState('');
  // The id of the office being asked, not a flag: its row shows the spinner, while the Request
  // buttons of the other rows are disabled too.
  const [sending, setSending] = useState<string | undefined>();

  // A request can fail in two ways: the service returns a refusal as a result, or it throws. Each
  // has its own text, and both end in an error snack bar.
  const request = async (office: Workspace) => {
    setSending(office.id);
    try {
      const result = await new MembershipService().requestMembership(office.id);
      if (!mounted.current) return;
      // Returns without reloading; `finally` still enables the buttons again.
      if (result.kind === 'refused') {
        snackBars.show({ text: refusalText(result), tone: 'error' });
        return;
      }
      snackBars.show({ text: `Request sent to ${office.name}.` });
      // Fetches the memberships again so the row can show its new state and drop the button.
      reload();
    } catch (e) {
      if (mounted.current) snackBars.show({ text: failureText(e), tone: 'error' });
    } finally {
      if (mounted.current) setSending(undefined);
    }
  };

  return (
    <AdminPage title="Join an Office" onBack={onBack} testID="join-office">
      <SearchField
        value={query}
        onChangeText={setQuery}
        placeholder="Search offices"
        accessibilityLabel="Search offices"
        style={styles.search}
        testID="join-office-search"
      />
      <Loaded state={state} reload={reload} testID="join-office">
        {({ offices, mine }) => (
          <OfficeList
            offices={offices}
            query={query}
            mine={mine}
            sending={sending}
            onRequest={(office) => void request(office)}
          />
        )}
      </Loaded>
    </AdminPage>
  );
}

function OfficeList({
  offices,
  query,
  mine,
  sending,
  onRequest,
}: {
  offices: Workspace[];
  query: string;
  mine: ReadonlyMap<string, OfficeMembership>;
  sending: string | undefined;
  onRequest: (office: Workspace) => void;
}) {
  // Filters again when the offices or the query change, but not when `sending` does.
  const rows = useMemo(() => offices.filter((office) => matches(office, query)), [offices, query]);
  // An empty directory ends up here as well, even with a blank query.
  if (rows.length === 0) {
    return (
      <EmptyState
        icon="search_off"
        text="No office matches your search."
        testID="join-office-empty"
      />
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(office) => office.id}
      ItemSeparatorComponent={Divider}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => {
        const membership = mine.get(item.id);
        // A request is possible with no membership or after a rejection. Any other state hides the
        // button and leaves the state label to explain it.
        const open = membership === undefined || membership.state === 'rejected';
        return (
          <View style={styles.row} testID={`join-office-${item.id}`}>
            <WorkspaceAvatar workspace={item} size={20} />
            <View style={styles.text}>
              <AppText variant="titleSmall">{item.name}</AppText>
              <AppText variant="bodySmall">
                {[item.code, membership && stateLabel[membership.state]]
                  .filter(Boolean)
                  .join(' · ')}
              </AppText>
            </View>
            {open && (
              <Button
                mode="contained-tonal"
                loading={sending === item.id}
                disabled={sending !== undefined}
                onPress={() => onRequest(item)}
                testID={`join-office-${item.id}-request`}
              >
                Request
              </Button>
            )}
          </View>
        );
      }}
    />
  );
}

/**
 * `text` takes the free width, which keeps the button at the end of the row and lets long names
 * wrap.
 */
const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  text: { flex: 1, gap: 2 },
});
