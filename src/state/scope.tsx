import type { ReactNode } from 'react';
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

export type Scope<N extends Notifier> = {
  (props: { notifier: N; children: ReactNode }): ReactNode;
  /** Hook: the notifier, with the calling view redrawn whenever it notifies. */
  of(): N;
  /** Hook: the notifier without subscribing, for event handlers. */
  read(): N;
};

/** A context holding one notifier, reached by the views below through `of` and `read`. */
export function createScope<N extends Notifier>(name: string): Scope<N> {
  const Context = createContext<N | null>(null);
  Context.displayName = name;

  function useNotifier(): N {
    const notifier = useContext(Context);
    if (notifier === null) throw new Error(`${name} is not above this view`);
    return notifier;
  }

  function useSubscribed(): N {
    const notifier = useNotifier();
    useSyncExternalStore(notifier.subscribe, notifier.getVersion);
    return notifier;
  }

  function ScopeProvider({ notifier, children }: { notifier: N; children: ReactNode }) {
    return <Context.Provider value={notifier}>{children}</Context.Provider>;
  }
  ScopeProvider.displayName = name;

  return Object.assign(ScopeProvider, { of: useSubscribed, read: useNotifier });
}
