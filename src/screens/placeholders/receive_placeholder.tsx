/*
 * Shows a single text field under a title with a back button. The text lives in this component's
 * state alone, so it is gone once the page unmounts.
 */
import { useState } from 'react';

import { AppTextField } from '../../ui/text_field';
import { PlaceholderPage } from './placeholder_page';

/** Stands in for the receive screen; every opening starts empty. */
export function ReceivePlaceholder({ onBack }: { onBack: () => void }) {
  const [text, setText] = useState('');
  return (
    <PlaceholderPage title="Receive Document" onBack={onBack} testID="receive-page">
      <AppTextField
        value={text}
        onChangeText={setText}
        placeholder="Handover token"
        testID="receive-placeholder-input"
      />
    </PlaceholderPage>
  );
}
