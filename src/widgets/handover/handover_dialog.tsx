/*
 * Draws the sheet from which a sender hands a document over, and opens it as a page. The
 * useHandoverToken hook supplies the current view state, the time left and the actions; the
 * component turns that state into one of five bodies under a fixed document header. Buttons call
 * back into the hook, whose new state then picks the next body. Outcomes that concern the caller
 * leave through the three callbacks, and nothing here closes the sheet itself.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { Document } from '../../models/document';
import type { HandoverToken } from '../../models/handover_token';
import type { Workspace } from '../../models/workspace';
import { useAppTheme } from '../../theme/app_theme';
import { monospace, typeOf, withFont } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { touchTarget } from '../../ui/buttons';
import { AppIcon, glyphOf } from '../../ui/icons';
import { DragHandle } from '../../ui/modal_sheet';
import type { HandoverOutcome } from '../pages';
import { openPage } from '../pages';
import { Badge, StatusBadge } from '../document/status_badge';
import { useHandoverToken } from './use_handover_token';

const noCustodyMessage = 'You do not have custody of this document.';

type Props = {
  document: Document;
  /** The active office's id, or null in the personal workspace. */
  workspaceId: string | null;
  /** "Done" after the receiver accepted. */
  onDone: () => void;
  /** The custody check found the document no longer held here. */
  onCustodyLost: () => void;
  /** "Track Document" in the no-custody view. */
  onTrackDocument: () => void;
};

/** Whole hours, minutes and seconds left, without leading zeros. */
function formatRemaining(ms: number): string {
  // Fractions of a second are cut off, so 59,999 ms reads 59s. Expects zero or more milliseconds.
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  // The modulo removes the minutes already counted as hours: 3,725,000 ms is 3725 seconds, so h is
  // 1, m is 62 % 60 = 2 and s is 5, giving "1h 2m 5s".
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  // Once a larger unit is shown the smaller ones stay, even at zero: 3600 seconds reads "1h 0m
  // 0s".
  if (h >= 1) return `${h}h ${m}m ${s}s`;
  if (m >= 1) return `${m}m ${s}s`;
  return `${s}s`;
}

/** The sender's side of a handover: custody test, the open token with its countdown, redemption watch. */
export function HandoverDialog({
  document,
  workspaceId,
  onDone,
  onCustodyLost,
  onTrackDocument,
}: Props) {
  const { colors, fonts } = useAppTheme();
  const { view, remaining, loadExistingToken, generateToken, copyToken } = useHandoverToken(
    document.id,
    workspaceId,
  );
  // Reduced to a boolean so that the effect below depends on a plain value; another view object
  // with the same state does not fire it again.
  const custodyLost = view.state === 'error' && view.reason === 'noCustody';
  // The caller is told after the render, not during it, because it may update its own state in
  // reply. The effect also runs again if onCustodyLost changes identity while custody is lost, so
  // callers should pass a stable function to be told once.
  useEffect(() => {
    if (custodyLost) onCustodyLost();
  }, [custodyLost, onCustodyLost]);

  function buildBody() {
    // Switching on view.state narrows the type, so the token can be read only in the active case.
    // A new state needs its own case here, or the body stays empty.
    switch (view.state) {
      case 'loading':
        return <ActivityIndicator style={styles.spinner} testID="handover-loading" />;
      case 'noToken':
        return buildNoToken();
      case 'active':
        return buildActive(view.token);
      case 'redeemed':
        return buildRedeemed();
      case 'error':
        // The no-custody reason carries its fixed text from this file and offers tracking; other
        // errors show the message held in the view and offer a retry.
        return view.reason === 'noCustody'
          ? buildError(noCustodyMessage, true)
          : buildError(view.message, false);
    }
  }

  // Also the body a sender returns to when a token expires, so a fresh one can be made without
  // reopening the sheet.
  function buildNoToken() {
    return (
      <View style={styles.centred}>
        <AppIcon name="generating_tokens_outlined" size={56} color={colors.primary} />
        <AppText variant="bodyMedium" style={styles.centreText}>
          Generate a handover token so the receiver can accept this document.
        </AppText>
        <Button
          mode="contained"
          icon={glyphOf('generating_tokens')}
          onPress={() => void generateToken()}
          contentStyle={touchTarget.button}
          testID="handover-generate"
        >
          Generate Token
        </Button>
      </View>
    );
  }

  // The QR code and the readable text come from the same string, so scanning and typing give the
  // receiver the same token. Regenerate calls the same generateToken as the first generation.
  function buildActive(token: HandoverToken) {
    const text = token.token;
    // Compares whole minutes: 600,000 ms gives 10 and keeps the normal colour, while 599,999 ms
    // gives 9 and turns the line to the error colour. Icon and text share that colour.
    const urgent = Math.floor(remaining / 60000) < 10;
    const timerColor = urgent ? colors.error : colors.onSurfaceVariant;
    return (
      <View style={styles.centred}>
        {/* Dark on light whatever the theme, with a quiet zone, so another phone's camera can read it. */}
        <View style={styles.qr} testID="handover-qr">
          <QRCode
            value={text}
            size={220}
            quietZone={16}
            color="#000000"
            backgroundColor="#FFFFFF"
          />
        </View>
        <View
          style={[
            styles.tokenBox,
            // Half opacity: the colour roles are #RRGGBB, so an alpha byte is appended.
            {
              backgroundColor: `${colors.surfaceContainerHighest}80`,
              borderColor: colors.outlineVariant,
            },
          ]}
        >
          <AppText
            variant="headlineSmall"
            weight={700}
            style={styles.tokenText}
            testID="handover-token"
          >
            {text}
          </AppText>
          <IconButton
            icon={glyphOf('content_copy_outlined')}
            accessibilityLabel="Copy token"
            onPress={() => void copyToken()}
            style={touchTarget.icon}
            testID="handover-copy"
          />
        </View>
        <View style={styles.row}>
          <AppIcon name="timer_outlined" size={18} color={timerColor} />
          <AppText variant="bodyMedium" color={timerColor} testID="handover-expiry">
            {`Expires in ${formatRemaining(remaining)}`}
          </AppText>
        </View>
        <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.centreText}>
          Receiver can scan the QR code or enter the token above in the &quot;Receive Document&quot;
          screen.
        </AppText>
        <Button
          mode="outlined"
          icon={glyphOf('refresh')}
          onPress={() => void generateToken()}
          testID="handover-regenerate"
        >
          Regenerate
        </Button>
      </View>
    );
  }

  // Acceptance is reported by the Done press, not by reaching this view, so the sender sees the
  // confirmation before the caller acts on it.
  function buildRedeemed() {
    return (
      <View style={styles.centred}>
        <AppIcon name="check_circle" size={56} color={colors.primary} />
        <AppText variant="titleMedium">Document received!</AppText>
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.centreText}>
          The receiver has accepted custody of this document.
        </AppText>
        <Button mode="contained" onPress={onDone} testID="handover-done">
          Done
        </Button>
      </View>
    );
  }

  // The flag chooses the only way on. Without custody a retry is not offered, just Track Document,
  // which is left to the caller. Otherwise Retry calls loadExistingToken rather than
  // generateToken, even when it was generating that failed.
  function buildError(message: string, noCustody: boolean) {
    return (
      <View style={styles.centred}>
        <AppIcon name="error_outline" size={48} color={colors.error} />
        <AppText variant="bodyMedium" style={styles.centreText} testID="handover-error">
          {message}
        </AppText>
        {noCustody ? (
          <Button
            mode="contained-tonal"
            icon={glyphOf('location_searching')}
            onPress={onTrackDocument}
            testID="handover-track"
          >
            Track Document
          </Button>
        ) : (
          <Button mode="contained-tonal" onPress={loadExistingToken} testID="handover-retry">
            Retry
          </Button>
        )}
      </View>
    );
  }

  // The header stays the same in every state and only buildBody's part changes. The whole sheet
  // scrolls, so the QR code and the buttons below it can be reached on a short screen.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="handover-dialog">
      <DragHandle />
      <View style={styles.row}>
        <AppIcon name="swap_horiz" size={24} color={colors.primary} />
        <AppText variant="titleLarge" weight={700}>
          Handover Document
        </AppText>
      </View>
      <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
        Generate a handover token for the receiver to claim this document.
      </AppText>
      <AppText variant="bodyMedium" style={{ fontFamily: monospace }}>
        {document.documentId}
      </AppText>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[withFont(typeOf(fonts, 'titleMedium'), 'Inter', 700), { color: colors.onSurface }]}
      >
        {document.title}
      </Text>
      <View style={styles.row}>
        <Badge
          label={document.typeLabel}
          background={colors.surfaceContainerHighest}
          foreground={colors.onSurface}
        />
        <StatusBadge label={document.statusLabel} color={document.statusColor} />
      </View>
      <Divider style={styles.divider} />
      {buildBody()}
    </ScrollView>
  );
}

/**
 * The hidden overflow on qr clips the code's square background to the rounded corners. The token
 * box stretches itself because its parent centres its children, which would otherwise shrink it to
 * its content.
 */
const styles = StyleSheet.create({
  content: { padding: 24, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { marginVertical: 12 },
  spinner: { marginVertical: 32 },
  centred: { alignItems: 'center', gap: 16, paddingVertical: 8 },
  centreText: { textAlign: 'center' },
  qr: { borderRadius: 8, overflow: 'hidden' },
  tokenBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1.5,
    borderRadius: 12,
    paddingLeft: 16,
    overflow: 'hidden',
  },
  tokenText: { fontFamily: monospace, letterSpacing: 3 },
});

/**
 * Opens the dialog for `document` as a bottom sheet, acting for the active
 * workspace; resolves with how it ended: "accepted" exactly when the receiver accepted and "Done"
 * closed it.
 */
async function show(activeWorkspace: Workspace, document: Document): Promise<HandoverOutcome> {
  // Turns a missing backendId into null, the value the dialog's props use for the personal
  // workspace.
  const workspaceId = activeWorkspace.backendId ?? null;
  // Waits until the page is closed. If it closes without a result, the fallback makes that
  // "closed", so callers get a definite outcome and need not test for undefined.
  return (await openPage('handover', { document, workspaceId })) ?? 'closed';
}

// Hangs the opener on the component, so callers that import HandoverDialog can call
// HandoverDialog.show; the function itself is not exported.
HandoverDialog.show = show;
