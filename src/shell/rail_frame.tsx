/*
 * Wraps a page in a row layout with the navigation rail at its side when the window class is
 * expanded, and otherwise renders the page alone. Rail selections either open the receive page or
 * go back to the shell with a tab chosen, and the two action buttons get a handler only when the
 * matching permission is held.
 */
import { StackActions } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DocumentCountsScope } from '../state/document_counts_scope';
import { PermissionScope } from '../state/permission_scope';
import { useAppTheme } from '../theme/app_theme';
import { useWindowClass } from '../ui/window_class';
import { navigationRef, shellTabs } from '../widgets/pages';
import { registerNewDocument } from '../screens/documents/register_document_flow';
import { receiveIndex } from './nav_item';
import { NavigationRail } from './navigation_rail';
import { openReceive } from './open_pages';

/**
 * A page above the shell that keeps the desk layout's rail beside it (the receive page, the
 * documents side by side): the rail's pages return to the shell.
 */
export function RailFrame({ current, children }: { current: number; children: ReactNode }) {
  const { colors } = useAppTheme();
  const permissions = PermissionScope.of();
  const documentCounts = DocumentCountsScope.read();
  const wide = useWindowClass() === 'expanded';
  // This return must stay below the hooks, which have to run in the same order when the window is
  // resized.
  if (!wide) return <>{children}</>;
  const showTab = (index: number) => {
    // Receive is a page and not a shell tab; selecting it while it is current does nothing, so no
    // second copy is stacked.
    if (index === receiveIndex) {
      if (current !== receiveIndex) openReceive();
      return;
    }
    // Pops the pages above the shell instead of pushing another one; merge keeps the shell's other
    // params and replaces only the tab.
    navigationRef.dispatch(StackActions.popTo('shell', { tab: shellTabs[index] }, { merge: true }));
  };
  return (
    <View style={[styles.frame, { backgroundColor: colors.background }]}>
      <NavigationRail
        currentIndex={current}
        onSelect={showTab}
        onReceive={permissions.hasPermission('receive:transfer') ? openReceive : undefined}
        onNewDocument={
          permissions.hasPermission('create:document')
            ? () => void registerNewDocument(documentCounts)
            : undefined
        }
      />
      <View style={styles.stack}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row' },
  stack: { flex: 1 },
});
