/*
 * Lists the offices of the current user and lets them join another or leave an active one. Joining
 * happens on a separate page, and the list is fetched again when that page's promise resolves.
 * Leaving takes two steps: a row's Leave button stores the membership in leaving, which shows the
 * dialog, and confirming it passes that membership to leave. A successful leave refreshes the
 * shared workspace list before this page's own list.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Chip, Divider } from 'react-native-paper';

import { refusalText } from '../../models/refusal';
import type { OfficeMembership } from '../../models/office_membership';
import { MembershipService } from '../../services/membership_service';
import { currentUserId } from '../../state/current_user_id';
import { WorkspaceScope } from '../../state/workspace_scope';
import { AppText } from '../../ui/app_text';
import { openPage } from '../../widgets/pages';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { WorkspaceAvatar } from '../../widgets/workspace/workspace_avatar';
import { Workspace, WorkspaceType } from '../../models/workspace';
import { AdminPage, EmptyState, Loaded } from './admin_page';
import { ConfirmDialog } from './confirm_dialog';
import { roleLabel, stateLabel } from './membership_labels';
import { failureText } from './failure_text';
import { useLoad } from './use_load';

/** The user's offices with their state and role; joining one and leaving one. */
export function MyOfficesScreen({ onBack }: { onBack: () => void }) {
  const workspaces = WorkspaceScope.read();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  // The user id is read inside the function, so each reload asks for whoever is current then. The
  // empty dependency list keeps the function stable, so useLoad does not fetch again on a mere
  // re-render.
  const load = useCallback(() => new MembershipService().fetchMyMemberships(currentUserId()), []);
  const { state, reload } = useLoad(load);
  // The membership awaiting confirmation; undefined keeps the dialog hidden.
  const [leaving, setLeaving] = useState<OfficeMembership | undefined>();

  const openJoin = () => {
    // The result of the page is not looked at, so the list reloads even when no request was sent.
    // If the promise rejects, the list stays as it is.
    openPage('joinOffice')
      .then(() => {
        if (mounted.current) reload();
      })
      .catch(() => undefined);
  };

  const leave = async (membership: OfficeMembership) => {
    // Closes the dialog before the call starts. The membership came in as an argument, so clearing
    // the state does not lose it.
    setLeaving(undefined);
    try {
      const result = await new MembershipService().leave(membership.workspaceId);
      if (result.kind === 'refused') {
        // The mounted check guards the message alone; the return after it applies either way, so a
        // refused leave reloads nothing.
        if (mounted.current) snackBars.show({ text: refusalText(result), tone: 'error' });
        return;
      }
    } catch (e) {
      if (mounted.current) snackBars.show({ text: failureText(e), tone: 'error' });
      return;
    }
    // The backend made the personal workspace active if this office was; reload both lists.
    await workspaces.reloadMemberships();
    // Checked only after the workspaces have reloaded, because that list is shared with the rest
    // of the app and must be refreshed even if this page has been closed meanwhile.
    if (!mounted.current) return;
    snackBars.show({ text: `You left ${membership.name}.` });
    reload();
  };

  return (
    <AdminPage
      title="My Offices"
      onBack={onBack}
      testID="my-offices"
      actions={
        <Button mode="text" icon="account-plus-outline" onPress={openJoin} testID="my-offices-join">
          Join an Office
        </Button>
      }
    >
      <Loaded state={state} reload={reload} testID="my-offices">
        {(memberships) =>
          memberships.length === 0 ? (
            <EmptyState
              icon="business_outlined"
              text="You are not a member of any office yet. Use “Join an Office” to send a request."
              testID="my-offices-empty"
            />
          ) : (
            <FlatList
              data={memberships}
              keyExtractor={(m) => m.assignmentId}
              ItemSeparatorComponent={Divider}
              renderItem={({ item }) => (
                <MembershipRow membership={item} onLeave={() => setLeaving(item)} />
              )}
            />
          )
        }
      </Loaded>
      <ConfirmDialog
        visible={leaving !== undefined}
        title="Leave this office?"
        message={`You will no longer work in ${leaving?.name ?? 'this office'} or see its documents.`}
        confirmLabel="Leave"
        onConfirm={() => leaving && void leave(leaving)}
        onDismiss={() => setLeaving(undefined)}
        testID="my-offices-leave-dialog"
      />
    </AdminPage>
  );
}

/**
 * One office with its state in a chip, and Leave only while the state is active. Empty parts of
 * the second line are filtered out before joining: an enabled office without a code shows just its
 * role, with no stray separator.
 */
function MembershipRow({
  membership,
  onLeave,
}: {
  membership: OfficeMembership;
  /**
   * Asks for confirmation; the row itself does not end the membership.
   */
  onLeave: () => void;
}) {
  // The avatar takes a Workspace, so one is built from the fields of the membership, with the type
  // fixed to office.
  const office = new Workspace({
    id: membership.workspaceId,
    name: membership.name,
    type: WorkspaceType.office,
    code: membership.code,
    avatarUrl: membership.avatarUrl,
    isDisabled: membership.isDisabled,
  });
  return (
    <View style={styles.row} testID={`my-office-${membership.workspaceId}`}>
      <WorkspaceAvatar workspace={office} size={20} />
      <View style={styles.text}>
        <AppText variant="titleSmall">{membership.name}</AppText>
        <AppText variant="bodySmall">
          {[membership.code, roleLabel[membership.role], membership.isDisabled ? 'Disabled' : null]
            .filter(Boolean)
            .join(' · ')}
        </AppText>
      </View>
      <Chip compact testID={`my-office-${membership.workspaceId}-state`}>
        {stateLabel[membership.state]}
      </Chip>
      {membership.state === 'active' && (
        <Button onPress={onLeave} testID={`my-office-${membership.workspaceId}-leave`}>
          Leave
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  text: { flex: 1, gap: 2 },
});
