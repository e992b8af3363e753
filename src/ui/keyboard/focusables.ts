/** What Tab can reach: enabled form controls, links and anything with a non-negative tab index. */
const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Nothing holds focus on the web: it is on the page itself, as after the focused control went. */
export function focusIsFree(): boolean {
  if (typeof document === 'undefined') return false;
  return document.activeElement === null || document.activeElement === document.body;
}

/** Drawn: neither it nor a parent is `display: none`, and it takes up room. */
export function isShown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** The elements inside `root` that Tab reaches, in document order. */
export function tabbablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (element) => isShown(element) && element.getAttribute('aria-hidden') !== 'true',
  );
}
