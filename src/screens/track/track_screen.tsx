import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, TextInput } from 'react-native-paper';

import type { TrackHistoryEntry, TrackResult } from '../../models/track_result';
import { trackingIdExtractPattern, trackingIdPattern } from '../../models/tracking_id';
import { TrackService } from '../../services/track_service';
import { useAppTheme } from '../../theme/app_theme';
import { errorText } from '../../state/error_text';
import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { isoDate } from '../../ui/dates';
import { BackAction, decorativeAdornment, touchTarget } from '../../ui/buttons';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { AppIcon, glyphOf } from '../../ui/icons';
import { cssOf, StatusBadge } from '../../widgets/document/status_badge';
import { QrScannerScreen } from '../../widgets/scanner/qr_scanner_screen';

export type TrackState = 'idle' | 'loading' | 'result' | 'notFound' | 'error';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago `time` was, in the timeline's scale: just now, 5m ago, 3h ago, 2d ago, 1mo ago, 1y ago. */
function timeAgo(time: Date): string {
  const elapsed = Math.max(0, Date.now() - time.getTime());
  const days = Math.trunc(elapsed / day);
  const hours = Math.trunc(elapsed / hour);
  const minutes = Math.trunc(elapsed / minute);
  if (days > 365) return `${Math.trunc(days / 365)}y ago`;
  if (days > 30) return `${Math.trunc(days / 30)}mo ago`;
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  if (minutes < 1) return 'just now';
  return `${minutes}m ago`;
}

type EntryProps = { entry: TrackHistoryEntry; isFirst: boolean; isLast: boolean; index: number };

/** One history entry: the rail with its dot, and the card of the change. */
function TimelineEntry({ entry, isFirst, isLast, index }: EntryProps) {
  const { colors } = useAppTheme();
  const line = { backgroundColor: colors.outlineVariant };
  const dot = StatusBadge.parseHexColor(entry.toStatusColor);
  const message = entry.contextMessage ?? entry.notes;
  const id = `timeline-entry-${index}`;
  return (
    <View style={styles.entry} testID={id}>
      <View style={styles.rail}>
        <View
          style={[styles.segment, !isFirst && line]}
          testID={isFirst ? undefined : `${id}-above`}
        />
        <View
          style={[
            styles.dot,
            {
              borderColor: colors.outlineVariant,
              backgroundColor: cssOf(dot),
            },
          ]}
        />
        <View
          style={[styles.segment, !isLast && line]}
          testID={isLast ? undefined : `${id}-below`}
        />
      </View>
      <Card style={styles.entryCard} contentStyle={styles.entryContent}>
        <View style={styles.entryBadges}>
          {entry.fromStatus !== undefined && (
            <>
              <StatusBadge label={entry.fromStatus} color={entry.fromStatusColor} />
              <AppIcon name="arrow_forward" size={14} color={colors.onSurfaceVariant} />
            </>
          )}
          {entry.toStatus !== undefined && (
            <StatusBadge label={entry.toStatus} color={entry.toStatusColor} />
          )}
        </View>
        {message !== undefined && message !== '' && (
          <AppText variant="bodyMedium" style={styles.gap8} testID={`${id}-message`}>
            {message}
          </AppText>
        )}
        <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.gap6}>
          {`${timeAgo(entry.processedAt)}  ·  ${isoDate(entry.processedAt)}`}
        </AppText>
        {entry.processorName !== undefined && (
          <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.gap2}>
            {entry.processorName}
          </AppText>
        )}
      </Card>
    </View>
  );
}

type Props = {
  /** Searched right after the first frame. */
  initialTrackingId?: string;
  /** The back button of the top bar; the shell's own page has none. */
  onClose?: () => void;
};

/** Looks a document up by tracking ID, typed or scanned, and shows its status history. */
export function TrackScreen({ initialTrackingId, onClose }: Props) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const [service] = useState(() => new TrackService());
  const [text, setText] = useState(initialTrackingId ?? '');
  const textRef = useRef(text);
  const [state, setState] = useState<TrackState>('idle');
  const [result, setResult] = useState<TrackResult | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Bumped by every search and by clear, so only the latest lookup's answer is shown.
  const lookup = useRef(0);

  const changeText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const search = async () => {
    const trackingId = textRef.current.trim().toUpperCase();
    if (!trackingIdPattern.test(trackingId)) {
      snackBars.show({ text: 'Invalid tracking ID format. Expected e.g. BC-12345678901' });
      return;
    }
    setState('loading');
    const current = ++lookup.current;
    try {
      const found = await service.getDocumentTracking(trackingId);
      if (!mounted.current || current !== lookup.current) return;
      setResult(found);
      setState(found === undefined ? 'notFound' : 'result');
    } catch (e) {
      if (!mounted.current || current !== lookup.current) return;
      setFailure(errorText(e));
      setState('error');
    }
  };

  const openScanner = async () => {
    let code;
    try {
      code = await QrScannerScreen.open();
    } catch {
      if (mounted.current) snackBars.show({ text: 'Could not open the scanner' });
      return;
    }
    if (!mounted.current || code === undefined || code === '') return;
    const match = trackingIdExtractPattern.exec(code.toUpperCase());
    if (match === null) {
      snackBars.show({ text: 'QR code does not contain a valid tracking ID' });
      return;
    }
    changeText(match[0]);
    await search();
  };

  const clear = () => {
    lookup.current += 1;
    changeText('');
    setState('idle');
    setResult(undefined);
    setFailure(undefined);
  };

  useEffect(() => {
    if (initialTrackingId !== undefined) void search();
    // Once, after the first frame; later changes of the input are not searched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const buildIdle = () => (
    <View style={styles.centre} testID="track-idle">
      <AppIcon name="location_searching" size={64} color={colors.outlineVariant} />
      <AppText variant="bodyLarge" color={colors.onSurfaceVariant} style={styles.gap16}>
        Search results will appear here
      </AppText>
    </View>
  );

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
        It may have been archived or the tracking ID may be incorrect.
      </AppText>
    </View>
  );

  const buildError = () => (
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
        {failure ?? 'An unexpected error occurred.'}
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

  const buildContent = () => {
    switch (state) {
      case 'idle':
        return buildIdle();
      case 'loading':
        return (
          <View style={styles.centre}>
            <ActivityIndicator testID="track-loading" />
          </View>
        );
      case 'result':
        return result === undefined ? buildIdle() : buildResult(result);
      case 'notFound':
        return buildNotFound();
      case 'error':
        return buildError();
    }
  };

  const loading = state === 'loading';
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
          style={styles.gap16}
          testID="track-input"
        />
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

TrackScreen.timeAgo = timeAgo;

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16 },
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
  entry: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: 32, alignItems: 'center' },
  segment: { flex: 1, width: 2 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  entryCard: { flex: 1, marginLeft: 8, marginBottom: 8 },
  entryContent: { padding: 12 },
  entryBadges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 6,
    rowGap: 4,
  },
});
