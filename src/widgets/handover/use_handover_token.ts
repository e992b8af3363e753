/*
 * Drives the handover dialog as a state machine whose current state is `view`. On mount, findToken
 * tests custody and then looks for an open token; a found or newly generated one goes to
 * setActiveToken, which starts a one-second countdown and a five-second redemption poll. These
 * move the view to noToken on expiry or to redeemed once the service reports the token used. The
 * token and the timer handles live in refs, so callbacks reach the current ones without a new
 * render, and results that arrive after the dialog has closed are dropped.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { HandoverToken } from '../../models/handover_token';
import { HandoverService } from '../../services/handover_service';
import { currentUserId } from '../../state/current_user_id';
import { errorText } from '../../state/error_text';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';

/** What the dialog shows below its header. */
export type DialogView =
  | { state: 'loading' }
  | { state: 'noToken' }
  | { state: 'active'; token: HandoverToken }
  | { state: 'redeemed' }
  | { state: 'error'; reason: 'noCustody' }
  | { state: 'error'; reason: 'failed'; message: string };

export type DialogState = DialogView['state'];

const countdownMs = 1000;
const pollMs = 5000;

/**
 * The dialog's token: the custody test and open-token lookup, generation, the countdown to
 * expiry and the redemption poll. Timers stop when the dialog closes.
 */
export function useHandoverToken(documentId: string, workspaceId: string | null) {
  const snackBars = useSnackBars();
  const shownRef = useMounted();
  // The initializer form builds one service and keeps it; a new one per render would change
  // findToken's identity and rerun the mount effect.
  const [service] = useState(() => new HandoverService());
  const [view, setView] = useState<DialogView>({ state: 'loading' });
  const [remaining, setRemaining] = useState(0);

  const tokenRef = useRef<HandoverToken | null>(null);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimers = useCallback(() => {
    if (countdown.current !== null) clearInterval(countdown.current);
    if (poll.current !== null) clearInterval(poll.current);
    countdown.current = null;
    poll.current = null;
  }, []);

  // Does not test shownRef itself, so callers do that before calling it.
  const fail = useCallback((e: unknown) => {
    setView({ state: 'error', reason: 'failed', message: errorText(e) });
  }, []);

  const setActiveToken = useCallback(
    (next: HandoverToken) => {
      // Old intervals must be cleared before the refs are overwritten, or their handles would be
      // lost and nothing could stop them.
      stopTimers();
      tokenRef.current = next;
      setRemaining(next.timeRemaining);
      setView({ state: 'active', token: next });
      countdown.current = setInterval(() => {
        if (!shownRef.current) return;
        // Taken from the clock instead of subtracting a second per tick, so late or skipped ticks
        // add no error.
        const left = next.expiresAt.getTime() - Date.now();
        if (left < 0) {
          stopTimers();
          setView({ state: 'noToken' });
        } else {
          setRemaining(left);
        }
      }, countdownMs);
      poll.current = setInterval(() => {
        const held = tokenRef.current;
        if (!shownRef.current || held === null) return;
        // Starting from a resolved promise turns a synchronous throw inside the call into a
        // rejection, which the last handler swallows.
        Promise.resolve()
          .then(() => service.checkTokenRedeemed(held.token, currentUserId()))
          .then(
            (used) => {
              if (!shownRef.current || !used) return;
              stopTimers();
              setView({ state: 'redeemed' });
            },
            // A failed poll is retried by the next tick.
            () => undefined,
          );
      }, pollMs);
    },
    [service, shownRef, stopTimers],
  );

  // The custody test and the open-token lookup, shownRef under the loading view.
  const findToken = useCallback(async () => {
    try {
      const userId = currentUserId();
      const holds = await service.validateCustody(documentId, userId, workspaceId);
      // The dialog may close during an await, so shownRef is tested again before the view is
      // touched.
      if (!shownRef.current) return;
      if (!holds) {
        setView({ state: 'error', reason: 'noCustody' });
        return;
      }
      const existing = await service.getActiveToken(documentId, userId);
      if (!shownRef.current) return;
      // A token that is returned but no longer active is treated like no token.
      if (existing !== null && existing.isActive) setActiveToken(existing);
      else setView({ state: 'noToken' });
    } catch (e) {
      if (shownRef.current) fail(e);
    }
  }, [documentId, fail, service, setActiveToken, shownRef, workspaceId]);

  // The mount effect calls findToken directly because the view already starts as loading; a later
  // reload has to set that state itself.
  const loadExistingToken = useCallback(() => {
    setView({ state: 'loading' });
    void findToken();
  }, [findToken]);

  const generateToken = useCallback(async () => {
    // Running timers keep running until the new token arrives or the request fails.
    setView({ state: 'loading' });
    try {
      const next = await service.generateToken(documentId, currentUserId(), workspaceId);
      if (shownRef.current) setActiveToken(next);
    } catch (e) {
      if (shownRef.current) fail(e);
    }
  }, [documentId, fail, service, setActiveToken, shownRef, workspaceId]);

  const copyToken = useCallback(async () => {
    const held = tokenRef.current;
    if (held === null) return;
    await Clipboard.setStringAsync(held.token);
    if (shownRef.current) snackBars.show({ text: 'Token copied to clipboard', durationMs: 2000 });
  }, [shownRef, snackBars]);

  // The inputs are fixed for the dialog's lifetime, so this runs once.
  useEffect(() => {
    // A backend fetch; its results arrive asynchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void findToken();
    return stopTimers;
  }, [findToken, stopTimers]);

  return { view, remaining, loadExistingToken, generateToken, copyToken };
}
