/*
 * Table of key presses run through deskShortcutOf, with no listener, browser or React involved.
 * Each row states only what differs from a neutral press on the page body and from a context where
 * nothing is open and creating is allowed. The expected value is the shortcut's name, or undefined
 * when the press must be left alone.
 */
import type { ShortcutContext, ShortcutKey } from './desk_shortcuts';
import { deskShortcutOf } from './desk_shortcuts';

const body = { tagName: 'BODY' };
/**
 * A focused control that is not a text field, so letter keys still count as shortcuts on it.
 */
const button = { tagName: 'DIV', isContentEditable: false };
const field = { tagName: 'INPUT', type: 'text' };
const search = { tagName: 'INPUT', type: 'search' };
/**
 * Shares its tag with the text fields, so this row fails if typing is judged by tag alone and not
 * by input type.
 */
const checkbox = { tagName: 'INPUT', type: 'checkbox' };
const area = { tagName: 'TEXTAREA' };
const editable = { tagName: 'DIV', isContentEditable: true };

const free: ShortcutContext = { overlayOpen: false, pageAbove: false, canCreate: true };
const plain = { altKey: false, ctrlKey: false, metaKey: false, repeat: false };

describe('deskShortcutOf', () => {
  // The columns are the row's name, changes to the press, changes to the context and the expected
  // result.
  const cases: [string, Partial<ShortcutKey>, Partial<ShortcutContext>, string | undefined][] = [
    ['"/" on the page', { key: '/', target: body }, {}, 'search'],
    ['"t" on a focused control', { key: 't', target: button }, {}, 'track'],
    ['"n" on a checkbox, which takes no text', { key: 'n', target: checkbox }, {}, 'newDocument'],
    [
      '"n" without the right to create',
      { key: 'n', target: body },
      { canCreate: false },
      undefined,
    ],
    ['"t" without the right to create', { key: 't', target: body }, { canCreate: false }, 'track'],
    ['Shift+T', { key: 'T', target: body }, {}, undefined],
    ['another key', { key: 'x', target: body }, {}, undefined],
    ['"t" typed into a text field', { key: 't', target: field }, {}, undefined],
    ['"/" typed into a search field', { key: '/', target: search }, {}, undefined],
    ['"n" typed into a text area', { key: 'n', target: area }, {}, undefined],
    ['"t" typed into editable content', { key: 't', target: editable }, {}, undefined],
    ['Ctrl+T', { key: 't', target: body, ctrlKey: true }, {}, undefined],
    ['Cmd+N', { key: 'n', target: body, metaKey: true }, {}, undefined],
    ['Alt+/', { key: '/', target: body, altKey: true }, {}, undefined],
    ['"n" held down', { key: 'n', target: body, repeat: true }, {}, undefined],
    ['"t" with a sheet open', { key: 't', target: body }, { overlayOpen: true }, undefined],
    ['"/" with a page above the shell', { key: '/', target: body }, { pageAbove: true }, undefined],
    ['no target', { key: 't', target: null }, {}, 'track'],
  ];
  // The row's values are spread last so that they override the defaults, as `target: null`
  // replaces the body.
  it.each(cases)('%s', (_name, press, context, expected) => {
    expect(
      deskShortcutOf({ ...plain, key: '', target: body, ...press }, { ...free, ...context }),
    ).toBe(expected);
  });
});
