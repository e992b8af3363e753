import type { SupabaseClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import type { ArrivalNotice } from './arrival_notice';
import { completeSignIn } from './auth_callback';

// Devices: callback links arrive through the OS and are handled below.
export const detectSessionInUrl = false;

const redirect = 'io.supabase.vantrel://login-callback/';

export function redirectAddress(): string {
  return redirect;
}

function isCallback(url: string): boolean {
  return url.startsWith(redirect.replace(/\/$/, ''));
}

/** Refreshes tokens only while the app is in the foreground, and completes sign-ins from links. */
export function attachToPlatform(client: SupabaseClient): void {
  const follow = (state: AppStateStatus) => {
    void (state === 'active' ? client.auth.startAutoRefresh() : client.auth.stopAutoRefresh());
  };
  follow(AppState.currentState);
  AppState.addEventListener('change', follow);
  const handle = (url: string | null) => {
    if (url !== null && isCallback(url)) void completeSignIn(client, url);
  };
  Linking.addEventListener('url', ({ url }) => handle(url));
  void Linking.getInitialURL().then(handle);
}

/** Devices take links through the OS, so the start has nothing to tell. */
export function takeArrivalNotice(): ArrivalNotice | undefined {
  return undefined;
}

/**
 * Opens the provider's page in an auth session; the browser's redirect back
 * completes the sign-in. Fails when no browser can open it.
 */
export async function openAuthorizeAddress(client: SupabaseClient, url: string): Promise<void> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirect);
  if (result.type === 'success') await completeSignIn(client, result.url);
}
