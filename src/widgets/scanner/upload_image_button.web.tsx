import type { ChangeEvent } from 'react';
import { useRef } from 'react';
import { Button } from 'react-native-paper';

import { glyphOf } from '../../ui/icons';
import type { UploadImageButtonProps } from './upload_image_button';

/** "Upload Image" on the web: a hidden file input, opened by the button. */
export function UploadImageButton({ onPicture, busy }: UploadImageButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const onChange = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0];
    // Cleared so that choosing the same file again is a new choice.
    event.currentTarget.value = '';
    if (file === undefined) return;
    const url = URL.createObjectURL(file);
    try {
      await onPicture(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  };
  return (
    <>
      <Button
        mode="contained-tonal"
        icon={glyphOf('photo_library')}
        loading={busy}
        disabled={busy}
        onPress={() => input.current?.click()}
        testID="scanner-upload"
      >
        Upload Image
      </Button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => void onChange(event)}
        data-testid="scanner-upload-input"
      />
    </>
  );
}
