import type { ComponentType } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { networkFailureText } from '../state/error_text';
import { useAppTheme } from '../theme/app_theme';
import { ErrorView } from '../ui/error_view';

type Loading<P> =
  | { kind: 'idle' }
  | { kind: 'loading'; done: Promise<void> }
  | { kind: 'loaded'; Screen: ComponentType<P> }
  | { kind: 'failed' };

/** A screen drawn from a module fetched when first needed; `preload` fetches it ahead. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose module `load` imports. On the web a production build puts each `import()` in
 * a chunk of its own, fetched the first time the screen is drawn (or preloaded): a spinner
 * shows until it arrives, and the network error with "Retry" when it could not be fetched.
 * Native bundles hold every module, so there each one is imported at once, as the app starts.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Loading<P> = { kind: 'idle' };
  const listeners = new Set<() => void>();
  const set = (next: Loading<P>) => {
    loading = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const preload = (): Promise<void> => {
    if (loading.kind === 'loaded') return Promise.resolve();
    if (loading.kind === 'loading') return loading.done;
    // A failed fetch is forgotten by the chunk loader, so asking again fetches it again.
    const done = load().then(
      (Screen) => set({ kind: 'loaded', Screen }),
      () => set({ kind: 'failed' }),
    );
    set({ kind: 'loading', done });
    return done;
  };

  function Lazy(props: P) {
    const current = useSyncExternalStore(subscribe, () => loading);
    // Each opening fetches what is missing, also after an earlier failure; the error shown
    // then waits for "Retry".
    useEffect(() => {
      if (loading.kind === 'idle' || loading.kind === 'failed') void preload();
    }, []);
    if (current.kind === 'loaded') return <current.Screen {...props} />;
    return <Arriving failed={current.kind === 'failed'} onRetry={() => void preload()} />;
  }

  if (Platform.OS !== 'web') void preload();
  return Object.assign(Lazy, { preload });
}

function Arriving({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="lazy-screen">
      {failed ? (
        <ErrorView text={networkFailureText} onRetry={onRetry} testID="lazy-screen-error" />
      ) : (
        <ActivityIndicator testID="lazy-screen-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
});
