import { isShown } from './focusables';
import type { Orientation } from './roving';
import { rovingIndex } from './roving';

/** A tab list laid out top to bottom (the navigation rail) takes Up and Down, else Left and Right. */
function orientationOf(list: Element, tabs: readonly Element[]): Orientation {
  const stated = list.getAttribute('aria-orientation');
  if (stated === 'vertical' || stated === 'horizontal') return stated;
  const [first, second] = tabs;
  if (first === undefined || second === undefined) return 'horizontal';
  const a = first.getBoundingClientRect();
  const b = second.getBoundingClientRect();
  return Math.abs(a.top - b.top) > Math.abs(a.left - b.left) ? 'vertical' : 'horizontal';
}

/** Arrow keys, Home and End on a focused tab move focus along its tab list, wrapping. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const tab = event.target;
  if (!(tab instanceof HTMLElement) || tab.getAttribute('role') !== 'tab') return;
  const list = tab.closest('[role="tablist"]');
  if (list === null) return;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(isShown);
  const next = rovingIndex(event.key, tabs.indexOf(tab), tabs.length, orientationOf(list, tabs));
  if (next === undefined) return;
  event.preventDefault();
  tabs[next]?.focus();
}

/** Starts the tab lists' arrow keys on the web page; returns what stops them. */
export function listenToTabKeys(): () => void {
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
