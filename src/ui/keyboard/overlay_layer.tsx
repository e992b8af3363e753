import type { RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { tabbablesIn } from './focusables';
import type { LayerKind } from './overlay_layers';
import { closeLayer, openLayer } from './overlay_layers';

type Props = {
  /** Whether the sheet, dialog or menu is shown (it stays drawn a moment while it fades out). */
  active: boolean;
  kind: LayerKind;
  /** What Escape does; without it Escape does nothing while the layer is open. */
  onEscape: (() => void) | undefined;
  /** What opened the layer, when focus may not be on it as it opens (a menu's button). */
  opener?: RefObject<View | null>;
};

/**
 * Placed as the last child of a sheet's, dialog's or menu's content: on the web, while
 * active, that content is a keyboard layer (focus moves in, Tab stays in, Escape and
 * focus back to the opener when it closes). Draws nothing; nothing on phones.
 */
export function OverlayLayer({ active, kind, onEscape, opener }: Props) {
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
    // On the web a view's ref is its element; its first control takes focus back.
    const openerControl = () => {
      const box = opener?.current as unknown as HTMLElement | null | undefined;
      return box === null || box === undefined ? undefined : tabbablesIn(box)[0];
    };
    const layer = openLayer(content, kind, () => escape.current?.(), openerControl);
    return () => closeLayer(layer);
  }, [active, marker, kind, opener]);
  if (Platform.OS !== 'web') return null;
  return <View ref={markerRef} style={styles.marker} aria-hidden />;
}

const styles = StyleSheet.create({ marker: { display: 'none' } });
