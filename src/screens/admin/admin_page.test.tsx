/*
 * Proves that opening an administration page removes a snack bar left by the page before it, by
 * rendering a page that shows one and then putting an AdminPage in its place.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderInApp } from '../../test_support/test_app';
import { useSnackBars } from '../../ui/snack_bar';
import { AdminPage } from './admin_page';

/**
 * The infinite duration keeps the bar from timing out, so only a dismissal can explain its absence
 * later.
 */
function PageBefore() {
  const snackBars = useSnackBars();
  useEffect(
    () => snackBars.show({ text: 'Said on the page before', durationMs: Infinity }),
    [snackBars],
  );
  return null;
}

test("an administration page does not sit under the page before's snack bar", () => {
  const view = renderInApp(<PageBefore />);
  // Without this check the last one could pass because the bar had never been shown.
  expect(screen.getByText('Said on the page before')).toBeOnTheScreen();
  act(() =>
    view.replaceContent(
      <AdminPage title="Users" onBack={jest.fn()} testID="users-page">
        <Text>People and their offices</Text>
      </AdminPage>,
    ),
  );
  expect(screen.getByText('People and their offices')).toBeOnTheScreen();
  expect(screen.queryByText('Said on the page before')).toBeNull();
});
