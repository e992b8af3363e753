import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
} from '@react-navigation/native';
import { loadAsync } from 'expo-font';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useColorScheme } from 'react-native';
import { FocusRing } from './ui/focus_ring';
import { GestureHandlerRootView } from './ui/gesture_root';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  currentSession,
  initSupabase,
  isPasswordRecovery,
  onSessionChange,
} from './config/supabase_config';
import { SetNewPasswordScreen } from './screens/auth/set_new_password_screen';
import { SignedOutArea } from './screens/auth/signed_out_area';
import { AppTheme } from './theme/app_theme';
import { appFonts } from './theme/fonts';
import { declareWebFontFaces } from './theme/web_font_faces';
import { useThemeTransition } from './theme/theme_transition';
import { iconFont, PaperIcon } from './ui/icons';
import { navigationRef } from './widgets/pages';
import { SnackBarHost } from './ui/snack_bar';
import { lazyScreen } from './shell/lazy_screen';
import { pageLinking, pageTitle } from './shell/page_addresses';

const paperSettings = { icon: PaperIcon };
// A device switch between light and dark fades the colours over this long.
const themeChangeMs = 200;

const navigationThemes = adaptNavigationTheme({
  reactNavigationLight: NavigationLight,
  reactNavigationDark: NavigationDark,
  materialLight: AppTheme.light,
  materialDark: AppTheme.dark,
});
const lightNavigation = { ...navigationThemes.LightTheme, fonts: NavigationLight.fonts };
const darkNavigation = { ...navigationThemes.DarkTheme, fonts: NavigationDark.fonts };

/**
 * The browser tab's title for the page shown. The container's own title follows screen options
 * only, which a change of the shell's page (its route's parameters) leaves alone.
 */
function showTitle(): void {
  if (Platform.OS !== 'web') return;
  document.title = pageTitle(navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined);
}

/** The signed-in area: the shell, its pages and home (on the web, a chunk of its own). */
const SignedInArea = lazyScreen(() =>
  import('./shell/workspace_bootstrap').then((m) => m.WorkspaceBootstrap),
);

function hasSession(): boolean {
  return currentSession() !== null;
}

/**
 * Shows the signed-out area or the signed-in one, by the client's current
 * session only. It re-renders only when that changes between none and some,
 * so a refresh or a second sign-in leaves the signed-in area untouched.
 */
export function AuthGate() {
  const signedIn = useSyncExternalStore(onSessionChange, hasSession);
  // A reset link signs in only to choose a new password.
  const recovering = useSyncExternalStore(onSessionChange, isPasswordRecovery);
  // Signed out, the signed-in area is fetched while the sign-in form is shown.
  useEffect(() => {
    if (!signedIn) void SignedInArea.preload();
  }, [signedIn]);
  if (signedIn && recovering) return <SetNewPasswordScreen />;
  return signedIn ? <SignedInArea /> : <SignedOutArea />;
}

/**
 * The root: gesture handling, themes following the device, the snack bar host, navigation, and
 * the gate. The container reads the address before the gate decides: while signed out no page
 * stack is mounted, so the address's pages wait in the container and open once signed in.
 */
export function MyApp() {
  const dark = useColorScheme() === 'dark';
  const theme = useThemeTransition(dark ? AppTheme.dark : AppTheme.light, themeChangeMs);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <FocusRing />
          <SnackBarHost>
            <NavigationContainer
              ref={navigationRef}
              theme={dark ? darkNavigation : lightNavigation}
              linking={pageLinking}
              documentTitle={{ enabled: false }}
              onReady={showTitle}
              onStateChange={showTitle}
            >
              <AuthGate />
            </NavigationContainer>
          </SnackBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

async function start(): Promise<void> {
  const client = initSupabase().then(() => {
    // A restored session shows the signed-in area first: its fetch starts beside the fonts'.
    if (hasSession()) void SignedInArea.preload();
  });
  if (Platform.OS !== 'web') {
    await Promise.all([client, loadAsync({ ...appFonts, ...iconFont })]);
    return;
  }
  // On the web the fonts come over the network and the first screen does not wait for them.
  // The text faces are fetched only when a text first uses one, drawn meanwhile in a system
  // font; the icon font (a few kilobytes) is fetched at once, its glyphs hidden until it is
  // in (the browser's default), as a system font has none of them. Its loader gives up
  // waiting after 12 s on a slow connection, which changes nothing the browser does.
  declareWebFontFaces(appFonts);
  loadAsync(iconFont).catch(() => undefined);
  await client;
}

/**
 * The process entry's component: nothing is drawn until the client (and, on phones, where
 * they are part of the app, the fonts) is ready.
 */
export function App() {
  const [state, setState] = useState<
    { phase: 'starting' | 'ready' } | { phase: 'failed'; error: unknown }
  >({ phase: 'starting' });
  useEffect(() => {
    start().then(
      () => setState({ phase: 'ready' }),
      (error: unknown) => setState({ phase: 'failed', error }),
    );
  }, []);
  // Start-up failures end the app before any screen is shown.
  if (state.phase === 'failed') throw state.error;
  return state.phase === 'ready' ? <MyApp /> : null;
}
