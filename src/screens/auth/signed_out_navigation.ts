/*
 * Lets a signed-out screen ask for its replacement through a React context, without a reference to
 * the component that holds the current screen.
 */
import { createContext, useContext } from 'react';

export type SignedOutScreen =
  | { name: 'signIn' }
  | { name: 'signUp' }
  | { name: 'confirmEmail'; email: string }
  | { name: 'resetPassword' };

/**
 * Null is what a reader outside the provider gets, which lets the hook throw there.
 */
export const ReplaceScreenContext = createContext<((next: SignedOutScreen) => void) | null>(null);

/** Puts another signed-out screen in place of the current one. */
export function useReplaceScreen(): (next: SignedOutScreen) => void {
  const replace = useContext(ReplaceScreenContext);
  if (replace === null) throw new Error('useReplaceScreen() used outside SignedOutArea');
  return replace;
}
