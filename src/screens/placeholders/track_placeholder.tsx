import { useState } from 'react';

import { AppTextField } from '../../ui/text_field';
import { PlaceholderPage } from './placeholder_page';

/** Stands in for the track page; keeps what was typed while the page stays alive. */
export function TrackPlaceholder() {
  const [text, setText] = useState('');
  return (
    <PlaceholderPage title="Track Document" testID="track-page">
      <AppTextField
        value={text}
        onChangeText={setText}
        placeholder="Tracking ID"
        testID="track-placeholder-input"
      />
    </PlaceholderPage>
  );
}
