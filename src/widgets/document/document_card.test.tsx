/*
 * Checks DocumentCard in two ways: its static helpers are called directly with tables of inputs,
 * and the rendered card is queried and pressed by test IDs built from the document's id. Documents
 * come from `documentOf`, and the action mocks mostly from `always`. Groups that depend on the
 * time call `atNow` to pin the clock at `now`, while the menu tests run on real timers because
 * `openMenu` has to wait for the menu to settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Document } from '../../models/document';
import { AppTheme } from '../../theme/app_theme';
import { renderInApp } from '../../test_support/test_app';
import { DocumentCard } from './document_card';

/**
 * Ages are counted back from the same instant the fake clock is set to, so they come out exact to
 * the millisecond.
 */
const now = new Date('2025-06-15T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Keys are those of the JSON, since the object goes through `Document.fromJson`. `fields` is
 * spread last and so replaces defaults; without it the document has no update time, holder or
 * status.
 */
function documentOf(fields: Record<string, unknown> = {}): Document {
  return Document.fromJson({
    id: 'doc-1',
    document_id: 'BC-12345678901',
    title: 'Transcript request',
    created_at: '2025-06-01T08:00:00Z',
    ...fields,
  });
}

/**
 * Registers its hooks in the `describe` that calls it, so the fake clock ends with that group. In
 * the menu tests it would leave `pause` waiting on a timeout that nothing advances.
 */
function atNow() {
  beforeEach(() => {
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

describe('DocumentCard.relativeTime', () => {
  atNow();

  // Rows sit on both sides of a change of unit: 59 s is still "now", 60 s is "1m ago". Days run up
  // to 30; beyond that the expected months match whole 30-day spans, 61 / 30 giving 2 and 400 / 30
  // giving 13. The negative row is a time five minutes ahead of the clock.
  test.each([
    [59 * second, 'now'],
    [60 * second, '1m ago'],
    [59 * minute, '59m ago'],
    [60 * minute, '1h ago'],
    [23 * hour + 59 * minute, '23h ago'],
    [24 * hour, '1d ago'],
    [30 * day, '30d ago'],
    [31 * day, '1mo ago'],
    [61 * day, '2mo ago'],
    [400 * day, '13mo ago'],
    [-5 * minute, 'now'],
  ])('%d ms before now reads %s', (ms, text) => {
    expect(DocumentCard.relativeTime(ago(ms))).toBe(text);
  });
});

describe('DocumentCard.statusDot', () => {
  // Undefined leaves the choice of colour to the card. Hex pairs become decimal channels, 33, 66
  // and CC giving 51, 102 and 204; without "#" the channels stay the same but alpha is 0.
  test.each([
    ['absent: outline colour', undefined, undefined],
    ['empty: outline colour', '', undefined],
    ['#RRGGBB is opaque', '#3366CC', 'rgba(51, 102, 204, 1)'],
    ['six digits without "#" are transparent', '3366CC', 'rgba(51, 102, 204, 0)'],
  ])('%s', (_, color, css) => {
    expect(DocumentCard.statusDot(color)).toBe(css);
  });
});

/**
 * Waiting inside `act` applies the state updates made meanwhile before the test goes on.
 */
const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

// Real timers: the menu measures its anchor frame by frame before it shows.
async function openMenu() {
  // The menu ignores an opening during its first mount animation.
  await pause(500);
  fireEvent.press(screen.getByTestId('document-card-doc-1-menu'));
  await pause(500);
}

/** The actions a card always takes, each a mock. */
function always() {
  // New mocks on each call, so call counts start at zero in every test.
  return {
    onViewDetails: jest.fn(),
    onTrack: jest.fn(),
    onPrintLabel: jest.fn(),
    onPrintRoutingSlip: jest.fn(),
  };
}

test('without onHandover the menu offers viewing, tracking and printing', async () => {
  renderInApp(<DocumentCard document={documentOf()} {...always()} />);
  await openMenu();
  // The pattern includes "Hand Over" so that an unwanted entry would lengthen the list and fail
  // the comparison, which also fixes the order.
  expect(
    screen
      .getAllByText(/^(View Details|Track|Print Label|Print Routing Slip|Hand Over)$/)
      .map((t) => t.props.children),
  ).toEqual(['View Details', 'Track', 'Print Label', 'Print Routing Slip']);
});

test.each([
  ['track', 'onTrack'],
  ['print_label', 'onPrintLabel'],
  ['print_slip', 'onPrintRoutingSlip'],
] as const)('the entry %s runs %s once and nothing else', async (entry, name) => {
  const actions = always();
  renderInApp(<DocumentCard document={documentOf()} {...actions} />);
  await openMenu();
  fireEvent.press(screen.getByTestId(`document-card-doc-1-${entry}`));
  // For `track`, `onTrack` must have one call and the other three none.
  for (const [key, action] of Object.entries(actions))
    expect(action).toHaveBeenCalledTimes(key === name ? 1 : 0);
});

test('pressing the card itself opens its details', () => {
  const actions = always();
  renderInApp(<DocumentCard document={documentOf()} {...actions} />);
  fireEvent.press(screen.getByTestId('document-card-doc-1-open'));
  expect(actions.onViewDetails).toHaveBeenCalledTimes(1);
  expect(actions.onTrack).not.toHaveBeenCalled();
});

test('with onHandover the menu offers "Hand Over" after the others', async () => {
  const onHandover = jest.fn();
  renderInApp(<DocumentCard document={documentOf()} {...always()} onHandover={onHandover} />);
  await openMenu();
  // The print entries are not in this pattern, so only the order of these three is compared.
  expect(
    screen.getAllByText(/^(View Details|Track|Hand Over)$/).map((t) => t.props.children),
  ).toEqual(['View Details', 'Track', 'Hand Over']);
  fireEvent.press(screen.getByTestId('document-card-doc-1-handover'));
  expect(onHandover).toHaveBeenCalledTimes(1);
});

describe('card lines', () => {
  atNow();

  test('the creation time stands in for a missing update time; the holder shows only when known', () => {
    const view = renderInApp(
      <DocumentCard
        document={documentOf({ created_at: ago(3 * hour).toISOString() })}
        {...always()}
      />,
    );
    expect(screen.getByTestId('document-card-doc-1-time').props.children).toBe('3h ago');
    expect(screen.queryByTestId('document-card-doc-1-holder-icon')).toBeNull();
    expect(screen.getByText('Unknown')).toBeTruthy();
    // Flattening merges a possibly nested style into one object, so the colour can be read
    // directly.
    const dot = StyleSheet.flatten(screen.getByTestId('document-card-doc-1-dot').props.style);
    expect(dot.backgroundColor).toBe(AppTheme.light.colors.outline);

    // Both times are set, 3 days and 2 minutes old, so "2m ago" can only come from the update
    // time.
    view.replaceContent(
      <DocumentCard
        document={documentOf({
          created_at: ago(3 * day).toISOString(),
          updated_at: ago(2 * minute).toISOString(),
          current_holder_id: 'user-2',
          current_holder_profile: { id: 'user-2', full_name: 'Rosa Registrar' },
          status: { id: 's', name: 'In Review', color: '#3366CC' },
        })}
        {...always()}
      />,
    );
    expect(screen.getByTestId('document-card-doc-1-time').props.children).toBe('2m ago');
    expect(screen.getByTestId('document-card-doc-1-holder-icon')).toBeTruthy();
    expect(screen.getByText('Rosa Registrar')).toBeTruthy();
    expect(screen.getByText('In Review')).toBeTruthy();
  });
});
