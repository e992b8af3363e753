/*
 * Fetches one join request by its assignment id and shows it, with Reject and Approve buttons when
 * the loaded request says canDecide. A press runs decide, which sends the decision and reports the
 * outcome in a snack bar. Success then calls reload, so the new state and canDecide come from a
 * fresh fetch and are not patched here. The deciding state links the handler to the buttons: it
 * disables both during the call and picks the one that spins.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { refusalText } from '../../models/refusal';
import { MembershipService } from '../../services/membership_service';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { displayDate } from '../../ui/dates';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { AdminPage, Loaded } from './admin_page';
import { stateLabel } from './membership_labels';
import { failureText } from './failure_text';
import { useLoad } from './use_load';

type Props = { assignmentId: string; onBack: () => void };

/** One request to join an office, with Approve and Reject for those who may decide it. */
export function MembershipRequestScreen({ assignmentId, onBack }: Props) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  // The effect in useLoad depends on the identity of this function, so an unmemoized one would
  // start another fetch after each render. A new assignmentId makes a new function and so a new
  // load.
  const load = useCallback(
    () => new MembershipService().fetchRequest(assignmentId),
    [assignmentId],
  );
  const { state, reload } = useLoad(load);
  // Undefined while no decision is being sent.
  const [deciding, setDeciding] = useState<'approve' | 'reject' | undefined>();

  const decide = async (approve: boolean) => {
    setDeciding(approve ? 'approve' : 'reject');
    try {
      const result = await new MembershipService().decide(assignmentId, approve);
      // The answer may arrive after the page has gone; then neither the snack bar nor the reload
      // is wanted.
      if (!mounted.current) return;
      // A refusal is a returned value, not an exception. Returning here skips the reload, and the
      // finally block still enables the buttons again.
      if (result.kind === 'refused') {
        snackBars.show({ text: refusalText(result), tone: 'error' });
        return;
      }
      snackBars.show({ text: approve ? 'Request approved' : 'Request rejected' });
      reload();
    } catch (e) {
      // Thrown errors, unlike refusals, get their words from failureText.
      if (mounted.current) snackBars.show({ text: failureText(e), tone: 'error' });
    } finally {
      if (mounted.current) setDeciding(undefined);
    }
  };

  return (
    <AdminPage title="Join Request" onBack={onBack} testID="join-request">
      <Loaded state={state} reload={reload} testID="join-request">
        {(request) => (
          <View style={styles.body}>
            <AppText variant="titleMedium" testID="join-request-person">
              {request.userName}
            </AppText>
            {request.userEmail !== undefined && (
              <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
                {request.userEmail}
              </AppText>
            )}
            <AppText variant="bodyLarge">
              asked to join {request.workspaceName} on {displayDate(request.createdAt)}.
            </AppText>
            <AppText variant="labelLarge" testID="join-request-state">
              {stateLabel[request.state]}
            </AppText>
            {request.canDecide && (
              <View style={styles.actions}>
                <Button
                  mode="outlined"
                  onPress={() => void decide(false)}
                  loading={deciding === 'reject'}
                  disabled={deciding !== undefined}
                  testID="join-request-reject"
                >
                  Reject
                </Button>
                <Button
                  mode="contained"
                  onPress={() => void decide(true)}
                  loading={deciding === 'approve'}
                  disabled={deciding !== undefined}
                  testID="join-request-approve"
                >
                  Approve
                </Button>
              </View>
            )}
          </View>
        )}
      </Loaded>
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16, justifyContent: 'flex-end' },
});
