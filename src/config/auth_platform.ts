import type { SupabaseClient } from '@supabase/supabase-js';

// Web: the client reads `?code=` / `#access_token` from the page address itself.
export const detectSessionInUrl = true;

/** Where the auth service sends OAuth results and e-mail confirmations: the app's own origin. */
export function redirectAddress(): string {
  return window.location.origin;
}

/** Keeps the access token fresh for as long as the page lives. */
export function attachToPlatform(client: SupabaseClient): void {
  void client.auth.startAutoRefresh();
}

/** Opens the provider's sign-in page in this tab; fails when there is no page to navigate. */
export async function openAuthorizeAddress(_client: SupabaseClient, url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.location?.assign !== 'function') {
    throw new Error('No browser is available to open the sign-in page');
  }
  window.location.assign(url);
}
