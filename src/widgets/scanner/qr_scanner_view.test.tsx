import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CameraViewProps } from 'expo-camera';

import { renderInApp } from '../../test_support/test_app';
import { QrScannerView } from './qr_scanner_view';

// The camera cannot run under test: the stand-in keeps the props it was given,
// so the test can deliver detections and mount errors as the component would.
let mockCameraProps: CameraViewProps | undefined;
let mockPermission: { status: string; granted: boolean; canAskAgain: boolean };
const mockRequestPermission = jest.fn();

jest.mock('expo-camera', () => ({
  CameraView: (props: CameraViewProps) => {
    mockCameraProps = props;
    return null;
  },
  useCameraPermissions: () => [mockPermission, mockRequestPermission],
}));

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
  mockRequestPermission.mockReset();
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
  expect(onClose).toHaveBeenCalledWith();
});

test('a denied permission shows its view; "Try Again" asks again', () => {
  mockPermission = { status: 'denied', granted: false, canAskAgain: false };
  renderInApp(<QrScannerView onClose={jest.fn()} />);
  expect(screen.getByText('Camera permission required')).toBeOnTheScreen();
  expect(mockCameraProps).toBeUndefined();
  fireEvent.press(screen.getByTestId('scanner-retry'));
  expect(mockRequestPermission).toHaveBeenCalledTimes(1);
});

test('a camera that fails to start shows "Camera unavailable"; "Try Again" starts it again', () => {
  renderInApp(<QrScannerView onClose={jest.fn()} />);
  act(() => mockCameraProps?.onMountError?.({ message: 'no camera' }));
  expect(screen.getByText('Camera unavailable')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('scanner-retry'));
  expect(screen.getByText('Align QR code within the frame')).toBeOnTheScreen();
});
