/*
 * Shows where the confirmation mail went and offers to send it again after a countdown. The wait
 * is not stored: it is derived on each render from the deadline `nextAt` and the clock copy `now`,
 * which an interval refreshes until nothing is left. A successful resend moves the deadline, and
 * that starts the countdown again.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '../../services/auth_service';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { FilledButton, TextButton } from '../../ui/buttons';
import { useSnackBars } from '../../ui/snack_bar';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { AuthLayout } from './auth_layout';
import { useReplaceScreen } from './signed_out_navigation';
import { useAuthAttempt } from './use_auth_attempt';

/** The mail is sent again at most once a minute. */
const resendEveryMs = 60_000;

function TipRow({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={styles.tip}>
      <AppIcon name={icon} size={18} color={color} />
      <AppText variant="bodyMedium" color={color} style={styles.tipText}>
        {text}
      </AppText>
    </View>
  );
}

/** Tells the user to open the confirmation link mailed to `email`. */
export function ConfirmEmailScreen({ email }: { email: string }) {
  const { colors } = useAppTheme();
  const replace = useReplaceScreen();
  const authService = useMemo(() => new AuthService(), []);
  const snackBars = useSnackBars();
  // `mounted` is read through `.current` after an await, since the screen may have gone by then.
  const { loading, run, mounted } = useAuthAttempt();
  // The sign-up itself sent the first mail.
  const [nextAt, setNextAt] = useState(() => Date.now() + resendEveryMs);
  // A copy of the clock held in state, so that each tick renders again. A late tick corrects
  // itself, because the wait is a difference of times and not a counter.
  const [now, setNow] = useState(() => Date.now());
  // Rounding up keeps the button disabled until the full minute is over: 59,200 ms left shows 60,
  // and 1 ms left still shows 1. The lower bound of 0 covers a tick that lands after the deadline.
  const waitSeconds = Math.max(0, Math.ceil((nextAt - now) / 1000));

  useEffect(() => {
    // No interval runs once the wait is over. Moving `nextAt` makes `waitSeconds` positive again,
    // which reruns this effect.
    if (waitSeconds === 0) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waitSeconds]);

  const resend = async () => {
    const done = await run(() => authService.resendConfirmation(email));
    // Without a truthy result the deadline stays where it was, so the user can try again at once.
    if (!done || !mounted.current) return;
    setNextAt(Date.now() + resendEveryMs);
    // `now` stopped at the end of the last wait and must be refreshed along with `nextAt`.
    // Pressing five minutes after that wait ended would otherwise show 360 s instead of 60 s.
    setNow(Date.now());
    snackBars.show({ text: 'Email sent' });
  };
  return (
    <AuthLayout testID="confirm-email-screen">
      <View style={styles.centre}>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <AppIcon name="mark_email_unread_outlined" size={40} color={colors.onPrimaryContainer} />
        </View>
        <AppText variant="headlineMedium" weight={700} style={styles.title}>
          Check your email
        </AppText>
        <AppText variant="bodyLarge" color={colors.onSurfaceVariant} style={styles.centredText}>
          We sent a confirmation link to
        </AppText>
        <AppText
          variant="bodyLarge"
          weight={600}
          color={colors.primary}
          style={styles.centredText}
          testID="confirm-email-address"
        >
          {email}
        </AppText>
      </View>
      <View
        style={[
          styles.tips,
          {
            backgroundColor: colors.surfaceContainerLow,
            borderColor: `${colors.outlineVariant}80`,
          },
        ]}
      >
        <AppText variant="titleSmall" weight={600}>
          {"Didn't receive the email?"}
        </AppText>
        <TipRow
          icon="folder_outlined"
          text="Check your spam or junk folder"
          color={colors.onSurfaceVariant}
        />
        <TipRow
          icon="alternate_email"
          text="Make sure you entered the correct email"
          color={colors.onSurfaceVariant}
        />
        <TipRow
          icon="schedule"
          text="Wait a few minutes and try again"
          color={colors.onSurfaceVariant}
        />
      </View>
      <TextButton
        label={waitSeconds > 0 ? `Resend email (${waitSeconds} s)` : 'Resend email'}
        disabled={loading || waitSeconds > 0}
        onPress={() => void resend()}
        testID="resend-confirmation"
      />
      <FilledButton
        label="Back to Sign In"
        onPress={() => replace({ name: 'signIn' })}
        testID="back-to-sign-in"
      />
    </AuthLayout>
  );
}

/**
 * The badge's radius is half its side of 88, which makes it a circle. `tipText` takes the rest of
 * the row, so long tips wrap beside their icon.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: 8 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { letterSpacing: -0.5, marginTop: 16 },
  centredText: { textAlign: 'center' },
  tips: {
    alignSelf: 'stretch',
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
    gap: 8,
    marginVertical: 32,
  },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tipText: { flex: 1 },
});
