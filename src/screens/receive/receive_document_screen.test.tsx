/*
 * Tests the receive screen through what a user sees and does: typing or scanning a token,
 * accepting the document, opening it and meeting errors. The service methods, the signed-in user,
 * the scanner and page opening are replaced, so nothing reaches a server or camera. Most cases
 * call arrange for the spies, open to render, then submit or scan, and check both the calls made
 * and the text shown.
 */
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HandoverPreview } from '../../models/handover_preview';
import { Document } from '../../models/document';
import { AuthService } from '../../services/auth_service';
import { DocumentService } from '../../services/document_service';
import { HandoverException } from '../../services/handover_exception';
import { HandoverService } from '../../services/handover_service';
import { renderInApp } from '../../test_support/test_app';
import { QrScannerScreen } from '../../widgets/scanner/qr_scanner_screen';
import { ReceiveDocumentScreen } from './receive_document_screen';
import { people } from '../../test_support/demo_ids';

/**
 * The name must begin with "mock": Jest moves jest.mock above the other statements and lets its
 * factory refer only to outer variables named that way.
 */
const mockOpenPage = jest.fn();
// The arrow function looks mockOpenPage up at call time. Handing the variable over directly could
// read it before it is initialised, because this call is hoisted above the declaration.
jest.mock('../../widgets/pages', () => ({
  openPage: (...args: unknown[]) => mockOpenPage(...args),
}));

const userId = people.records;

/**
 * Built through fromJson from snake_case data like a server reply, so the tests also cover the
 * parsing that yields the title and workspace name they look for.
 */
const preview = HandoverPreview.fromJson({
  status: 'success',
  data: {
    document_id: 'BC-12345678901',
    title: 'Leave request',
    document_type_name: 'Memo',
    status_name: 'Pending',
    status_color: '#FFA000',
    source_workspace_name: 'Budget Office',
    notes: 'Urgent',
  },
});

/**
 * Spies sit on the prototypes because the screen creates its own HandoverService, out of a test's
 * reach. Call this before open; a test then changes the returned spies to make a lookup or
 * redemption end differently.
 */
function arrange() {
  jest.spyOn(AuthService.prototype, 'currentUser', 'get').mockReturnValue({ id: userId } as User);
  return {
    lookup: jest.spyOn(HandoverService.prototype, 'lookupByToken').mockResolvedValue(preview),
    redeem: jest
      .spyOn(HandoverService.prototype, 'redeemToken')
      .mockResolvedValue({ status: 'success' }),
  };
}

/**
 * The empty async act lets effects and promises started by the first render settle before a test
 * touches the page.
 */
async function open(onReceived?: () => void) {
  renderInApp(<ReceiveDocumentScreen onBack={jest.fn()} onReceived={onReceived} />);
  await act(async () => {});
}

const field = () => screen.getByTestId('receive-token-field');

/**
 * Submitting inside an async act waits for the mocked lookup to settle, so the next line of a test
 * already sees the preview or the error.
 */
async function submit(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => {
    fireEvent(field(), 'submitEditing');
  });
}

/**
 * Stands for the whole scanner visit: a string is the raw content of the code that was read,
 * undefined a scanner closed without reading one.
 */
async function scan(value: string | undefined) {
  jest.spyOn(QrScannerScreen, 'open').mockResolvedValue(value);
  await act(async () => {
    fireEvent.press(screen.getByTestId('receive-scan'));
  });
}

// Removes the prototype spies so that one test's replies don't leak into the next. Tests that
// count page openings reset mockOpenPage themselves first.
afterEach(() => jest.restoreAllMocks());

// Covers outer spaces with lower case, a missing hyphen and a missing prefix; each ends up as the
// same token.
test.each(['  ho-abc234 ', 'HOABC234', 'abc234'])(
  'the token typed as "%s" is looked up as HO-ABC234; the field keeps what was typed',
  async (typed) => {
    const spies = arrange();
    await open();
    await submit(typed);
    expect(spies.lookup).toHaveBeenCalledWith('HO-ABC234');
    expect(field().props.value).toBe(typed);
    expect(screen.getByText('Leave request')).toBeOnTheScreen();
    expect(screen.getByText('Budget Office')).toBeOnTheScreen();
  },
);

// The cases are an empty text, a six-character code containing the letter O, one with five
// characters and one with seven.
test.each(['', 'HO-ABCO23', 'HO-ABC23', 'HO-ABC2345'])(
  'the malformed token "%s" shows the format message and sends nothing',
  async (typed) => {
    const spies = arrange();
    await open();
    await submit(typed);
    expect(screen.getByText('Invalid token format. Expected e.g. HO-ABC234')).toBeOnTheScreen();
    expect(spies.lookup).not.toHaveBeenCalled();
    expect(screen.getByText('Document details will appear here')).toBeOnTheScreen();
  },
);

// The last two rows reach the fallback message. "TOKEN_USED" shows that matching is
// case-sensitive: only the lower-case status has its own text.
test.each([
  ['token_not_found', 'Token not found. Please check and try again.'],
  ['token_used', 'This token has already been used.'],
  ['token_invalidated', 'This token has been cancelled by the sender.'],
  ['token_expired', 'This token has expired. Ask the sender for a new one.'],
  ['already_in_possession', 'You already have custody of this document.'],
  ['permission_denied', "You don't have permission to receive documents."],
  ['rate_limited', 'Too many attempts. Try again in a few minutes.'],
  ['unknown_error', 'An unexpected error occurred (unknown_error).'],
  ['TOKEN_USED', 'An unexpected error occurred (TOKEN_USED).'],
])('a lookup refused with "%s" shows "%s"', async (status, message) => {
  const spies = arrange();
  spies.lookup.mockRejectedValue(new HandoverException(status));
  await open();
  await submit('HO-ABC234');
  expect(screen.getByTestId('receive-error')).toHaveTextContent(message);
});

test('accepting redeems the looked-up token for the signed-in user; "View Document" opens it', async () => {
  const spies = arrange();
  const fetch = jest
    .spyOn(DocumentService.prototype, 'fetchDocumentByTrackingId')
    .mockResolvedValue(
      Document.fromJson({
        id: 'd1',
        document_id: 'BC-12345678901',
        created_at: '2026-12-01T08:00:00Z',
      }),
    );
  mockOpenPage.mockReset();
  const received = jest.fn();
  await open(received);
  // The preview must be on screen before the accept button exists, so each redemption test submits
  // a token first.
  await submit('HO-ABC234');
  await act(async () => fireEvent.press(screen.getByTestId('receive-accept')));
  expect(spies.redeem).toHaveBeenCalledWith('HO-ABC234', userId);
  expect(screen.getByText('Document received!')).toBeOnTheScreen();
  // The lists beneath the page learn that custody moved.
  expect(received).toHaveBeenCalledTimes(1);
  await act(async () => fireEvent.press(screen.getByTestId('receive-view-document')));
  expect(fetch).toHaveBeenCalledWith('BC-12345678901');
  expect(mockOpenPage).toHaveBeenCalledTimes(1);
});

test('a failed document load after success shows a snack bar and keeps the success view', async () => {
  arrange();
  // This failure comes after custody has moved, which is why the success view has to survive it.
  jest
    .spyOn(DocumentService.prototype, 'fetchDocumentByTrackingId')
    .mockRejectedValue(new Error('offline'));
  mockOpenPage.mockReset();
  await open();
  await submit('HO-ABC234');
  await act(async () => fireEvent.press(screen.getByTestId('receive-accept')));
  await act(async () => fireEvent.press(screen.getByTestId('receive-view-document')));
  expect(screen.getByText('Could not load document details')).toBeOnTheScreen();
  expect(screen.getByTestId('receive-success')).toBeOnTheScreen();
  expect(mockOpenPage).not.toHaveBeenCalled();
});

test('a redemption without status shows the unknown_error message; "Try Again" empties the field', async () => {
  const spies = arrange();
  // An empty reply has no status at all, unlike a refusal that names one; the screen must not
  // count it as received.
  spies.redeem.mockResolvedValue({});
  const received = jest.fn();
  await open(received);
  await submit('HO-ABC234');
  await act(async () => fireEvent.press(screen.getByTestId('receive-accept')));
  expect(screen.getByTestId('receive-error')).toHaveTextContent(
    'An unexpected error occurred (unknown_error).',
  );
  expect(received).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('receive-retry'));
  expect(field().props.value).toBe('');
  expect(screen.getByText('Document details will appear here')).toBeOnTheScreen();
});

test('while a lookup runs the field and the scan button are disabled', async () => {
  const spies = arrange();
  // A promise that never settles holds the screen in its loading state for as long as the
  // assertions need.
  spies.lookup.mockReturnValue(new Promise(() => undefined));
  await open();
  await submit('HO-ABC234');
  expect(screen.getByTestId('receive-loading')).toBeOnTheScreen();
  expect(field().props.editable).toBe(false);
  expect(screen.getByTestId('receive-scan')).toBeDisabled();
});

// Scanning searches within the text, typing must match as a whole: "HO-ABC2345" gives HO-ABC234
// here but is refused when typed.
test.each([
  ['a link ending in a token', 'https://example.edu/handover?t=ho-abc234', 'HO-ABC234'],
  ['a token followed by a seventh valid character', 'HO-ABC2345', 'HO-ABC234'],
])(
  'a scanned code holding %s fills the field with the token and looks it up',
  async (_, raw, token) => {
    const spies = arrange();
    await open();
    await scan(raw);
    expect(field().props.value).toBe(token);
    expect(spies.lookup).toHaveBeenCalledWith(token);
  },
);

test('a scanned code without a token shows a message; closing the scanner shows nothing', async () => {
  const spies = arrange();
  await open();
  // The closed scanner goes first, while no snack bar has been shown yet, so the null check proves
  // that closing alone adds none.
  await scan(undefined);
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  await scan('BC-12345678901');
  expect(screen.getByText('QR code does not contain a valid handover token')).toBeOnTheScreen();
  expect(spies.lookup).not.toHaveBeenCalled();
});

test('a scanner that cannot be loaded shows a message and leaves the field alone', async () => {
  const spies = arrange();
  await open();
  fireEvent.changeText(field(), 'HO-ABC');
  // Here opening itself rejects, as opposed to resolving with undefined; the half-typed token must
  // still be in the field afterwards.
  jest.spyOn(QrScannerScreen, 'open').mockRejectedValue(new Error('Failed to load bundle'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('receive-scan'));
  });
  expect(screen.getByText('Could not open the scanner')).toBeOnTheScreen();
  expect(field().props.value).toBe('HO-ABC');
  expect(spies.lookup).not.toHaveBeenCalled();
});
