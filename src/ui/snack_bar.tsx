import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
  /** Told once the message has left the screen: `acted` when its action was pressed. */
  onHidden?: (acted: boolean) => void;
};

type Queued = SnackBarMessage & { id: number };

export type SnackBars = {
  /** Queues `message`; messages show one at a time, in order. */
  show(message: SnackBarMessage): void;
  /** Hides the message on screen, if any, and moves to the next. */
  dismiss(): void;
};

/** Sets (a number) or withdraws (undefined) the bottom offset asked for by registration `key`. */
type SetOffset = (key: number, bottom: number | undefined) => void;

const SnackBarContext = createContext<SnackBars | null>(null);
const OffsetContext = createContext<SetOffset | null>(null);

let nextId = 1;
let nextOffsetKey = 1;

/** Widest a snack bar grows on a wide screen, where it is centred. */
const maxWidth = 600;

/**
 * The app-wide snack bar host, above the navigation so a message survives a
 * change of page. Screens call `useSnackBars().show({ text })` after checking
 * that they are still shown.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const queueRef = useRef<readonly Queued[]>([]);
  const [queue, setQueueState] = useState<readonly Queued[]>([]);
  const [offsets, setOffsets] = useState<ReadonlyMap<number, number>>(new Map());
  const current = queue[0];
  const { colors } = useAppTheme();

  const setQueue = useCallback((next: readonly Queued[]) => {
    queueRef.current = next;
    setQueueState(next);
  }, []);
  /** Takes message `id` off the screen, if it is the one shown, and tells its owner. */
  const hide = useCallback(
    (id: number, acted: boolean) => {
      const shown = queueRef.current[0];
      if (shown?.id !== id) return;
      setQueue(queueRef.current.slice(1));
      shown.onHidden?.(acted);
    },
    [setQueue],
  );
  const api = useMemo<SnackBars>(
    () => ({
      show: (m) => setQueue([...queueRef.current, { ...m, id: nextId++ }]),
      dismiss: () => {
        const shown = queueRef.current[0];
        if (shown !== undefined) hide(shown.id, false);
      },
    }),
    [hide, setQueue],
  );
  const setOffset = useCallback<SetOffset>((key, bottom) => {
    setOffsets((all) => {
      const next = new Map(all);
      if (bottom === undefined) next.delete(key);
      else next.set(key, bottom);
      return next;
    });
  }, []);
  // The view mounted last (the page on top) decides.
  const bottom = offsets.size === 0 ? 0 : (offsets.get(Math.max(...offsets.keys())) ?? 0);

  const duration = current?.durationMs ?? 4000;
  useEffect(() => {
    if (current === undefined || !Number.isFinite(duration)) return;
    const timer = setTimeout(() => hide(current.id, false), duration);
    return () => clearTimeout(timer);
  }, [current, duration, hide]);

  const error = current?.tone === 'error';
  return (
    <SnackBarContext.Provider value={api}>
      <OffsetContext.Provider value={setOffset}>
        <View style={styles.fill}>
          {/* Sheets and menus opened below the host portal to here, inside its context, so
              they can show snack bars (which stay above them). */}
          <Portal.Host>{children}</Portal.Host>
          {current !== undefined && (
            <Snackbar
              key={current.id}
              visible
              onDismiss={() => hide(current.id, false)}
              duration={Number.POSITIVE_INFINITY}
              action={
                current.action && {
                  label: current.action.label,
                  onPress: () => {
                    const { action } = current;
                    hide(current.id, true);
                    action?.onPress();
                  },
                  testID: 'snack-bar-action',
                }
              }
              wrapperStyle={[styles.wrapper, { bottom }]}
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
 * mounted, so what is drawn there (the shell's bottom bar and quick-action
 * button) stays usable. The view mounted last wins: a page opened above the
 * shell asks for its own offset.
 */
export function useSnackBarBottomOffset(bottom: number): void {
  const setOffset = useContext(OffsetContext);
  if (setOffset === null) throw new Error('useSnackBarBottomOffset() used outside SnackBarHost');
  const [key] = useState(() => nextOffsetKey++);
  useEffect(() => setOffset(key, bottom), [setOffset, key, bottom]);
  useEffect(() => () => setOffset(key, undefined), [setOffset, key]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Full width on a phone; on a wide screen at most `maxWidth`, centred.
  wrapper: { left: 0, right: 0, maxWidth, marginHorizontal: 'auto' },
});
