/** The parts of a key event's target that tell whether the user is typing into it. */
type Target = { tagName?: unknown; isContentEditable?: unknown; type?: unknown };

/** Inputs that take no typed text: keys on them are free for other uses. */
const notTyped = new Set([
  'button',
  'checkbox',
  'radio',
  'reset',
  'submit',
  'file',
  'image',
  'range',
  'color',
]);

/** A text input, a text area, a select or editable content: keys there are the user's text. */
export function isTypingTarget(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const { tagName, isContentEditable, type } = target as Target;
  if (isContentEditable === true) return true;
  if (tagName === 'TEXTAREA' || tagName === 'SELECT') return true;
  return tagName === 'INPUT' && !(typeof type === 'string' && notTyped.has(type));
}
