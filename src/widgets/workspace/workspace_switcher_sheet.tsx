/*
 * Lets any view under the host open a modal sheet that switches the active workspace. The host
 * owns the open flag and passes its opener down through a context, which the hook returns. While
 * open, the sheet lists the notifier's workspaces as tiles; a tap awaits the notifier's switch,
 * then reads the outcome back from the notifier to close or to show an error.
 */
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import type { Workspace } from '../../models/workspace';
import { WorkspaceType } from '../../models/workspace';
import { AppIcon } from '../../ui/icons';
import type { WorkspaceNotifier } from '../../state/workspace_notifier';
import { WorkspaceScope } from '../../state/workspace_scope';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { DragHandle, ModalSheet } from '../../ui/modal_sheet';
import { useMounted } from '../../ui/use_mounted';
import { WorkspaceAvatar } from './workspace_avatar';

type TileProps = {
  workspace: Workspace;
  /**
   * Follows the notifier's active workspace, so the mark stays on the old row until the notifier
   * reports the new one.
   */
  isSelected: boolean;
  /** The switch to this workspace is under way. */
  isSwitching: boolean;
  onTap: () => void;
};

function WorkspaceTile({ workspace, isSelected, isSwitching, onTap }: TileProps) {
  const { colors } = useAppTheme();
  // Only a missing code falls back to the generic text; an office with a code shows that code.
  const subtitle =
    workspace.type === WorkspaceType.personal
      ? 'Your personal documents'
      : (workspace.code ?? 'Office workspace');
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      style={styles.tile}
      // One choice of the workspaces: checked is the active one.
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected, busy: isSwitching }}
      // The web build reads the states from the ARIA props only.
      aria-checked={isSelected}
      aria-busy={isSwitching}
      testID={`workspace-tile-${workspace.id}`}
    >
      <View style={styles.row}>
        <WorkspaceAvatar workspace={workspace} size={20} />
        <View style={styles.texts}>
          <AppText variant="bodyLarge">{workspace.name}</AppText>
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
            {subtitle}
          </AppText>
        </View>
        {isSwitching && (
          <ActivityIndicator size={24} testID={`workspace-switching-${workspace.id}`} />
        )}
        {isSelected && !isSwitching && (
          <AppIcon
            name="check_circle"
            size={24}
            color={colors.primary}
            testID={`workspace-selected-${workspace.id}`}
          />
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The workspaces to choose from; redrawn whenever the notifier notifies. A
 * tapped row shows a spinner until the switch has completed, then the sheet
 * closes; a failed switch stays open with the failure's text.
 */
export function WorkspaceSwitcherSheet({
  notifier,
  onClose,
}: {
  notifier: WorkspaceNotifier;
  onClose: () => void;
}) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  // The sheet lives in a portal, outside the scopes, so it follows the notifier itself.
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  // The tapped workspace while its switch is awaited, otherwise undefined. It blocks further taps
  // and marks the row that spins.
  const [choosing, setChoosing] = useState<Workspace | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const onTap = async (workspace: Workspace) => {
    // One switch at a time: until the pending one settles, taps on every row are dropped.
    if (choosing !== undefined) return;
    // Tapping the active workspace counts as a choice already made: the sheet closes without
    // calling the notifier.
    if (workspace.equals(notifier.activeWorkspace)) {
      onClose();
      return;
    }
    // Also keeps the list on screen if the notifier reports loading during the switch, because the
    // large spinner needs `choosing` to be undefined.
    setChoosing(workspace);
    setFailure(undefined);
    await notifier.switchWorkspace(workspace);
    // The sheet may be dismissed during the wait. Going on would call `onClose` from a sheet that
    // is gone and could close one opened since.
    if (!mounted.current) return;
    setChoosing(undefined);
    // Success is judged by the notifier's state, not by a return value: the active workspace must
    // now equal the tapped one.
    if (notifier.activeWorkspace.equals(workspace)) onClose();
    else setFailure(notifier.error);
  };
  return (
    <View style={styles.sheet} testID="workspace-switcher-sheet">
      <DragHandle />
      <AppText variant="titleLarge" style={styles.title}>
        Switch Workspace
      </AppText>
      {failure !== undefined && (
        <AppText
          variant="bodyMedium"
          color={colors.error}
          style={styles.failure}
          testID="workspace-switch-error"
        >
          {failure}
        </AppText>
      )}
      {notifier.isLoading && choosing === undefined ? (
        <ActivityIndicator style={styles.progress} testID="workspace-switcher-progress" />
      ) : (
        <View role="radiogroup" aria-label="Workspaces">
          {notifier.availableWorkspaces.map((workspace) => (
            <WorkspaceTile
              key={workspace.id}
              workspace={workspace}
              isSelected={workspace.equals(notifier.activeWorkspace)}
              isSwitching={choosing?.equals(workspace) ?? false}
              onTap={() => void onTap(workspace)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Null means no host above, which lets the hook tell a misplaced view from a working one.
 */
const ShowContext = createContext<(() => void) | null>(null);

/** Lets the views below open the switcher sheet with `useShowWorkspaceSwitcher`. */
export function WorkspaceSwitcherHost({ children }: { children: ReactNode }) {
  // Read here, within the scope, and handed to the sheet as a prop.
  const notifier = WorkspaceScope.read();
  // The sheet is mounted only while this is true, so a pending choice or an old failure never
  // carries over to the next opening.
  const [open, setOpen] = useState(false);
  // A stable function keeps the context value the same, so opening and closing does not redraw the
  // views that use the hook.
  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  return (
    <ShowContext.Provider value={show}>
      {children}
      <ModalSheet visible={open} onDismiss={close} label="Switch Workspace">
        {open && <WorkspaceSwitcherSheet notifier={notifier} onClose={close} />}
      </ModalSheet>
    </ShowContext.Provider>
  );
}

/** `showWorkspaceSwitcher`: opens the sheet and returns at once; nobody waits for it. */
export function useShowWorkspaceSwitcher(): () => void {
  const show = useContext(ShowContext);
  // Thrown while rendering, so a view placed outside the host fails at once and not on the first
  // tap.
  if (show === null) throw new Error('WorkspaceSwitcherHost is not above this view');
  return show;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  title: { marginTop: 16, marginBottom: 8 },
  failure: { marginBottom: 8 },
  progress: { margin: 24 },
  tile: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
});
