/*
 * Takes a handover token from the field or the scanner, shows the document it stands for and
 * redeems it once the user accepts. One ReceiveView value drives the lower part of the page:
 * input, loading and preview, then confirming and success, with error reachable from a failed
 * lookup or redemption. The token travels from the lookup into the preview and from there to the
 * redemption, independent of the field. After each await the code checks shownRef before touching
 * the view, since the page may have closed. Reset returns to an empty field and the input state.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, TextInput } from 'react-native-paper';

import type { HandoverPreview } from '../../models/handover_preview';
import { handoverTokenExtractPattern, normalizeHandoverToken } from '../../models/handover_token';
import { DocumentService } from '../../services/document_service';
import { HandoverException } from '../../services/handover_exception';
import { HandoverService } from '../../services/handover_service';
import { useAppTheme } from '../../theme/app_theme';
import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { BackAction, decorativeAdornment, touchTarget } from '../../ui/buttons';
import { openPage } from '../../widgets/pages';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useWindowClass } from '../../ui/window_class';
import { currentUserId } from '../../state/current_user_id';
import { offerDocumentCopy } from '../../state/document_copies';
import { errorText } from '../../state/error_text';
import { AppIcon, glyphOf } from '../../ui/icons';
import { Badge, StatusBadge } from '../../widgets/document/status_badge';
import { useScanFor } from '../../widgets/scanner/use_scan_for';

/** What the screen shows below its field; a looked-up token travels with the preview. */
type ReceiveView =
  | { state: 'input' }
  | { state: 'loading' }
  | { state: 'preview'; token: string; preview: HandoverPreview }
  | { state: 'confirming'; token: string; preview: HandoverPreview }
  | { state: 'success'; preview: HandoverPreview }
  | { state: 'error'; message: string };

/**
 * Derived from the union, so a state added to ReceiveView appears here without a second list to
 * maintain.
 */
export type ReceiveState = ReceiveView['state'];

type Props = {
  onBack: () => void;
  /** Custody moved to this user: the lists and counts that show it are out of date. */
  onReceived?: () => void;
};

/**
 * Turns a status code into text for the error view, both for a lookup that throws a
 * HandoverException and for a redemption that returns something other than success. Codes are
 * compared exactly; one not listed is quoted in the message, so "unknown_error" gives "An
 * unexpected error occurred (unknown_error)."
 */
function mapErrorStatus(status: string): string {
  switch (status) {
    case 'token_not_found':
      return 'Token not found. Please check and try again.';
    case 'token_used':
      return 'This token has already been used.';
    case 'token_invalidated':
      return 'This token has been cancelled by the sender.';
    case 'token_expired':
      return 'This token has expired. Ask the sender for a new one.';
    case 'already_in_possession':
      return 'You already have custody of this document.';
    case 'permission_denied':
      return "You don't have permission to receive documents.";
    case 'rate_limited':
      return 'Too many attempts. Try again in a few minutes.';
    default:
      return `An unexpected error occurred (${status}).`;
  }
}

/** The receiver's side of a handover: enter or scan a token, preview the document, accept it. */
export function ReceiveDocumentScreen({ onBack, onReceived }: Props) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  // The initialiser function runs on the first render only, so the page keeps one service for its
  // lifetime. A new instance on each render would also change the callbacks that list it as a
  // dependency.
  const [service] = useState(() => new HandoverService());
  const [documents] = useState(() => new DocumentService());
  const [text, setText] = useState('');
  // Making this one union rather than several flags means that a preview without its token, or an
  // error shown together with a preview, cannot be expressed.
  const [view, setView] = useState<ReceiveView>({ state: 'input' });
  // A ref rather than state, so callbacks already waiting on a request read the current value, not
  // the one from the render they started in.
  const shownRef = useMounted();

  const fail = useCallback((message: string) => setView({ state: 'error', message }), []);

  // Takes the text as an argument instead of reading the text state: openScanner calls it right
  // after setText, when the state seen by that closure still holds the old text.
  const lookup = useCallback(
    async (typed: string) => {
      // Only the normalised copy is checked and sent, and the field keeps what was typed. For
      // example "abc234" is looked up as HO-ABC234.
      const token = normalizeHandoverToken(typed);
      // A malformed token ends here with a snack bar and no request. The view is not touched, so
      // whatever was below the field remains.
      if (!HandoverService.tokenPattern.test(token)) {
        snackBars.show({ text: 'Invalid token format. Expected e.g. HO-ABC234' });
        return;
      }
      // Loading also makes busy true, which disables the field and the scan button, so a second
      // lookup cannot be started from the page while this one runs.
      setView({ state: 'loading' });
      try {
        const preview = await service.lookupByToken(token);
        if (!shownRef.current) return;
        // The token is stored beside its preview, so editing the field afterwards does not change
        // which token "Accept Document" redeems.
        setView({ state: 'preview', token, preview });
      } catch (e) {
        if (!shownRef.current) return;
        // A HandoverException carries a status with a message of its own; other failures, such as
        // a lost connection, get the general text from errorText.
        fail(e instanceof HandoverException ? mapErrorStatus(e.status) : errorText(e));
      }
    },
    [fail, service, shownRef, snackBars],
  );

  // Redeems the token that was previewed. The outcome has three ways out: a success status,
  // another or missing status, and a thrown error.
  const accept = useCallback(
    async (token: string, preview: HandoverPreview) => {
      // Switching to confirming replaces the preview and its buttons with a spinner, so the accept
      // button is no longer there to be pressed again during the request.
      setView({ state: 'confirming', token, preview });
      try {
        const result = await service.redeemToken(token, currentUserId());
        // A status that is absent or not a string becomes null. That can never equal "success",
        // and it is reported below as unknown_error.
        const status = typeof result.status === 'string' ? result.status : null;
        // Even when the page has gone meanwhile: the document is the user's now.
        if (status === 'success') onReceived?.();
        // The check belongs after onReceived: placed before it, leaving the page during the
        // request would keep the lists from learning of the change.
        if (!shownRef.current) return;
        if (status === 'success') setView({ state: 'success', preview });
        else fail(mapErrorStatus(status ?? 'unknown_error'));
      } catch (e) {
        if (shownRef.current) fail(errorText(e));
      }
    },
    [fail, onReceived, service, shownRef],
  );

  // Shared by the clear icon, "Cancel", "Receive Another" and "Try Again". Text and view are
  // cleared together, so no old token stays in the field above an empty page.
  const reset = useCallback(() => {
    setText('');
    setView({ state: 'input' });
  }, []);

  // The pattern finds a token inside longer scanned text, such as a link ending in "ho-abc234",
  // which yields HO-ABC234. The message is for a code in which none is found.
  const scan = useScanFor(
    handoverTokenExtractPattern,
    'QR code does not contain a valid handover token',
  );

  const openScanner = useCallback(async () => {
    const token = await scan();
    // Undefined means that there is no token to use, for instance after the scanner was closed;
    // the field and the view then stay as they were.
    if (token === undefined) return;
    // The scanned token is put in the field so the user can see it, then looked up at once without
    // a separate submit.
    setText(token);
    await lookup(token);
  }, [lookup, scan]);

  // Loads the full record first, since the preview has only a few of its fields. It never changes
  // the view, so after a failure the success page and its button remain and the user can try
  // again.
  const viewDocument = useCallback(
    async (trackingId: string) => {
      try {
        const document = await documents.fetchDocumentByTrackingId(trackingId);
        if (!shownRef.current) return;
        // The record as it is now, the user its holder: the page offers their actions at once.
        offerDocumentCopy(document);
        // The copy has to be offered before the page opens, so that it is already there when the
        // details page starts.
        void openPage('documentDetails', { trackingId: document.documentId });
      } catch {
        if (shownRef.current) snackBars.show({ text: 'Could not load document details' });
      }
    },
    [documents, shownRef, snackBars],
  );

  // Only a running lookup counts as busy here; the clear icon is disabled along with the field, so
  // the view cannot be reset under that request.
  const busy = view.state === 'loading';
  // On a desk a button is as wide as its label, not the form.
  const wide = useWindowClass() === 'expanded';

  // Shown before the first lookup and again after each reset.
  function buildIdle() {
    return (
      <View style={styles.centred}>
        <AppIcon name="call_received" size={64} color={colors.outlineVariant} />
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
          Document details will appear here
        </AppText>
      </View>
    );
  }

  // Type, status, workspace and notes are drawn only when the preview has them, and empty notes
  // are skipped too. Token and preview come in as arguments because they exist only in some
  // states; buildContent passes them on after narrowing the view.
  function buildPreview(token: string, shown: HandoverPreview) {
    return (
      <ScrollView contentContainerStyle={styles.previewColumn} testID="receive-preview">
        <Card mode="outlined">
          <Card.Content style={styles.cardContent}>
            <AppText variant="titleMedium">{shown.title}</AppText>
            <AppText
              variant="bodyMedium"
              color={colors.onSurfaceVariant}
              style={{ fontFamily: monospace }}
            >
              {shown.documentId}
            </AppText>
            <View style={styles.row}>
              {shown.documentTypeName !== undefined && (
                <Badge
                  label={shown.documentTypeName}
                  background={colors.secondaryContainer}
                  foreground={colors.onSecondaryContainer}
                />
              )}
              {shown.statusName !== undefined && (
                <StatusBadge label={shown.statusName} color={shown.statusColor} />
              )}
            </View>
            {shown.sourceWorkspaceName !== undefined && (
              <View style={styles.row}>
                <AppIcon name="business" size={16} color={colors.onSurfaceVariant} />
                <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                  {shown.sourceWorkspaceName}
                </AppText>
              </View>
            )}
            {shown.notes !== undefined && shown.notes !== '' && (
              <Text numberOfLines={3} ellipsizeMode="tail" style={{ color: colors.onSurface }}>
                {shown.notes}
              </Text>
            )}
          </Card.Content>
        </Card>
        <Button
          mode="contained"
          icon={glyphOf('check')}
          onPress={() => void accept(token, shown)}
          testID="receive-accept"
        >
          Accept Document
        </Button>
        <Button mode="text" onPress={reset} testID="receive-cancel">
          Cancel
        </Button>
      </ScrollView>
    );
  }

  // Uses the preview kept from before the redemption, so this page needs no further request; the
  // current record is fetched only when "View Document" is pressed.
  function buildSuccess(preview: HandoverPreview) {
    return (
      <View style={styles.centred} testID="receive-success">
        <AppIcon name="check_circle" size={64} color={colors.primary} />
        <AppText variant="titleMedium">Document received!</AppText>
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.centreText}>
          {preview.title}
        </AppText>
        <Button
          mode="contained"
          icon={glyphOf('description_outlined')}
          onPress={() => void viewDocument(preview.documentId)}
          testID="receive-view-document"
        >
          View Document
        </Button>
        <Button mode="contained-tonal" onPress={reset} testID="receive-another">
          Receive Another
        </Button>
      </View>
    );
  }

  // "Try Again" does not repeat the failed request. It goes back to the empty field, so the token
  // has to be entered or scanned anew.
  function buildError(message: string) {
    return (
      <View style={styles.centred}>
        <AppIcon name="error_outline" size={64} color={colors.error} />
        <AppText
          variant="bodyMedium"
          color={colors.onSurfaceVariant}
          style={styles.centreText}
          testID="receive-error"
        >
          {message}
        </AppText>
        <Button mode="contained" icon={glyphOf('refresh')} onPress={reset} testID="receive-retry">
          Try Again
        </Button>
      </View>
    );
  }

  // Switching on view.state narrows the union, so view.token and view.message can be read only in
  // the states that have them. A new state needs a case here, or nothing is drawn for it.
  function buildContent() {
    switch (view.state) {
      case 'input':
        return buildIdle();
      case 'loading':
        return <ActivityIndicator style={styles.centred} testID="receive-loading" />;
      case 'preview':
        return buildPreview(view.token, view.preview);
      case 'confirming':
        // No token or title is needed while waiting, although the state still carries both.
        return (
          <View style={styles.centred}>
            <ActivityIndicator />
            <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
              Accepting document...
            </AppText>
          </View>
        );
      case 'success':
        return buildSuccess(view.preview);
      case 'error':
        return buildError(view.message);
    }
  }

  // Header, field and scan button are the same in every state; only the area from buildContent
  // changes. That keeps the typed text and the field's focus from being lost through remounting
  // when the view switches.
  return (
    <View style={[styles.fill, { backgroundColor: colors.surface }]} testID="receive-screen">
      <Appbar.Header>
        <BackAction onPress={onBack} testID="receive-back" />
        <Appbar.Content title="Receive Document" />
      </Appbar.Header>
      <View style={styles.body}>
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
          Enter a handover token or scan a QR code to receive a document.
        </AppText>
        <TextInput
          mode="outlined"
          label="Handover Token"
          placeholder="e.g. HO-ABC234"
          value={text}
          onChangeText={setText}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void lookup(text)}
          disabled={busy}
          outlineStyle={styles.outline}
          left={<TextInput.Icon icon={glyphOf('token')} {...decorativeAdornment} />}
          right={
            <TextInput.Icon
              icon={glyphOf('clear')}
              onPress={reset}
              disabled={busy}
              accessibilityLabel="Clear"
              style={touchTarget.icon}
              testID="receive-clear"
            />
          }
          testID="receive-token-field"
        />
        <Button
          mode="contained-tonal"
          icon={glyphOf('qr_code_scanner')}
          onPress={() => void openScanner()}
          disabled={busy}
          contentStyle={touchTarget.button}
          style={wide && styles.natural}
          testID="receive-scan"
        >
          Scan QR Code
        </Button>
        <View style={styles.fill}>{buildContent()}</View>
      </View>
    </View>
  );
}

/**
 * The body and the content area both need flex 1: centred content can fill and centre itself only
 * in a parent that takes the remaining height, and the preview's scroll view is bounded by it. The
 * natural style undoes the default stretching, so on expanded windows the scan button shrinks to
 * its label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  natural: { alignSelf: 'flex-start' },
  body: { flex: 1, padding: 16, gap: 16 },
  outline: { borderRadius: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  centreText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  previewColumn: { gap: 12, paddingBottom: 24 },
  cardContent: { gap: 8 },
});
