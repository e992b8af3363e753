import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { LayerKind } from './overlay_layers';
import { closeLayer, openLayer } from './overlay_layers';

type Props = {
  /** Whether the sheet, dialog or menu is shown (it stays drawn a moment while it fades out). */
  active: boolean;
  kind: LayerKind;
  /** What Escape does; without it Escape does nothing while the layer is open. */
  onEscape: (() => void) | undefined;
};

/**
 * Placed as the last child of a sheet's, dialog's or menu's content: on the web, while
 * active, that content is a keyboard layer (focus moves in, Tab stays in, Escape and
 * focus back to the opener when it closes). Draws nothing; nothing on phones.
 */
export function OverlayLayer({ active, kind, onEscape }: Props) {
  const [marker, setMarker] = useState<HTMLElement | null>(null);
  // On the web a view's ref is its element.
  const markerRef = useCallback((node: View | null) => {
    setMarker(node as unknown as HTMLElement | null);
  }, []);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const content = marker?.parentElement;
    if (!active || content === null || content === undefined) return;
    const layer = openLayer(content, kind, () => escape.current?.());
    return () => closeLayer(layer);
  }, [active, marker, kind]);
  if (Platform.OS !== 'web') return null;
  return <View ref={markerRef} style={styles.marker} aria-hidden />;
}

const styles = StyleSheet.create({ marker: { display: 'none' } });
