import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CameraViewProps } from 'expo-camera';

import { renderInApp } from '../../test_support/test_app';
import { QrScannerView } from './qr_scanner_view';

// The camera cannot run under test: the stand-in keeps the props it was given,
// so the test can deliver detections and mount errors as the component would.
let mockCameraProps: CameraViewProps | undefined;
let mockPermission: { status: string; granted: boolean; canAskAgain: boolean };
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names start with `mock`.
 */
const mockRequestPermission = jest.fn();
const mockScanFromUrl = jest.fn();
const mockPickImage = jest.fn();

jest.mock('expo-camera', () => ({
  CameraView: (props: CameraViewProps) => {
    // Each render overwrites the captured props, so tests call the handlers of the latest render.
    mockCameraProps = props;
    return null;
  },
  useCameraPermissions: () => [mockPermission, mockRequestPermission],
  // The wrapper reads `mockScanFromUrl` when called; the factory itself runs during the imports,
  // before that constant is initialised.
  scanFromURLAsync: (...args: unknown[]) => mockScanFromUrl(...args),
}));

// The photo library cannot open under test: the stand-in returns the picture the test chose.
jest.mock('../../services/pick_image', () => ({
  pickImage: (...args: unknown[]) => mockPickImage(...args),
}));

/**
 * Sends all texts inside one `act`, each as its own detection, as a burst of frames would arrive.
 * Without a rendered camera it does nothing.
 */
function detect(...texts: string[]) {
  act(() => {
    for (const data of texts) {
      mockCameraProps?.onBarcodeScanned?.({
        type: 'qr',
        data,
        raw: data,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      } as never);
    }
  });
}

beforeEach(() => {
  mockCameraProps = undefined;
  mockPermission = { status: 'granted', granted: true, canAskAgain: true };
  // `mockReset` drops return values as well as recorded calls, so no picture or decode result
  // carries over to the next test.
  mockRequestPermission.mockReset();
  mockScanFromUrl.mockReset();
  mockPickImage.mockReset();
});

test('scans every format the camera reads', () => {
  renderInApp(<QrScannerView onClose={jest.fn()} />);
  expect(mockCameraProps?.barcodeScannerSettings?.barcodeTypes).toEqual(
    expect.arrayContaining(['qr', 'code128', 'ean13', 'pdf417', 'datamatrix', 'aztec']),
  );
  expect(screen.getByText('Align QR code within the frame')).toBeOnTheScreen();
});

test('an empty code is ignored and the next one is returned; a burst returns once', () => {
  const onClose = jest.fn();
  renderInApp(<QrScannerView onClose={onClose} />);
  detect('');
  expect(onClose).not.toHaveBeenCalled();
  detect('HO-ABC234', 'HO-XYZ789', 'HO-ABC234');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledWith('HO-ABC234');
});

test('the close button returns no value', () => {
  const onClose = jest.fn();
  renderInApp(<QrScannerView onClose={onClose} />);
  fireEvent.press(screen.getByTestId('scanner-close'));
  // Expecting no arguments also proves that the press event is not passed on as the text.
  expect(onClose).toHaveBeenCalledWith();
});

test('a denied permission shows its view; "Try Again" asks again', () => {
  mockPermission = { status: 'denied', granted: false, canAskAgain: false };
  renderInApp(<QrScannerView onClose={jest.fn()} />);
  expect(screen.getByText('Camera permission required')).toBeOnTheScreen();
  // Still undefined since `beforeEach`, which shows that the camera was never rendered.
  expect(mockCameraProps).toBeUndefined();
  fireEvent.press(screen.getByTestId('scanner-retry'));
  // The status is denied, not undetermined, so the request on opening does not run and the single
  // call comes from the button.
  expect(mockRequestPermission).toHaveBeenCalledTimes(1);
});

test('a camera that fails to start shows "Camera unavailable"; "Try Again" starts it again', () => {
  renderInApp(<QrScannerView onClose={jest.fn()} />);
  act(() => mockCameraProps?.onMountError?.({ message: 'no camera' }));
  expect(screen.getByText('Camera unavailable')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('scanner-retry'));
  expect(screen.getByText('Align QR code within the frame')).toBeOnTheScreen();
});

const picture = { uri: 'file:///picked.jpg', name: 'picture.jpg', readBytes: jest.fn() };
const qr = (data: string) => ({ type: 'qr', data, raw: data, cornerPoints: [] });

describe('"Upload Image"', () => {
  async function upload() {
    // The button does not hand back its promise, so the async `act` gives the pick and decode
    // chain time to run before the assertions.
    await act(async () => {
      fireEvent.press(screen.getByTestId('scanner-upload'));
      await Promise.resolve();
    });
  }

  test('the first non-empty code of the library picture is returned', async () => {
    mockPickImage.mockResolvedValue(picture);
    // The one-shot rule looks only at the first code of a list, so this passes because empty codes
    // are filtered out before it.
    mockScanFromUrl.mockResolvedValue([qr(''), qr('HO-ABC234'), qr('HO-XYZ789')]);
    const onClose = jest.fn();
    renderInApp(<QrScannerView onClose={onClose} />);
    await upload();
    expect(mockPickImage).toHaveBeenCalledWith('gallery');
    expect(mockScanFromUrl).toHaveBeenCalledWith(picture.uri, ['qr']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith('HO-ABC234');
  });

  // The three cases reach the same message by different ways: an empty result, a list emptied by
  // the filter, and a caught rejection.
  test.each([
    ['holds no code', () => mockScanFromUrl.mockResolvedValue([])],
    ['holds only an empty code', () => mockScanFromUrl.mockResolvedValue([qr('')])],
    ['cannot be decoded', () => mockScanFromUrl.mockRejectedValue(new Error('bad image'))],
  ])('a picture that %s leaves the scanner open with a message', async (_, decode) => {
    mockPickImage.mockResolvedValue(picture);
    decode();
    const onClose = jest.fn();
    renderInApp(<QrScannerView onClose={onClose} />);
    await upload();
    expect(await screen.findByText('No QR code found in this image.')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
    // An enabled button shows that the busy state was cleared, so another picture can be tried.
    expect(screen.getByTestId('scanner-upload')).toBeEnabled();
  });

  test('cancelling the library decodes nothing; a refused library says why', async () => {
    mockPickImage.mockResolvedValueOnce(undefined);
    const onClose = jest.fn();
    renderInApp(<QrScannerView onClose={onClose} />);
    await upload();
    expect(mockScanFromUrl).not.toHaveBeenCalled();
    mockPickImage.mockRejectedValueOnce(new Error('Photo library access was refused'));
    await upload();
    expect(
      await screen.findByText('Could not pick image: Photo library access was refused'),
    ).toBeOnTheScreen();
    expect(mockScanFromUrl).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('is offered where the camera cannot run', () => {
    mockPermission = { status: 'denied', granted: false, canAskAgain: false };
    renderInApp(<QrScannerView onClose={jest.fn()} />);
    expect(screen.getByText('Camera permission required')).toBeOnTheScreen();
    expect(screen.getByText('Upload Image')).toBeOnTheScreen();
  });
});
