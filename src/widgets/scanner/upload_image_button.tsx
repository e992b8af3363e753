import { Button } from 'react-native-paper';

import { pickImage } from '../../services/pick_image';
import { glyphOf } from '../../ui/icons';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';

export type UploadImageButtonProps = {
  /** Decodes the chosen picture; the button shows progress until it settles. */
  onPicture: (uri: string) => Promise<void>;
  busy: boolean;
};

/** "Upload Image" on a phone: a picture from the system's photo library. */
export function UploadImageButton({ onPicture, busy }: UploadImageButtonProps) {
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const press = async () => {
    let file;
    try {
      file = await pickImage('gallery');
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (mounted.current) snackBars.show({ text: `Could not pick image: ${message}` });
      return;
    }
    if (file !== undefined && mounted.current) await onPicture(file.uri);
  };
  return (
    <Button
      mode="contained-tonal"
      icon={glyphOf('photo_library')}
      loading={busy}
      disabled={busy}
      onPress={() => void press()}
      testID="scanner-upload"
    >
      Upload Image
    </Button>
  );
}
