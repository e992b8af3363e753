import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { AppText } from './app_text';

export type SnackBarMessage = {
  text: string;
  /** Milliseconds on screen; 4000 by default; `Infinity` stays until acted on or dismissed. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** `error` shows the message on the theme's error colour. */
  tone?: 'normal' | 'error';
};

type Queued = SnackBarMessage & { id: number };

export type SnackBars = {
  /** Queues `message`; messages show one at a time, in order. */
  show(message: SnackBarMessage): void;
  /** Hides the message on screen, if any, and moves to the next. */
  dismiss(): void;
};

const SnackBarContext = createContext<SnackBars | null>(null);
const OffsetContext = createContext<((bottom: number) => void) | null>(null);

let nextId = 1;

/**
 * The app-wide snack bar host, above the navigation so a message survives a
 * change of page. Screens call `useSnackBars().show({ text })` after checking
 * that they are still shown.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const [bottom, setBottom] = useState(0);
  const current = queue[0];
  const { colors } = useAppTheme();

  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const api = useMemo<SnackBars>(
    () => ({ show: (m) => setQueue((q) => [...q, { ...m, id: nextId++ }]), dismiss }),
    [dismiss],
  );

  const duration = current?.durationMs ?? 4000;
  useEffect(() => {
    if (current === undefined || !Number.isFinite(duration)) return;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)),
      duration,
    );
    return () => clearTimeout(timer);
  }, [current, duration]);

  const error = current?.tone === 'error';
  return (
    <SnackBarContext.Provider value={api}>
      <OffsetContext.Provider value={setBottom}>
        <View style={styles.fill}>
          {/* Sheets and menus opened below the host portal to here, inside its context, so
              they can show snack bars (which stay above them). */}
          <Portal.Host>{children}</Portal.Host>
          {current !== undefined && (
            <Snackbar
              key={current.id}
              visible
              onDismiss={dismiss}
              duration={Number.POSITIVE_INFINITY}
              action={
                current.action && {
                  label: current.action.label,
                  onPress: current.action.onPress,
                  testID: 'snack-bar-action',
                }
              }
              wrapperStyle={{ bottom }}
              style={error ? { backgroundColor: colors.error } : undefined}
              testID="snack-bar"
            >
              <AppText
                variant="bodyMedium"
                color={error ? colors.onError : colors.inverseOnSurface}
              >
                {current.text}
              </AppText>
            </Snackbar>
          )}
        </View>
      </OffsetContext.Provider>
    </SnackBarContext.Provider>
  );
}

export function useSnackBars(): SnackBars {
  const api = useContext(SnackBarContext);
  if (api === null) throw new Error('useSnackBars() used outside SnackBarHost');
  return api;
}

/**
 * Keeps snack bars `bottom` above the host's lower edge while the caller is
 * mounted, so a bar drawn there (the shell's bottom navigation) stays usable.
 */
export function useSnackBarBottomOffset(bottom: number): void {
  const setBottom = useContext(OffsetContext);
  if (setBottom === null) throw new Error('useSnackBarBottomOffset() used outside SnackBarHost');
  useEffect(() => {
    setBottom(bottom);
    return () => setBottom(0);
  }, [setBottom, bottom]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
