import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { Document } from '../../models/document';
import { typedNote } from '../../models/history_action';
import type { ProcessHistoryEntry } from '../../models/process_history_entry';
import type { Workspace } from '../../models/workspace';
import { DocumentService } from '../../services/document_service';
import { currentUserId } from '../../state/current_user_id';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { useAppTheme } from '../../theme/app_theme';
import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { displayDate, displayDateTime } from '../../ui/dates';
import { touchTarget } from '../../ui/buttons';
import { openPage } from '../../widgets/pages';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import type { IconName } from '../../ui/icons';
import { AppIcon, glyphOf } from '../../ui/icons';
import { HistoryHeadline } from '../../widgets/document/history_headline';
import { HistoryNote } from '../../widgets/document/history_note';
import { StatusBadge } from '../../widgets/document/status_badge';
import { HandoverDialog } from '../../widgets/handover/handover_dialog';
import type { PrintKind } from '../../widgets/print/printable';
import { printableFor } from '../../widgets/print/printable_document';
import { useDocumentActions } from './use_document_actions';

/** What the session knows for the page to offer the document's actions. */
export type DetailProcessing = {
  /** Whether the user holds "process:document". */
  readonly canProcess: boolean;
  /** Whether the user holds "dispatch:document". */
  readonly canDispatch: boolean;
  readonly workspace: Workspace;
  readonly documentCounts: DocumentCountsNotifier;
};

type Props = {
  document: Document;
  processing: DetailProcessing;
};

function SectionCard({ children, testID }: { children: ReactNode; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={[styles.card, { borderColor: colors.outlineVariant }]}>
      {children}
    </View>
  );
}

function MetadataRow({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.metadataRow} testID={testID}>
      <AppIcon name={icon} size={18} color={colors.onSurfaceVariant} />
      <View style={styles.grow}>
        <AppText variant="labelSmall" color={colors.onSurfaceVariant}>
          {label}
        </AppText>
        <AppText variant="bodyMedium" style={styles.gap2} testID={`${testID}-value`}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

function IconLabel({ icon, text }: { icon: IconName; text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.iconLabel}>
      <AppIcon name={icon} size={14} color={colors.onSurfaceVariant} />
      <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
        {text}
      </AppText>
    </View>
  );
}

function Heading({ icon, text }: { icon: IconName; text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.heading}>
      <AppIcon name={icon} size={18} color={colors.onSurfaceVariant} />
      <AppText variant="titleSmall" weight={700}>
        {text}
      </AppText>
    </View>
  );
}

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
      style={styles.grow}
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
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const [service] = useState(() => new DocumentService());
  const [latest, setLatest] = useState<ProcessHistoryEntry | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [changes, setChanges] = useState(0);
  const { documentCounts, workspace } = processing;
  const actions = useDocumentActions(documentCounts);

  // A change made here (or elsewhere in the app): read the latest update again.
  useEffect(
    () =>
      documentCounts.subscribe(() => {
        if (mounted.current) setChanges(documentCounts.changeCount);
      }),
    [documentCounts, mounted],
  );
  let userId: string | undefined;
  try {
    userId = currentUserId();
  } catch {
    userId = undefined;
  }
  const archived = document.archivedAt !== undefined;
  const held = !archived && userId !== undefined && document.isHeldBy(userId, workspace.backendId);
  const processes = processing.canProcess && held;
  const handsOver = processing.canDispatch && held;
  const restores =
    processing.canProcess &&
    userId !== undefined &&
    document.isArchivedBy(userId, workspace.backendId);

  useEffect(() => {
    const fetchLatestUpdate = async () => {
      try {
        const entry = await service.fetchLatestProcessHistory(document.id);
        if (!mounted.current) return;
        setLatest(entry);
      } catch {
        // A failure reads as a document without updates.
      }
      if (mounted.current) setLoading(false);
    };
    void fetchLatestUpdate();
  }, [document.id, mounted, service, changes]);

  const copyTrackingId = async () => {
    await Clipboard.setStringAsync(document.documentId);
    if (mounted.current) snackBars.show({ text: 'Tracking ID copied', durationMs: 2000 });
  };

  const trackThisDocument = () => {
    void openPage('track', { trackingId: document.documentId });
  };

  const print = (kind: PrintKind) =>
    void openPage('printView', { printable: printableFor(document, kind) });

  const handOver = async () => {
    const outcome = await HandoverDialog.show(workspace, document);
    // After a handover, or a custody check showing the record is out of date.
    if (outcome !== 'closed') void documentCounts.documentsChanged();
  };

  const buildHeaderCard = () => (
    <SectionCard testID="document-detail-header">
      <View style={styles.headerRow}>
        <View style={styles.grow}>
          <AppText variant="titleLarge" weight={700} testID="document-detail-title">
            {document.title}
          </AppText>
          <Pressable
            onPress={() => void copyTrackingId()}
            style={styles.copyRow}
            accessibilityRole="button"
            accessibilityLabel={`Copy tracking ID ${document.documentId}`}
            testID="document-detail-copy"
          >
            <AppText
              variant="bodyMedium"
              color={colors.onSurfaceVariant}
              style={{ fontFamily: monospace }}
              testID="document-detail-tracking-id"
            >
              {document.documentId}
            </AppText>
            <AppIcon name="content_copy" size={14} color={colors.onSurfaceVariant} />
          </Pressable>
        </View>
        <StatusBadge
          label={document.statusLabel}
          color={document.statusColor}
          testID="document-detail-status"
        />
      </View>
    </SectionCard>
  );

  const buildMetadataCard = () => {
    const updated =
      document.updatedAt !== undefined &&
      document.updatedAt.getTime() !== document.createdAt.getTime()
        ? document.updatedAt
        : undefined;
    return (
      <SectionCard testID="document-detail-metadata">
        <AppText variant="titleSmall" weight={700}>
          Information
        </AppText>
        <View style={styles.rows}>
          <MetadataRow
            icon="description_outlined"
            label="Document Type"
            value={document.typeLabel}
            testID="metadata-type"
          />
          <MetadataRow
            icon="business_outlined"
            label="Workspace"
            value={document.workspaceName ?? 'Personal'}
            testID="metadata-workspace"
          />
          <MetadataRow
            icon="person_outline"
            label="Created By"
            value={document.createdByName ?? 'Unknown'}
            testID="metadata-created-by"
          />
          {document.currentHolderName !== undefined && (
            <MetadataRow
              icon="front_hand_outlined"
              label="Current Holder"
              value={[document.currentHolderName, document.currentHolderWorkspaceName]
                .filter((part) => part !== undefined)
                .join(', ')}
              testID="metadata-holder"
            />
          )}
          <MetadataRow
            icon="calendar_today_outlined"
            label="Created"
            value={displayDate(document.createdAt)}
            testID="metadata-created"
          />
          {updated !== undefined && (
            <MetadataRow
              icon="update"
              label="Last Updated"
              value={displayDateTime(updated)}
              testID="metadata-updated"
            />
          )}
        </View>
      </SectionCard>
    );
  };

  const buildNotesCard = () => (
    <SectionCard testID="document-detail-notes">
      <Heading icon="sticky_note_2_outlined" text="Notes" />
      <AppText variant="bodyMedium" style={styles.gap12}>
        {document.notes}
      </AppText>
    </SectionCard>
  );

  const buildUpdateContent = (entry: ProcessHistoryEntry) => {
    const note = typedNote(entry);
    return (
      <View testID="latest-update-content">
        <HistoryHeadline
          action={entry.action}
          from={{ name: entry.fromStatusName, color: entry.fromStatusColor }}
          to={{ name: entry.toStatusName, color: entry.toStatusColor }}
          handedTo={entry.handedTo}
          iconSize={16}
          gap={8}
          testID="latest-update"
        />
        {note !== undefined && (
          <HistoryNote text={note} style={styles.gap12} testID="latest-update-note" />
        )}
        <View style={[styles.labels, styles.gap12]}>
          {entry.processorName !== undefined && (
            <IconLabel icon="person_outline" text={entry.processorName} />
          )}
          {entry.processorWorkspaceName !== undefined && (
            <IconLabel icon="business_outlined" text={entry.processorWorkspaceName} />
          )}
          <IconLabel icon="calendar_today_outlined" text={displayDateTime(entry.processedAt)} />
        </View>
      </View>
    );
  };

  const buildLatestUpdateCard = () => (
    <SectionCard testID="document-detail-latest">
      <Heading icon="history" text="Latest Update" />
      <View style={styles.gap12}>
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size={24} testID="latest-update-loading" />
          </View>
        ) : latest === undefined ? (
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.centred}>
            No status updates yet.
          </AppText>
        ) : (
          buildUpdateContent(latest)
        )}
      </View>
    </SectionCard>
  );

  return (
    <>
      <ScrollView contentContainerStyle={styles.content} testID="document-detail-scroll">
        {buildHeaderCard()}
        {buildMetadataCard()}
        {document.notes !== undefined && document.notes !== '' && buildNotesCard()}
        {buildLatestUpdateCard()}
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

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 12, borderWidth: 1, padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  copyRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  rows: { marginTop: 16, gap: 12 },
  metadataRow: { flexDirection: 'row', gap: 12 },
  gap2: { marginTop: 2 },
  gap12: { marginTop: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spinner: { padding: 16, alignItems: 'center' },
  centred: { textAlign: 'center' },
  labels: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 8 },
  iconLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Room below for a snack bar (copy confirmations), so it never covers the button.
  track: { marginTop: 8, marginBottom: 88 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
