import { useEffect, useRef, useState } from 'react';

import type { TrackResult } from '../../models/track_result';
import { trackingIdExtractPattern, trackingIdPattern } from '../../models/tracking_id';
import { TrackRefusal, TrackService } from '../../services/track_service';
import { errorText } from '../../state/error_text';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useScanFor } from '../../widgets/scanner/use_scan_for';

/** The sentence for each status the tracking procedure can refuse a lookup with. */
const refusals: Readonly<Record<string, string>> = {
  rate_limited: 'Too many lookups. Try again later.',
};

function failureText(e: unknown): string {
  if (e instanceof TrackRefusal) {
    return refusals[e.status] ?? `An unexpected error occurred (${e.status}).`;
  }
  return errorText(e);
}

/** What the track screen shows below its form. */
export type TrackView =
  | { state: 'idle' }
  | { state: 'loading' }
  | { state: 'result'; result: TrackResult }
  | { state: 'notFound' }
  | { state: 'error'; message: string };

export type TrackState = TrackView['state'];

/**
 * The track screen's lookup: the typed text, the view, and `search`, `openScanner` and `clear`.
 * `onFound` hears each tracking ID a lookup found, for the address to follow.
 */
export function useTrackLookup(
  initialTrackingId: string | undefined,
  onFound?: (trackingId: string) => void,
) {
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const [service] = useState(() => new TrackService());
  const [text, setText] = useState(initialTrackingId ?? '');
  const textRef = useRef(text);
  const [view, setView] = useState<TrackView>({ state: 'idle' });
  // Bumped by every search and by clear, so only the latest lookup's answer is shown.
  const lookup = useRef(0);
  const scan = useScanFor(trackingIdExtractPattern, 'QR code does not contain a valid tracking ID');

  const changeText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const search = async () => {
    const trackingId = textRef.current.trim().toUpperCase();
    if (!trackingIdPattern.test(trackingId)) {
      snackBars.show({ text: 'Invalid tracking ID format. Expected e.g. BC-12345678901' });
      return;
    }
    setView({ state: 'loading' });
    const current = ++lookup.current;
    try {
      const found = await service.getDocumentTracking(trackingId);
      if (!mounted.current || current !== lookup.current) return;
      setView(found === undefined ? { state: 'notFound' } : { state: 'result', result: found });
      if (found !== undefined) onFound?.(trackingId);
    } catch (e) {
      if (!mounted.current || current !== lookup.current) return;
      setView({ state: 'error', message: failureText(e) });
    }
  };

  const openScanner = async () => {
    const trackingId = await scan();
    if (trackingId === undefined) return;
    changeText(trackingId);
    await search();
  };

  const clear = () => {
    lookup.current += 1;
    changeText('');
    setView({ state: 'idle' });
  };

  useEffect(() => {
    if (initialTrackingId !== undefined) void search();
    // Once, after the first frame; later changes of the input are not searched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { text, changeText, view, search, openScanner, clear };
}
