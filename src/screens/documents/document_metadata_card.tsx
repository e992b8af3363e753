/*
 * Lays out a document's facts as rows of icon, label and value, all built by one row component so
 * they line up alike. The values come straight from the document passed in. Some rows have a
 * fallback text when the value is absent, while the holder and last-updated rows are left out
 * altogether.
 */
import { StyleSheet, View } from 'react-native';

import type { Document } from '../../models/document';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { displayDate, displayDateTime } from '../../ui/dates';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { SectionCard, sectionStyles } from './detail_section';

/**
 * The value gets a test ID derived from the row's: "metadata-type" gives "metadata-type-value", so
 * a test can read the value without its label.
 */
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
      <View style={sectionStyles.grow}>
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

/** What the document is, where it was registered, by whom, who holds it and when it changed. */
export function DocumentMetadataCard({ document }: { document: Document }) {
  // Undefined when there is no change to tell of, which hides the "Last Updated" row. The times
  // are compared through getTime() because two Date objects are equal only when they are the same
  // object. Created and updated both at 08:00:00 gives no row; updated at 08:00:05 gives one.
  const updated =
    document.updatedAt !== undefined &&
    document.updatedAt.getTime() !== document.createdAt.getTime()
      ? document.updatedAt
      : undefined;
  // The holder row joins only the parts that are known: "Ana" in "Records" reads "Ana, Records",
  // and without a workspace name just "Ana", with no trailing comma.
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
}

const styles = StyleSheet.create({
  rows: { marginTop: 16, gap: 12 },
  metadataRow: { flexDirection: 'row', gap: 12 },
  gap2: { marginTop: 2 },
});
