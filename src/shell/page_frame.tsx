import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSnackBarBottomOffset } from '../ui/snack_bar';
import { contentMaxWidth, formMaxWidth, useWindowClass } from '../ui/window_class';
import type { PageName } from '../widgets/pages';
import { receiveIndex } from './nav_item';
import { RailFrame } from './rail_frame';

/** The rail's item each page belongs to; a page of none (not found) selects no item. */
const railItemOf: Partial<Record<PageName, number>> = {
  documentDetails: 1,
  newDocument: 1,
  documentRegistered: 1,
  track: 2,
  editProfile: 3,
  about: 3,
  notifications: 0,
  pendingHandovers: 4,
  membershipRequest: 4,
  myOffices: 4,
  joinOffice: 4,
  dataSources: 4,
  dataSourceForm: 4,
  userManagement: 4,
  userDetail: 4,
  permissions: 4,
  templateForm: 4,
  activityLogs: 4,
  receive: receiveIndex,
};

/** Pages that are forms: on a desk no wider than a form reads well. */
const formPages: ReadonlySet<PageName> = new Set([
  'newDocument',
  'editProfile',
  'receive',
  'joinOffice',
  'dataSourceForm',
  'templateForm',
]);

/** Pages that cover the window on their own: the camera, the print view, the sheet over a page. */
const coveringPages: ReadonlySet<PageName> = new Set(['scanner', 'printView', 'handover']);

/**
 * A page covers the shell's bottom bar, so its snack bars sit at the bottom edge. On a desk it
 * keeps the rail beside it and the shell's content width (a form's narrower).
 */
export function PageFrame({ page, children }: { page: PageName; children: ReactNode }) {
  useSnackBarBottomOffset(0);
  const wide = useWindowClass() === 'expanded';
  if (!wide || coveringPages.has(page)) return <>{children}</>;
  const maxWidth = formPages.has(page) ? formMaxWidth : contentMaxWidth.expanded;
  return (
    <RailFrame current={railItemOf[page] ?? -1}>
      <View style={[styles.pageContent, { maxWidth }]} testID="page-content">
        {children}
      </View>
    </RailFrame>
  );
}

const styles = StyleSheet.create({
  pageContent: { flex: 1, width: '100%', alignSelf: 'center' },
});
