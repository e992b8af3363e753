/*
 * Renders the receive screen with typed and scanned text that holds no usable token and checks
 * that the handover service is never asked about it. Sign-in, lookup and redemption are replaced
 * on the class prototypes, so the spies must be in place before the screen renders. The last test
 * is the counterpart: a complete token at the end of a very long scan is still found and looked
 * up.
 */
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthService } from '../../services/auth_service';
import { refused } from '../../models/refusal';
import { HandoverService } from '../../services/handover_service';
import { renderInApp } from '../../test_support/test_app';
import { QrScannerScreen } from '../../widgets/scanner/qr_scanner_screen';
import { ReceiveDocumentScreen } from './receive_document_screen';
import { people } from '../../test_support/demo_ids';

jest.mock('../../widgets/pages', () => ({ openPage: jest.fn() }));

/**
 * The prefix counts towards the length: 3 characters of "HO-" plus 9,997 letters make 10,000.
 */
const typedHostile = [
  ['10,000 characters', `HO-${'A'.repeat(9997)}`],
  ['a NUL inside', 'HO-ABC\u0000234'],
  ['a bell at the end', 'HO-ABC234\u0007'],
  ['SQL', "HO-' OR '1'='1"],
  ['SQL without the prefix', "'; drop table document_handover_tokens; --"],
];

/**
 * Scans take a different path from typing: the text is searched for a token instead of having to
 * be one. No row holds an intact token; the NUL sits between "ABC" and "234", and the two halves
 * must not be joined.
 */
const scannedHostile = [
  ['10,000 characters', 'x'.repeat(10_000)],
  ['control characters only', '\u0000\u0007\u001b[2J'],
  ['a token broken by a NUL', 'HO-ABC\u0000234'],
  ['SQL', "'; drop table document_handover_tokens; --"],
];

/**
 * The lookup answers with a refusal, so a test that does reach it needs no backend. The redeem spy
 * has no replacement and serves only to count calls.
 */
function arrange() {
  jest
    .spyOn(AuthService.prototype, 'currentUser', 'get')
    .mockReturnValue({ id: people.records } as User);
  return {
    lookup: jest
      .spyOn(HandoverService.prototype, 'lookupByToken')
      .mockResolvedValue(refused('lookup_document_by_handover_token', 'token_not_found')),
    redeem: jest.spyOn(HandoverService.prototype, 'redeemToken'),
  };
}

// The spies sit on shared prototypes, so without this their recorded calls would carry over into
// the next test.
afterEach(() => jest.restoreAllMocks());

test.each(typedHostile)(
  'a typed token with %s shows the format message and sends nothing',
  async (_, typed) => {
    const spies = arrange();
    renderInApp(<ReceiveDocumentScreen onBack={jest.fn()} />);
    // An empty async act lets effects and promises from the first render settle before the field
    // is used.
    await act(async () => {});
    const field = screen.getByTestId('receive-token-field');
    fireEvent.changeText(field, typed);
    // Awaiting the submit matters for the negative checks below: without it they could pass merely
    // because a lookup had not started yet.
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(screen.getByText('Invalid token format. Expected e.g. HO-ABC234')).toBeOnTheScreen();
    expect(spies.lookup).not.toHaveBeenCalled();
    expect(spies.redeem).not.toHaveBeenCalled();
    expect(screen.getByTestId('receive-token-field')).toBeOnTheScreen();
  },
);

test.each(scannedHostile)(
  'a scanned code with %s shows the no-token message',
  async (_, scanned) => {
    const spies = arrange();
    jest.spyOn(QrScannerScreen, 'open').mockResolvedValue(scanned);
    renderInApp(<ReceiveDocumentScreen onBack={jest.fn()} />);
    await act(async () => {});
    await act(async () => {
      fireEvent.press(screen.getByTestId('receive-scan'));
    });
    expect(screen.getByText('QR code does not contain a valid handover token')).toBeOnTheScreen();
    expect(spies.lookup).not.toHaveBeenCalled();
  },
);

test('a 10,000-character scan with a token at its end looks up that token alone', async () => {
  const spies = arrange();
  // 9,991 filler characters and the 9 of the token make exactly 10,000.
  jest.spyOn(QrScannerScreen, 'open').mockResolvedValue(`${'x'.repeat(9991)}HO-ABC234`);
  renderInApp(<ReceiveDocumentScreen onBack={jest.fn()} />);
  await act(async () => {});
  await act(async () => {
    fireEvent.press(screen.getByTestId('receive-scan'));
  });
  expect(spies.lookup).toHaveBeenCalledWith('HO-ABC234');
  expect(screen.getByTestId('receive-token-field').props.value).toBe('HO-ABC234');
  // The mocked "token_not_found" refusal surfaces as this text, while the token stays in the
  // field.
  expect(screen.getByTestId('receive-error')).toHaveTextContent(
    'Token not found. Please check and try again.',
  );
});
