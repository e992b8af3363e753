import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { SnackBarHost } from '../ui/snack_bar';

/** Renders `ui` inside the app's providers (theme and snack bar host), as the root does. */
export function renderInApp(ui: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  const inApp = (content: ReactElement) => (
    <SafeAreaProvider>
      <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <SnackBarHost>{content}</SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = render(inApp(ui));
  /** Replaces `ui` while the providers (and so the snack bar host) stay. */
  const replaceContent = (next: ReactElement) => view.rerender(inApp(next));
  return { ...view, replaceContent };
}
