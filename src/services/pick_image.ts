import type { ImagePickerAsset, ImagePickerOptions } from 'expo-image-picker';

import type { PickedImageFile } from './profile_service';

export type ImageSource = 'camera' | 'gallery';

/** Pictures are stored at most this many pixels wide and high. */
const maxSide = 512;
const quality = 0.8;

/** A failure the device's picker reports, with its error code. */
export class ImagePickError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickError';
  }
}

// The picker and the resizer are needed only once someone chooses a picture: on the web each
// is a chunk of its own, fetched on the first pick rather than with the pages.
const picker = () => import('expo-image-picker');
const manipulator = () => import('expo-image-manipulator');

function codeOf(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The asset scaled down (never up) to fit 512 × 512, saved as JPEG at quality 80. */
async function resized(asset: ImagePickerAsset): Promise<PickedImageFile> {
  const scale = Math.min(
    1,
    maxSide / Math.max(asset.width, 1),
    maxSide / Math.max(asset.height, 1),
  );
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(asset.uri);
  if (scale < 1) {
    context.resize({
      width: Math.round(asset.width * scale),
      height: Math.round(asset.height * scale),
    });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  const uri = saved.uri;
  return {
    uri,
    name: 'picture.jpg',
    readBytes: async () => (await fetch(uri)).arrayBuffer(),
  };
}

/**
 * Opens the camera (rear) or the system's photo picker and returns the chosen
 * picture, resized; undefined when the user cancels. Refused access and other
 * platform failures come as `ImagePickError`.
 */
export async function pickImage(source: ImageSource): Promise<PickedImageFile | undefined> {
  const options: ImagePickerOptions = { mediaTypes: ['images'], quality };
  let result;
  try {
    const {
      CameraType,
      launchCameraAsync,
      launchImageLibraryAsync,
      requestCameraPermissionsAsync,
    } = await picker();
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) {
        throw new ImagePickError('camera_access_denied', 'Camera access was refused');
      }
      result = await launchCameraAsync({ ...options, cameraType: CameraType.back });
    } else {
      result = await launchImageLibraryAsync(options);
    }
  } catch (e) {
    if (e instanceof ImagePickError) throw e;
    const code = codeOf(e);
    if (code === undefined) throw e;
    // The platform's own codes for a refused permission read as the picker's denial codes.
    const denied = source === 'camera' ? 'camera_access_denied' : 'photo_access_denied';
    const message = e instanceof Error ? e.message : String(e);
    throw new ImagePickError(/PERMISSION/i.test(code) ? denied : code, message);
  }
  const asset = result.assets?.[0];
  if (result.canceled || asset === undefined) return undefined;
  return resized(asset);
}
