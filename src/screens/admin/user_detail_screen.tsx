/*
 * Shows one person with their template and offices, and sends the changes the reader may make.
 * Every change goes through run, which closes the open dialog, waits for the service and, on
 * success, reloads the whole person, so the page shows what the backend holds. The sheet state
 * decides which dialog is open and holds its unsaved choices, and busy disables the controls
 * meanwhile. Before a change, the handlers tell focusBack which control started it, since
 * disabling and reloading take the focus away.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal } from 'react-native-paper';

import { type ProcedureResult, refusalText } from '../../models/refusal';
import type { ManagedUserDetail } from '../../models/managed_user';
import type { MembershipRole, OfficeMembership } from '../../models/office_membership';
import type { PermissionTemplate } from '../../models/permission_template';
import { MembershipService } from '../../services/membership_service';
import { PermissionTemplateService } from '../../services/permission_template_service';
import { UserAdminService } from '../../services/user_admin_service';
import { PermissionScope } from '../../state/permission_scope';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { useFocusBack } from '../../ui/keyboard/use_focus_back';
import { RadioRow } from '../../ui/radio_row';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { AdminPage, Loaded } from './admin_page';
import { roleLabel, stateLabel } from './membership_labels';
import { failureText } from './failure_text';
import { useLoad } from './use_load';
import { AppDialog } from '../../ui/app_dialog';

type Props = { userId: string; onBack: () => void };

/**
 * Taken from the hook's return type, so the blocks below accept exactly the object the page
 * creates.
 */
type FocusBack = ReturnType<typeof useFocusBack>;

/**
 * The open dialog and its unsaved choices in one value. Being a union, it cannot have both dialogs
 * open, and closing a dialog by going to none also discards what was chosen in it.
 */
type Sheet =
  | { kind: 'none' }
  | { kind: 'template'; templates: readonly PermissionTemplate[]; chosen: string }
  | { kind: 'add'; office: string; role: MembershipRole };

/**
 * Stands for "no template" among the radio rows, which need a string id. It is turned into null
 * before saving and must differ from the id of every real template.
 */
const noTemplate = 'none';
/**
 * The order of the role rows in the dialog for adding an office.
 */
const roles: readonly MembershipRole[] = ['member', 'manager'];

/** One person: their template and offices, and what the reader may change of them. */
export function UserDetailScreen({ userId, onBack }: Props) {
  const { colors } = useAppTheme();
  const permissions = PermissionScope.of();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  // Changes only with userId, so useLoad fetches again for another person but not on every render.
  const load = useCallback(() => new UserAdminService().fetchUser(userId), [userId]);
  const { state, reload } = useLoad(load);
  // Shared by run and chooseTemplate; one call under way disables the change buttons of the whole
  // page, including those of all offices.
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState<Sheet>({ kind: 'none' });
  // "Change" is disabled while the templates load, which takes its focus; the dialog gives
  // focus back to it through this box.
  const templateOpener = useRef<View>(null);
  // The control that started a change gets focus back once the page has reloaded.
  const focusBack = useFocusBack(!busy && state.kind === 'ready');

  /** Runs one change; a refusal is said in a snack bar, a success reloads the page. */
  const run = async (change: () => Promise<ProcedureResult<void>>, done: string) => {
    // The dialog closes before the call and whatever its outcome, so after a refusal the user has
    // to open it and choose again.
    setBusy(true);
    setSheet({ kind: 'none' });
    try {
      // The change comes as a function and is started inside the try, so an error thrown while
      // starting it is reported like one from the call itself.
      const result = await change();
      // Once the page is gone there is nobody to tell and nothing to reload, though the change
      // itself has been made or refused.
      if (!mounted.current) return;
      // A refusal changed nothing, so the loaded person stays on screen and only busy is cleared.
      if (result.kind === 'refused') {
        snackBars.show({ text: refusalText(result), tone: 'error' });
        return;
      }
      snackBars.show({ text: done });
      // Puts the state back to loading before finally clears busy. The condition given to
      // useFocusBack therefore stays false until the new data is in; after a refusal the state is
      // still ready, and it holds as soon as busy ends.
      reload();
    } catch (e) {
      if (mounted.current) snackBars.show({ text: failureText(e), tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const chooseTemplate = async (detail: ManagedUserDetail) => {
    // Comes before setBusy, which disables the very button named here.
    focusBack.from('template');
    setBusy(true);
    try {
      // Fetched on each press, so the dialog offers the templates as they are now and not as they
      // were when the page opened.
      const templates = await new PermissionTemplateService().fetchTemplates();
      if (!mounted.current) return;
      // The dialog opens only once the templates are there, with the person's present template
      // selected, or the "No template" row if they have none.
      setSheet({ kind: 'template', templates, chosen: detail.user.templateId ?? noTemplate });
    } catch (e) {
      // The sheet has not been touched at this point, so after a failed fetch no dialog opens and
      // the button can be pressed again.
      if (mounted.current) snackBars.show({ text: failureText(e), tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const users = new UserAdminService();
  // One half of the condition for the Change button; the other is that the loaded detail is not
  // marked isSelf.
  const canChangeTemplate = permissions.hasPermission('manage:permissions');

  return (
    <AdminPage title="Person" onBack={onBack} testID="user-detail">
      <Loaded state={state} reload={reload} testID="user-detail">
        {(detail) => (
          <ScrollView contentContainerStyle={styles.body}>
            <AppText variant="titleLarge" testID="user-detail-name">
              {detail.user.displayName}
            </AppText>
            <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
              {detail.user.email ?? ''}
            </AppText>

            <AppText variant="labelLarge" color={colors.primary} style={styles.section}>
              Template
            </AppText>
            <View style={styles.line}>
              <AppText variant="bodyLarge" style={styles.grow} testID="user-detail-template">
                {detail.user.isSuperAdmin
                  ? 'Super-administrator (every key)'
                  : (detail.user.templateName ?? 'No template')}
              </AppText>
              {canChangeTemplate && !detail.isSelf && (
                <View ref={templateOpener} collapsable={false}>
                  <Button
                    ref={focusBack.box('template')}
                    onPress={() => void chooseTemplate(detail)}
                    disabled={busy}
                    testID="user-detail-change-template"
                  >
                    Change
                  </Button>
                </View>
              )}
            </View>

            <AppText variant="labelLarge" color={colors.primary} style={styles.section}>
              Offices
            </AppText>
            {detail.memberships.length === 0 && (
              <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
                Not a member of any office.
              </AppText>
            )}
            {detail.memberships.map((membership) => (
              <MembershipBlock
                key={membership.assignmentId}
                membership={membership}
                busy={busy}
                focusBack={focusBack}
                onDecide={(approve) =>
                  void run(
                    () => new MembershipService().decide(membership.assignmentId, approve),
                    approve ? 'Request approved' : 'Request rejected',
                  )
                }
                onRole={(role) =>
                  void run(() => users.setRole(membership.assignmentId, role), 'Role changed')
                }
                onDisabled={(disabled) =>
                  void run(
                    () => users.setDisabled(membership.assignmentId, disabled),
                    disabled ? 'Membership disabled' : 'Membership re-enabled',
                  )
                }
              />
            ))}
            {detail.addableOffices.length > 0 && (
              <Button
                mode="contained-tonal"
                icon="account-plus-outline"
                style={styles.add}
                ref={focusBack.box('add')}
                disabled={busy}
                onPress={() =>
                  setSheet({ kind: 'add', office: detail.addableOffices[0]!.id, role: 'member' })
                }
                testID="user-detail-add-office"
              >
                Add to an office
              </Button>
            )}
            <Portal>
              <AppDialog
                visible={sheet.kind === 'template'}
                onDismiss={() => setSheet({ kind: 'none' })}
                opener={templateOpener}
                testID="user-detail-template-dialog"
              >
                <Dialog.Title>Template</Dialog.Title>
                <Dialog.ScrollArea>
                  {sheet.kind === 'template' && (
                    <View role="radiogroup" aria-label="Template">
                      {[{ id: noTemplate, name: 'No template' }, ...sheet.templates].map((t) => (
                        <RadioRow
                          key={t.id}
                          label={t.name}
                          selected={sheet.chosen === t.id}
                          onSelect={() => setSheet({ ...sheet, chosen: t.id })}
                          testID={`user-detail-template-${t.id}`}
                        />
                      ))}
                    </View>
                  )}
                </Dialog.ScrollArea>
                <Dialog.Actions>
                  <Button onPress={() => setSheet({ kind: 'none' })}>Cancel</Button>
                  <Button
                    testID="user-detail-template-save"
                    onPress={() => {
                      // The dialog's buttons are rendered even while the sheet is none, so a press
                      // at that moment has to do nothing. The check also gives access to chosen,
                      // which only this kind has.
                      if (sheet.kind !== 'template') return;
                      // The service takes null for no template: choosing the row "none" sends
                      // null, while a row with id t1 sends t1.
                      const chosen = sheet.chosen === noTemplate ? null : sheet.chosen;
                      // Named again for the second wait: the first call covered loading the
                      // templates, this one covers the save and the reload after it.
                      focusBack.from('template');
                      // Runs even if the selection was not changed; the same template is then
                      // simply sent again.
                      void run(() => users.setTemplate(userId, chosen), 'Template changed');
                    }}
                  >
                    Save
                  </Button>
                </Dialog.Actions>
              </AppDialog>
              <AppDialog
                visible={sheet.kind === 'add'}
                onDismiss={() => setSheet({ kind: 'none' })}
                testID="user-detail-add-dialog"
              >
                <Dialog.Title>Add to an office</Dialog.Title>
                <Dialog.ScrollArea>
                  {sheet.kind === 'add' && (
                    <ScrollView>
                      <View role="radiogroup" aria-label="Office">
                        {detail.addableOffices.map((o) => (
                          <RadioRow
                            key={o.id}
                            label={o.name}
                            selected={sheet.office === o.id}
                            onSelect={() => setSheet({ ...sheet, office: o.id })}
                            testID={`user-detail-add-${o.id}`}
                          />
                        ))}
                      </View>
                      <Divider />
                      <View role="radiogroup" aria-label="Role">
                        {roles.map((role) => (
                          <RadioRow
                            key={role}
                            label={roleLabel[role]}
                            selected={sheet.role === role}
                            onSelect={() => setSheet({ ...sheet, role })}
                            testID={`user-detail-add-${role}`}
                          />
                        ))}
                      </View>
                    </ScrollView>
                  )}
                </Dialog.ScrollArea>
                <Dialog.Actions>
                  <Button onPress={() => setSheet({ kind: 'none' })}>Cancel</Button>
                  <Button
                    testID="user-detail-add-save"
                    onPress={() => {
                      // As in the template dialog, a press while the sheet is none is ignored, and
                      // the check narrows the type.
                      if (sheet.kind !== 'add') return;
                      // If the user touched nothing, these are the first addable office and the
                      // role member, which the sheet was opened with.
                      const { office, role } = sheet;
                      // The new office's block, once "Add to an office" has gone.
                      focusBack.from('add', office);
                      // The reload that follows a success also brings a new addableOffices, so the
                      // choices of this dialog are not adjusted by hand.
                      void run(
                        () => users.addToOffice(userId, office, role),
                        'Added to the office',
                      );
                    }}
                  >
                    Add
                  </Button>
                </Dialog.Actions>
              </AppDialog>
            </Portal>
          </ScrollView>
        )}
      </Loaded>
    </AdminPage>
  );
}

/**
 * What the page hands to each office block. The callbacks start the change through the page's run;
 * the block does not wait for a result and gets its new values from the reload.
 */
type BlockProps = {
  membership: OfficeMembership;
  /**
   * True during a change to any office, not just this one.
   */
  busy: boolean;
  /**
   * The page's own object, shared by all blocks, so the keys used with it must differ between
   * offices.
   */
  focusBack: FocusBack;
  /**
   * True approves the request, false rejects it.
   */
  onDecide: (approve: boolean) => void;
  /**
   * Receives the role to set, not the present one.
   */
  onRole: (role: MembershipRole) => void;
  /**
   * Receives the wanted value: true disables the membership, false enables it again.
   */
  onDisabled: (disabled: boolean) => void;
};

/**
 * One office of the person, with the buttons its state allows: Reject and Approve for a pending
 * request the reader can decide, the role and disable buttons for an active membership the reader
 * can administer, and otherwise none. It has no state of its own. Each press first names the place
 * for the focus and then calls back, because the callback sets busy and so disables the pressed
 * button.
 */
function MembershipBlock({
  membership,
  busy,
  focusBack,
  onDecide,
  onRole,
  onDisabled,
}: BlockProps) {
  const { colors } = useAppTheme();
  // Base of the focus keys: office o1 uses o1 for the block, o1-role and o1-disable for its
  // buttons. The office id keeps them apart from those of other blocks.
  const office = membership.workspaceId;
  const id = `user-detail-office-${office}`;
  // Focus goes back to the button pressed, else to the block's first control (after a decision).
  const pressed = (key: string) => focusBack.from(`${office}-${key}`, office);
  return (
    <View ref={focusBack.box(office)} collapsable={false} style={styles.membership} testID={id}>
      <AppText variant="titleSmall">{membership.name}</AppText>
      <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
        {[
          stateLabel[membership.state],
          roleLabel[membership.role],
          membership.isDisabled ? 'Disabled' : undefined,
        ]
          .filter(Boolean)
          .join(' · ')}
      </AppText>
      <View style={styles.actions}>
        {membership.state === 'pending' && membership.canDecide && (
          <>
            <Button
              disabled={busy}
              onPress={() => {
                // Names the block and not the button, because Reject and Approve are shown only
                // while the request is pending and are gone once it has been decided.
                focusBack.from(office);
                onDecide(false);
              }}
              testID={`${id}-reject`}
            >
              Reject
            </Button>
            <Button
              disabled={busy}
              onPress={() => {
                // The block again, for the same reason as with Reject.
                focusBack.from(office);
                onDecide(true);
              }}
              testID={`${id}-approve`}
            >
              Approve
            </Button>
          </>
        )}
        {membership.state === 'active' && membership.canAdminister && (
          <>
            <Button
              ref={focusBack.box(`${office}-role`)}
              disabled={busy}
              onPress={() => {
                // The key must match the end of the box name in the button's ref, or the focus
                // would not find this button.
                pressed('role');
                // Switches between the two roles. The label below makes the same test, so the two
                // must change together: a manager sees "Make member", and the press sends member.
                onRole(membership.role === 'manager' ? 'member' : 'manager');
              }}
              testID={`${id}-role`}
            >
              {membership.role === 'manager' ? 'Make member' : 'Make manager'}
            </Button>
            <Button
              ref={focusBack.box(`${office}-disable`)}
              disabled={busy}
              onPress={() => {
                // This button stays after the change, with only its label switched, so it can take
                // the focus back itself.
                pressed('disable');
                // Sends the opposite of the present value: for a disabled membership this is
                // false, and the page then says "Membership re-enabled".
                onDisabled(!membership.isDisabled);
              }}
              testID={`${id}-disable`}
            >
              {membership.isDisabled ? 'Re-enable' : 'Disable'}
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The actions may wrap, so the buttons move to a second row on a narrow screen.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 4 },
  section: { marginTop: 20, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  membership: { paddingVertical: 8, gap: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  add: { marginTop: 12, alignSelf: 'flex-start' },
});
