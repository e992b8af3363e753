import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusIsFree, tabbablesIn } from './focusables';

type FocusBack = {
  /** A ref for the box around a control (a Paper button's own ref is one), under `key`. */
  box: (key: string) => (node: View | null) => void;
  /** Names, best first, the boxes whose control takes focus once the page has settled. */
  from: (...keys: string[]) => void;
};

/**
 * On the web, gives focus back to the control that started a change once the page has
 * `settled`, if focus fell to the page meanwhile: a button disabled while the change runs loses
 * focus (the browser blurs it), and a page that reloads draws its controls anew. Focus that went
 * elsewhere stays there.
 */
export function useFocusBack(settled: boolean): FocusBack {
  const boxes = useRef(new Map<string, HTMLElement>());
  const refs = useRef(new Map<string, (node: View | null) => void>());
  const wanted = useRef<readonly string[]>([]);
  useEffect(() => {
    if (!settled || wanted.current.length === 0) return;
    const keys = wanted.current;
    wanted.current = [];
    if (!focusIsFree()) return;
    for (const key of keys) {
      const box = boxes.current.get(key);
      const control = box === undefined ? undefined : tabbablesIn(box)[0];
      if (control !== undefined) {
        control.focus();
        return;
      }
    }
  });
  const box = useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (ref === undefined) {
      // On the web a view's ref is its element.
      ref = (node: View | null) => {
        if (node === null) boxes.current.delete(key);
        else boxes.current.set(key, node as unknown as HTMLElement);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);
  const from = useCallback((...keys: string[]) => {
    wanted.current = keys;
  }, []);
  return { box, from };
}
