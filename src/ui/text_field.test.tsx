/*
 * Checks how `AppTextField` presents its label and its placeholder, rendering it through a small
 * stateful wrapper and finding the input by its test id.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderInApp } from '../test_support/test_app';
import { AppTextField } from './text_field';

/**
 * Holds the value that `AppTextField` takes as a prop, so text entered by `fireEvent.changeText`
 * comes back through `setValue` and can be read as the display value.
 */
function Field({ label, placeholder }: { label?: string; placeholder?: string }) {
  const [value, setValue] = useState('');
  return (
    <AppTextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={setValue}
      testID="field"
    />
  );
}

describe('AppTextField', () => {
  test('a label names the field and stays once text is entered', () => {
    renderInApp(<Field label="Designation" />);
    expect(screen.getByLabelText('Designation')).toBe(screen.getByTestId('field'));
    expect(screen.queryByPlaceholderText('Designation')).toBeNull();
    // The label may be drawn by more than one text node, which `getByText` would reject.
    expect(screen.getAllByText('Designation')).not.toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('field'), 'Registrar');
    expect(screen.getByTestId('field')).toHaveDisplayValue('Registrar');
    expect(screen.getAllByText('Designation')).not.toHaveLength(0);
    expect(screen.getByLabelText('Designation')).toBe(screen.getByTestId('field'));
  });

  test('a field with only a hint draws no label', () => {
    renderInApp(<Field placeholder="you@example.com" />);
    expect(screen.getByPlaceholderText('you@example.com')).toBe(screen.getByTestId('field'));
    // Text queries don't match a placeholder, so a hit here would mean the hint was also drawn as
    // a label.
    expect(screen.queryAllByText('you@example.com')).toHaveLength(0);
  });
});
