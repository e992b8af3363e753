/*
 * Feeds oversized, control-character and SQL-like input to the tracking screen, typed and scanned.
 * Input without a valid ID must produce a message and no lookup, whereas an ID at the end of a
 * long scan must be searched by itself. The lookup is spied on at the prototype, because the tests
 * hold no service instance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TrackService } from '../../services/track_service';
import { renderInApp } from '../../test_support/test_app';
import { QrScannerScreen } from '../../widgets/scanner/qr_scanner_screen';
import { TrackScreen } from './track_screen';

/**
 * The first row is 3 + 9,997 = 10,000 characters: right prefix, far too many digits. The control
 * characters sit inside or after an otherwise well-formed ID.
 */
const typedHostile = [
  ['10,000 characters', `BC-${'1'.repeat(9997)}`],
  ['a NUL inside', 'BC-12345\u0000678901'],
  ['a bell at the end', 'BC-12345678901\u0007'],
  ['SQL', "BC-1' OR '1'='1"],
  ['SQL without the prefix', "'; drop table documents; --"],
];

/**
 * The first row has digits in plenty but no prefix, so length alone must not produce an ID.
 */
const scannedHostile = [
  ['10,000 characters', '1'.repeat(10_000)],
  ['control characters only', '\u0000\u0007\u001b[2J'],
  ['an ID broken by a NUL', 'BC-12345\u0000678901'],
  ['SQL', "'; drop table documents; --"],
];

afterEach(() => jest.restoreAllMocks());

test.each(typedHostile)(
  'a typed tracking ID with %s shows the format message and sends nothing',
  async (_, typed) => {
    // The spy gets no stubbed answer, since the point is that it is not called at all.
    const lookup = jest.spyOn(TrackService.prototype, 'getDocumentTracking');
    renderInApp(<TrackScreen />);
    const input = screen.getByTestId('track-input');
    fireEvent.changeText(input, typed);
    await act(async () => {
      fireEvent(input, 'submitEditing');
    });
    expect(
      screen.getByText('Invalid tracking ID format. Expected e.g. BC-12345678901'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('track-idle')).toBeOnTheScreen();
    expect(lookup).not.toHaveBeenCalled();
  },
);

test.each(scannedHostile)('a scanned code with %s shows the no-ID message', async (_, scanned) => {
  const lookup = jest.spyOn(TrackService.prototype, 'getDocumentTracking');
  jest.spyOn(QrScannerScreen, 'open').mockResolvedValue(scanned);
  renderInApp(<TrackScreen />);
  await act(async () => {
    fireEvent.press(screen.getByTestId('track-scan'));
  });
  expect(screen.getByText('QR code does not contain a valid tracking ID')).toBeOnTheScreen();
  expect(lookup).not.toHaveBeenCalled();
});

test('a 10,000-character scan with an ID at its end searches that ID alone', async () => {
  // Rejects with a plain object instead of an Error; the screen is expected to show its message
  // all the same.
  const lookup = jest
    .spyOn(TrackService.prototype, 'getDocumentTracking')
    .mockRejectedValue({ message: 'offline' });
  // 9,986 spaces and the 14 characters of the ID make 10,000.
  jest.spyOn(QrScannerScreen, 'open').mockResolvedValue(`${' '.repeat(9986)}BC-12345678901`);
  renderInApp(<TrackScreen />);
  await act(async () => {
    fireEvent.press(screen.getByTestId('track-scan'));
  });
  expect(lookup).toHaveBeenCalledWith('BC-12345678901');
  expect(screen.getByTestId('track-input').props.value).toBe('BC-12345678901');
  expect(screen.getByTestId('track-error-text').props.children).toBe('offline');
});
