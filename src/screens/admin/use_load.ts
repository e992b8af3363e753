import { useCallback, useEffect, useState } from 'react';

import { errorText } from '../../state/error_text';

export type LoadState<T> =
  { kind: 'loading' } | { kind: 'ready'; data: T } | { kind: 'error'; text: string };

/**
 * Loads when shown and again on `reload`; an answer that arrives after the page is gone,
 * or after a newer load started, is dropped.
 */
export function useLoad<T>(load: () => Promise<T>): {
  state: LoadState<T>;
  reload: () => void;
} {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (data) => {
        if (current) setState({ kind: 'ready', data });
      },
      (e: unknown) => {
        if (current) setState({ kind: 'error', text: errorText(e) });
      },
    );
    return () => {
      current = false;
    };
  }, [load, round]);
  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    setRound((r) => r + 1);
  }, []);
  return { state, reload };
}
