/*
 * Lays out one document's cards and offers the actions that the user's permissions and custody of
 * the record allow. The session's facts arrive in `processing`; combined with the current user's
 * id they give the flags that decide which buttons are drawn. Status, archive and restore presses
 * go to the shared actions hook, whose dialogs are rendered beside the scroll view, while handover
 * opens its own dialog. One `documentCounts` notifier serves the actions, the latest-update lookup
 * and the signal sent after a handover.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Document } from '../../models/document';
import type { Workspace } from '../../models/workspace';
import { currentUserId } from '../../state/current_user_id';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { AppText } from '../../ui/app_text';
import { touchTarget } from '../../ui/buttons';
import { openPage } from '../../widgets/pages';
import type { IconName } from '../../ui/icons';
import { glyphOf } from '../../ui/icons';
import { HandoverDialog } from '../../widgets/handover/handover_dialog';
import type { PrintKind } from '../../widgets/print/printable';
import { printableFor } from '../../widgets/print/printable_document';
import { Heading, SectionCard, sectionStyles } from './detail_section';
import { DocumentHeaderCard } from './document_header_card';
import { DocumentMetadataCard } from './document_metadata_card';
import { LatestUpdateCard } from './latest_update_card';
import { useDocumentActions } from './use_document_actions';
import { useLatestUpdate } from './use_latest_update';

/** What the session knows for the page to offer the document's actions. */
export type DetailProcessing = {
  /** Whether the user holds "process:document". */
  readonly canProcess: boolean;
  /** Whether the user holds "dispatch:document". */
  readonly canDispatch: boolean;
  /**
   * Its `backendId` is half of the custody test, with the user's id as the other half; the
   * handover dialog receives the whole workspace.
   */
  readonly workspace: Workspace;
  readonly documentCounts: DocumentCountsNotifier;
};

type Props = {
  document: Document;
  processing: DetailProcessing;
};

/** One of the page's actions: an outlined button sharing its row's width with the others. */
function ActionButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="outlined"
      icon={glyphOf(icon)}
      onPress={onPress}
      style={sectionStyles.grow}
      contentStyle={touchTarget.button}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * One document's details and its latest status change, with printing its label and routing
 * slip; for its holder, "Update Status" and "Archive" (with "process:document") and
 * "Hand Over" (with "dispatch:document"), or "Restore" once archived. The page around it draws
 * the top bar and keeps the record up to date.
 */
export function DocumentDetailScreen({ document, processing }: Props) {
  const { documentCounts, workspace } = processing;
  const actions = useDocumentActions(documentCounts);
  // Looks up by the record's row id, not by the tracking ID that is shown and copied.
  const { latest, loading } = useLatestUpdate(document.id, documentCounts);
  // When `currentUserId` throws, the id stays undefined and each custody flag below becomes false,
  // so the page can still be read, printed and tracked without a user.
  let userId: string | undefined;
  try {
    userId = currentUserId();
  } catch {
    userId = undefined;
  }
  const archived = document.archivedAt !== undefined;
  // An archived record is not held by anyone here, whoever its holder is. The undefined check must
  // come before `isHeldBy`, which is given a definite id.
  const held = !archived && userId !== undefined && document.isHeldBy(userId, workspace.backendId);
  // The two permissions act separately: a holder with only `canDispatch` sees "Hand Over" alone,
  // and one with only `canProcess` sees "Update Status" and "Archive".
  const processes = processing.canProcess && held;
  const handsOver = processing.canDispatch && held;
  // Cannot build on `held`, which is false for archived records, so it asks whether this user and
  // workspace did the archiving.
  const restores =
    processing.canProcess &&
    userId !== undefined &&
    document.isArchivedBy(userId, workspace.backendId);

  const trackThisDocument = () => {
    // Tracking goes by the tracking ID, unlike the lookup above.
    void openPage('track', { trackingId: document.documentId });
  };

  // The printable is built at the press, from the record as last rendered.
  const print = (kind: PrintKind) =>
    void openPage('printView', { printable: printableFor(document, kind) });

  // Waits for the dialog to finish, so the change signal follows its outcome; 'closed' sends none.
  const handOver = async () => {
    const outcome = await HandoverDialog.show(workspace, document);
    // After a handover, or a custody check showing the record is out of date.
    if (outcome !== 'closed') void documentCounts.documentsChanged();
  };

  // The dialogs sit outside the scroll view, so they are not part of its scrolling content. Each
  // conditional row is left out whole when it has no button, because an empty one would still take
  // up a gap in the column.
  return (
    <>
      <ScrollView contentContainerStyle={styles.content} testID="document-detail-scroll">
        <DocumentHeaderCard document={document} />
        <DocumentMetadataCard document={document} />
        {document.notes !== undefined && document.notes !== '' && (
          <SectionCard testID="document-detail-notes">
            <Heading icon="sticky_note_2_outlined" text="Notes" />
            <AppText variant="bodyMedium" style={sectionStyles.gap12}>
              {document.notes}
            </AppText>
          </SectionCard>
        )}
        <LatestUpdateCard loading={loading} latest={latest} />
        {(processes || handsOver) && (
          <View style={styles.actions}>
            {processes && (
              <>
                <ActionButton
                  icon="edit_note"
                  label="Update Status"
                  onPress={() => actions.start('update_status', document)}
                  testID="document-detail-update-status"
                />
                <ActionButton
                  icon="archive_outlined"
                  label="Archive"
                  onPress={() => actions.start('archive', document)}
                  testID="document-detail-archive"
                />
              </>
            )}
            {handsOver && (
              <ActionButton
                icon="swap_horiz"
                label="Hand Over"
                onPress={() => void handOver()}
                testID="document-detail-handover"
              />
            )}
          </View>
        )}
        {restores && (
          <View style={styles.actions}>
            <ActionButton
              icon="unarchive_outlined"
              label="Restore"
              onPress={() => actions.start('restore', document)}
              testID="document-detail-restore"
            />
          </View>
        )}
        <View style={styles.actions}>
          <ActionButton
            icon="print_outlined"
            label="Print Label"
            onPress={() => print('label')}
            testID="document-detail-print-label"
          />
          <ActionButton
            icon="print_outlined"
            label="Print Routing Slip"
            onPress={() => print('routing_slip')}
            testID="document-detail-print-slip"
          />
        </View>
        <Button
          mode="contained-tonal"
          icon={glyphOf('location_searching')}
          onPress={trackThisDocument}
          style={styles.track}
          contentStyle={touchTarget.button}
          testID="document-detail-track"
        >
          Track this Document
        </Button>
      </ScrollView>
      {actions.dialogs}
    </>
  );
}

/**
 * Spacing between sections comes from `gap`, so the cards need no outer margins; the track
 * button's own 8 on top of 16 puts it 24 below the print row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  // Room below for a snack bar (copy confirmations), so it never covers the button.
  track: { marginTop: 8, marginBottom: 88 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
