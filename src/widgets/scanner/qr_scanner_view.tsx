/*
 * Shows a full-screen scanner fed by two sources, the live camera and a picture from the library,
 * which both end in the same one-shot callback. That callback hands the first non-empty text to
 * `onClose` and ignores what follows, while the close button calls `onClose` directly with
 * nothing. Permission and mount-error state choose between the preview and an error view. The
 * upload button is part of both, so a picture can still be read when the camera cannot run.
 */
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { CameraView, scanFromURLAsync, useCameraPermissions } from 'expo-camera';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppIcon, glyphOf } from '../../ui/icons';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { CornersPainter } from './corners_painter';
import { UploadImageButton } from './upload_image_button';

/**
 * Sizes both the clear window and the corner marks, which line up because each is centred in the
 * preview. It is only a visual guide: no scan region is passed to the camera.
 */
const windowSize = 260;
/**
 * Matches the bend of 20 written into the paths of `CornersPainter`; change both together.
 */
const windowRadius = 20;

/** Every format the camera component reads, not only QR codes. */
const allBarcodeTypes: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** One code of a detection, as far as the scanner needs it. */
export type DetectedCode = { rawValue?: string };

/**
 * The one-shot rule: the first code of the first detection with a non-empty text
 * is accepted; later codes of a detection and later detections are dropped.
 */
export function useOneShotDetection(
  onRead: (text: string) => void,
): (codes: readonly DetectedCode[]) => void {
  // A ref changes at once, so a second detection arriving before the next render is already
  // blocked. It is never reset, so reading again needs a new mount.
  const done = useRef(false);
  return useCallback(
    (codes) => {
      if (done.current) return;
      // Only the first code counts: `['', 'A']` is dropped whole, and the scanner stays ready for
      // the next detection.
      const text = codes[0]?.rawValue;
      if (text === undefined || text === '') return;
      // Set before `onRead` runs, so a detection that arrives during the callback cannot deliver a
      // second text.
      done.current = true;
      onRead(text);
    },
    [onRead],
  );
}

/** Black at half opacity over the body, with a clear rounded window in its centre. */
function ScannerOverlay({ width, height }: { width: number; height: number }) {
  // In a 400 × 700 body the window starts at x = 70, y = 220. A body narrower than 260 gives a
  // negative x, and the window runs past its edges.
  const x = (width - windowSize) / 2;
  const y = (height - windowSize) / 2;
  const r = windowRadius;
  const s = windowSize;
  const frame = `M 0 0 H ${width} V ${height} H 0 Z`;
  // Goes clockwise from the end of the top-left curve, with each corner point as the control point
  // of its curve. With x = 70 and y = 220 the top edge runs from 90 to 310, then bends to (330,
  // 240).
  const hole =
    `M ${x + r} ${y} H ${x + s - r} Q ${x + s} ${y} ${x + s} ${y + r} V ${y + s - r} ` +
    `Q ${x + s} ${y + s} ${x + s - r} ${y + s} H ${x + r} Q ${x} ${y + s} ${x} ${y + s - r} ` +
    `V ${y + r} Q ${x} ${y} ${x + r} ${y} Z`;
  // Frame and hole run in the same direction, so the even-odd rule is what keeps the hole clear;
  // the default nonzero rule would fill it. Touches pass through to what lies below.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path d={`${frame} ${hole}`} fill="#000000" fillOpacity={0.5} fillRule="evenodd" />
    </Svg>
  );
}

type CameraError = 'permissionDenied' | 'unavailable';

function CameraErrorView({
  kind,
  onRetry,
  upload,
}: {
  kind: CameraError;
  onRetry: () => void;
  upload: ReactNode;
}) {
  const { colors } = useAppTheme();
  const denied = kind === 'permissionDenied';
  return (
    <View style={styles.errorView} testID={denied ? 'scanner-permission' : 'scanner-unavailable'}>
      <AppIcon
        name={denied ? 'camera_alt_outlined' : 'no_photography_outlined'}
        size={64}
        color={denied ? colors.primary : colors.error}
      />
      <AppText variant="titleMedium">
        {denied ? 'Camera permission required' : 'Camera unavailable'}
      </AppText>
      <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.centreText}>
        {denied
          ? 'Grant camera access in Settings to scan QR codes.'
          : 'Could not start the camera. Please try on a real device.'}
      </AppText>
      <Button mode="contained-tonal" onPress={onRetry} testID="scanner-retry">
        Try Again
      </Button>
      {upload}
    </View>
  );
}

type Props = { onClose: (text?: string) => void };

/** Full-screen camera that returns the raw text of the first code it reads. */
export function QrScannerView({ onClose }: Props) {
  const [permission, requestPermission] = useCameraPermissions();
  const [mountError, setMountError] = useState(false);
  // Used as the camera's `key`: a new number makes React discard the old camera and mount a fresh
  // one.
  const [attempt, setAttempt] = useState(0);
  // Null until the first layout, and the overlay waits for it because its path needs measured
  // sizes.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onDetect = useOneShotDetection(onClose);
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const [decoding, setDecoding] = useState(false);

  // Starting the camera is what asks for the permission; "Try Again" asks again.
  const undetermined = permission?.status === 'undetermined';
  // While the permission is still loading, `undetermined` is false and nothing is asked. The
  // request goes out once the status is known to be undetermined.
  useEffect(() => {
    if (undetermined) void requestPermission();
  }, [undetermined, requestPermission]);

  // Serves both error views. After a mount error, clearing the flag brings the preview back; after
  // a denial, the view changes only if the new request alters the status.
  const retry = useCallback(() => {
    setMountError(false);
    setAttempt((n) => n + 1);
    void requestPermission();
  }, [requestPermission]);

  const onScanned = useCallback(
    (result: BarcodeScanningResult) => onDetect([{ rawValue: result.data }]),
    [onDetect],
  );

  // A still picture is read like a frame of the camera: its codes go through the one-shot rule.
  const decodePicture = async (uri: string) => {
    setDecoding(true);
    let codes: DetectedCode[];
    try {
      // Still pictures are searched for QR codes only, unlike the live camera.
      const results = await scanFromURLAsync(uri, ['qr']);
      codes = results.map((result) => ({ rawValue: result.data }));
    } catch {
      // A file that is no picture, or one the decoder cannot read, holds no code either.
      codes = [];
    }
    // The user may have closed the scanner during decoding; going on would call `onClose` a second
    // time.
    if (!mounted.current) return;
    setDecoding(false);
    // Empty codes must go first, because the one-shot rule would reject a whole list that starts
    // with one.
    const readable = codes.filter((code) => code.rawValue !== undefined && code.rawValue !== '');
    if (readable.length === 0) snackBars.show({ text: 'No QR code found in this image.' });
    else onDetect(readable);
  };
  const upload = <UploadImageButton onPicture={decodePicture} busy={decoding} />;

  let body;
  // A mount error wins over the permission status. A loading or undetermined permission falls
  // through to the last branch, which shows the black preview without a camera.
  if (mountError) {
    body = <CameraErrorView kind="unavailable" onRetry={retry} upload={upload} />;
  } else if (permission?.status === 'denied') {
    body = <CameraErrorView kind="permissionDenied" onRetry={retry} upload={upload} />;
  } else {
    body = (
      <View
        style={styles.preview}
        onLayout={(e: LayoutChangeEvent) =>
          setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {permission?.granted === true && (
          <CameraView
            key={attempt}
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
            onBarcodeScanned={onScanned}
            onMountError={() => setMountError(true)}
            testID="scanner-camera"
          />
        )}
        {size !== null && <ScannerOverlay width={size.width} height={size.height} />}
        <View style={styles.cornersBox} pointerEvents="none">
          <CornersPainter width={windowSize} height={windowSize} />
        </View>
        <AppText variant="bodyMedium" color="#FFFFFF" style={styles.hint}>
          Align QR code within the frame
        </AppText>
        <View style={styles.uploadBox}>{upload}</View>
      </View>
    );
  }

  // The header sits outside `body`, so closing works in every state. Its handler calls `onClose`
  // without arguments to keep the press event from being taken for a text.
  return (
    <View style={[styles.fill, { backgroundColor: colors.surface }]} testID="scanner-screen">
      <Appbar.Header>
        <Appbar.Action
          icon={glyphOf('close')}
          onPress={() => onClose()}
          accessibilityLabel="Close"
          testID="scanner-close"
        />
        <Appbar.Content title="Scan QR Code" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Behind the live preview until the camera's first frame.
  preview: { flex: 1, backgroundColor: '#000000' },
  cornersBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 120, textAlign: 'center' },
  uploadBox: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centreText: { textAlign: 'center' },
});
