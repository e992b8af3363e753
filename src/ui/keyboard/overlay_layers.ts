import { isShown, tabbablesIn } from './focusables';
import { rovingIndex } from './roving';
import { isTypingTarget } from './typing_target';

/** A sheet or dialog (modal: the page behind is out of reach), or a menu. */
export type LayerKind = 'modal' | 'menu';

export type Layer = {
  readonly element: HTMLElement;
  readonly kind: LayerKind;
  /** What Escape does: the layer's dismissal, which may decline (a save under way). */
  readonly onEscape: () => void;
  /**
   * Where focus goes back to when the layer closes, read then: what was focused when it
   * opened, its own opener (a menu's button, drawn anew when the menu first opens), then
   * the same for the layer it was opened from.
   */
  readonly returnTo: readonly (() => HTMLElement | undefined)[];
  /** The control inside that last held focus: where focus that strays behind comes back to. */
  lastFocused: HTMLElement | undefined;
};

/** The open sheets, dialogs and menus, the one on top last. Keys and focus go to the top one. */
const layers: Layer[] = [];

/** Whether a sheet, dialog or menu is open, which keeps the desk's shortcuts out of its way. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

function topLayer(): Layer | undefined {
  return layers[layers.length - 1];
}

function activeElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

function focusInto(layer: Layer): void {
  // A sheet or dialog asking for one of several choices starts on the one made.
  const checked =
    layer.kind === 'modal'
      ? layer.element.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]')
      : null;
  const first = checked ?? tabbablesIn(layer.element)[0];
  if (first !== undefined) {
    first.focus();
    return;
  }
  // Nothing to press: the layer itself holds focus, so Tab cannot leave it.
  if (!layer.element.hasAttribute('tabindex')) layer.element.setAttribute('tabindex', '-1');
  layer.element.focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const layer = topLayer();
  if (layer === undefined || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    layer.onEscape();
    return;
  }
  const focusables = tabbablesIn(layer.element);
  const current = focusables.findIndex((element) => element === document.activeElement);
  if (event.key === 'Tab') {
    // Tab and Shift+Tab go round the layer's own controls and never behind it.
    event.preventDefault();
    if (focusables.length === 0) return;
    const step = event.shiftKey ? -1 : 1;
    const next = current < 0 ? (step > 0 ? 0 : focusables.length - 1) : current + step;
    focusables[(next + focusables.length) % focusables.length]?.focus();
    return;
  }
  if (event.altKey || event.ctrlKey || event.metaKey || isTypingTarget(event.target)) return;
  const items =
    layer.kind === 'menu'
      ? focusables.filter((element) => element.getAttribute('role') === 'menuitem')
      : focusables;
  const index = items.findIndex((element) => element === document.activeElement);
  const next = rovingIndex(event.key, index, items.length, 'vertical');
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
}

/**
 * Focus that lands behind the top layer comes back to where it was inside it: a menu that
 * has faded out hands focus to its button late, after a dialog opened from it took focus.
 */
function onFocusIn(event: FocusEvent): void {
  const layer = topLayer();
  if (layer === undefined) return;
  if (event.target instanceof HTMLElement && layer.element.contains(event.target)) {
    layer.lastFocused = event.target;
    return;
  }
  const last = layer.lastFocused;
  if (last !== undefined && layer.element.contains(last) && isShown(last)) last.focus();
  else focusInto(layer);
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/**
 * Opens a layer over `element`: focus moves into it (unless already there), stays there
 * while it is on top, and Escape calls `onEscape`. Returns what `closeLayer` takes.
 */
export function openLayer(
  element: HTMLElement,
  kind: LayerKind,
  onEscape: () => void,
  opener?: () => HTMLElement | undefined,
): Layer {
  const focused = activeElement();
  const openerLayer = layers.find(
    (layer) => focused !== undefined && layer.element.contains(focused),
  );
  const returnTo = [
    ...(focused === undefined ? [] : [() => focused]),
    ...(opener === undefined ? [] : [opener]),
    ...(openerLayer?.returnTo ?? []),
  ];
  // Paper's menu items carry the menu item role; the list of them is the menu.
  if (kind === 'menu' && !element.hasAttribute('role')) element.setAttribute('role', 'menu');
  const layer: Layer = { element, kind, onEscape, returnTo, lastFocused: undefined };
  if (layers.length === 0) listen(true);
  layers.push(layer);
  if (focused === undefined || !element.contains(focused)) focusInto(layer);
  return layer;
}

/** Takes `layer` away; focus returns to the first of its openers still shown. */
export function closeLayer(layer: Layer): void {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at, 1);
  if (layers.length === 0) listen(false);
  const top = topLayer();
  const focused = activeElement();
  // A layer opened over this one keeps the focus it has.
  if (top !== undefined && focused !== undefined && top.element.contains(focused)) return;
  const back = layer.returnTo
    .map((candidate) => candidate())
    .find(
      (element) =>
        element !== undefined &&
        isShown(element) &&
        (top === undefined || top.element.contains(element)),
    );
  if (back !== undefined) back.focus();
  else if (top !== undefined) focusInto(top);
}
