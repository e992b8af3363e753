/*
 * Draws the tracking page from state that the useTrackLookup hook owns: the field's text, the
 * current view and the actions to search, scan and clear. Typing, Enter, the arrow button, the
 * scanner and "Retry" all go through the hook, and the page redraws from the view it returns. That
 * view's state picks what appears below the form, and only the result and error states hand data
 * to their builders. While a lookup runs, the field and the buttons that would start another are
 * disabled.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, IconButton, TextInput } from 'react-native-paper';

import type { TrackResult } from '../../models/track_result';
import { useAppTheme } from '../../theme/app_theme';
import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { BackAction, decorativeAdornment, touchTarget } from '../../ui/buttons';
import { isoDate } from '../../ui/dates';
import { AppIcon, glyphOf } from '../../ui/icons';
import { StatusBadge } from '../../widgets/document/status_badge';
import { timeAgo, TimelineEntry } from './track_timeline';
import { useTrackLookup } from './use_track_lookup';

type Props = {
  /** Searched right after the first frame. */
  initialTrackingId?: string;
  /** The back button of the top bar; the shell's own page has none. */
  onClose?: () => void;
  /** A lookup found the document with this tracking ID. */
  onFound?: (trackingId: string) => void;
};

/** Looks a document up by tracking ID, typed or scanned, and shows its status history. */
export function TrackScreen({ initialTrackingId, onClose, onFound }: Props) {
  const { colors } = useAppTheme();
  // The text and the view are separate on purpose: the field keeps what was typed, such as "
  // bc-12345678901 ", while the result card shows the ID of the document found. Neither the
  // initial ID nor the found callback is acted on here; both are handed to the hook.
  const { text, changeText, view, search, openScanner, clear } = useTrackLookup(
    initialTrackingId,
    onFound,
  );

  // This and the builders below are plain functions called during render, not components. Used as
  // elements they would be a new component type on each render, and React would remount their
  // content, losing the scroll position of a result.
  const buildIdle = () => (
    <View style={styles.centre} testID="track-idle">
      <AppIcon name="location_searching" size={64} color={colors.outlineVariant} />
      <AppText variant="bodyLarge" color={colors.onSurfaceVariant} style={styles.gap16}>
        Search results will appear here
      </AppText>
    </View>
  );

  // Reached when a lookup was answered but matched nothing. That is not a failure, so unlike the
  // error view it offers no "Retry".
  const buildNotFound = () => (
    <View style={[styles.centre, styles.inset32]} testID="track-not-found">
      <AppIcon name="search_off" size={64} color={colors.outlineVariant} />
      <AppText variant="titleMedium" style={styles.gap16}>
        Document not found
      </AppText>
      <AppText
        variant="bodyMedium"
        color={colors.onSurfaceVariant}
        style={[styles.gap8, styles.centred]}
      >
        The tracking ID may be incorrect.
      </AppText>
    </View>
  );

  // The message is shown exactly as the view carries it. "Retry" passes no ID and leaves it to the
  // hook to know what to search for.
  const buildError = (message: string) => (
    <View style={[styles.centre, styles.inset32]} testID="track-error">
      <AppIcon name="error_outline" size={64} color={colors.error} />
      <AppText variant="titleMedium" style={styles.gap16}>
        Something went wrong
      </AppText>
      <AppText
        variant="bodyMedium"
        color={colors.onSurfaceVariant}
        style={[styles.gap8, styles.centred]}
        testID="track-error-text"
      >
        {message}
      </AppText>
      <Button
        mode="contained"
        icon={glyphOf('refresh')}
        onPress={() => void search()}
        style={styles.gap16}
        testID="track-retry"
      >
        Retry
      </Button>
    </View>
  );

  // Type name and status are optional. A missing type name is left out, but a missing status is
  // replaced by an empty view: the footer spreads its children apart, and with the date as its
  // only child the date would jump to the left edge. The first and last flags end the rail: of
  // three entries, index 0 gets no line above and index 2 none below, and a single entry gets
  // neither.
  const buildResult = (found: TrackResult) => (
    <ScrollView contentContainerStyle={styles.result} focusable testID="track-result">
      <Card contentStyle={styles.inset16}>
        <AppText variant="titleMedium" testID="track-result-title">
          {found.title}
        </AppText>
        <AppText
          variant="bodyMedium"
          color={colors.onSurfaceVariant}
          style={[styles.gap8, { fontFamily: monospace }]}
          testID="track-result-id"
        >
          {found.documentId}
        </AppText>
        {found.documentTypeName !== undefined && (
          <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.gap4}>
            {found.documentTypeName}
          </AppText>
        )}
        <View style={[styles.resultFooter, styles.gap8]}>
          {found.statusName !== undefined ? (
            <StatusBadge label={found.statusName} color={found.statusColor} />
          ) : (
            <View />
          )}
          <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
            {isoDate(found.createdAt)}
          </AppText>
        </View>
      </Card>
      <AppText variant="titleSmall" style={styles.historyHeading}>
        Status History
      </AppText>
      {found.history.length === 0 ? (
        <AppText
          variant="bodyMedium"
          color={colors.onSurfaceVariant}
          style={[styles.centred, styles.inset24]}
        >
          No status history yet.
        </AppText>
      ) : (
        found.history.map((entry, index) => (
          <TimelineEntry
            key={index}
            entry={entry}
            index={index}
            isFirst={index === 0}
            isLast={index === found.history.length - 1}
          />
        ))
      )}
      <View style={styles.bottomGap} />
    </ScrollView>
  );

  // The switch narrows the view, so the result and the message can be read only in their own
  // cases. There is no default: a new state without a case here would return undefined and leave
  // the area below the form blank.
  const buildContent = () => {
    switch (view.state) {
      case 'idle':
        return buildIdle();
      case 'loading':
        return (
          <View style={styles.centre}>
            <ActivityIndicator testID="track-loading" />
          </View>
        );
      case 'result':
        return buildResult(view.result);
      case 'notFound':
        return buildNotFound();
      case 'error':
        return buildError(view.message);
    }
  };

  // Locks the field, the arrow button and the scan button together. The clear icon is not tied to
  // it, because clearing during a lookup is how the user abandons it; the answer is then
  // discarded.
  const loading = view.state === 'loading';
  // Automatic capitals are only a hint to the on-screen keyboard, so pasted or hardware-typed text
  // can still arrive in lower case and is upper-cased for the search instead. The "void" before
  // the async actions drops their promises, as the press handlers do not wait for them.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        {onClose !== undefined && <BackAction onPress={onClose} testID="track-back" />}
        <Appbar.Content title="Track Document" />
      </Appbar.Header>
      <View style={styles.form}>
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
          Enter a tracking ID or scan a QR code to locate a document.
        </AppText>
        <View style={[styles.fieldRow, styles.gap16]}>
          <TextInput
            mode="outlined"
            label="Tracking ID"
            placeholder="e.g. BC-12345678901"
            value={text}
            onChangeText={changeText}
            onSubmitEditing={() => void search()}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="search"
            disabled={loading}
            outlineStyle={styles.outline}
            left={<TextInput.Icon icon={glyphOf('search')} {...decorativeAdornment} />}
            right={
              <TextInput.Icon
                icon={glyphOf('clear')}
                onPress={clear}
                accessibilityLabel="Clear"
                style={touchTarget.icon}
                testID="track-clear"
              />
            }
            style={styles.field}
            testID="track-input"
          />
          {/* The same search as the keyboard's Enter, for pointers and screen readers. */}
          <IconButton
            icon={glyphOf('arrow_forward')}
            mode="contained"
            onPress={() => void search()}
            disabled={loading}
            accessibilityLabel="Track"
            style={touchTarget.icon}
            testID="track-submit"
          />
        </View>
        <Button
          mode="contained-tonal"
          icon={glyphOf('qr_code_scanner')}
          onPress={() => void openScanner()}
          disabled={loading}
          style={styles.gap16}
          contentStyle={touchTarget.button}
          testID="track-scan"
        >
          Scan QR Code
        </Button>
      </View>
      <View style={styles.page}>{buildContent()}</View>
    </View>
  );
}

// Makes the timeline's function reachable through the component as well, which is how the tests
// call it.
TrackScreen.timeAgo = timeAgo;

/**
 * The page style is used twice, for the whole screen and for the area under the form. There it
 * takes the height the form leaves over, which the centred views need in order to sit in the
 * middle of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  outline: { borderRadius: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  inset16: { padding: 16 },
  inset24: { padding: 24 },
  inset32: { padding: 32 },
  gap2: { marginTop: 2 },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
  result: { paddingHorizontal: 16 },
  resultFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  historyHeading: { marginTop: 16, marginBottom: 8 },
  bottomGap: { height: 24 },
});
