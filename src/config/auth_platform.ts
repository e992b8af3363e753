import type { SupabaseClient } from '@supabase/supabase-js';

import type { ArrivalNotice } from './arrival_notice';

// Web: the client reads `?code=` / `#access_token` from the page address itself.
export const detectSessionInUrl = true;

/** Where the auth service sends OAuth results and e-mail confirmations: the app's own origin. */
export function redirectAddress(): string {
  return window.location.origin;
}

let arrivalNotice: ArrivalNotice | undefined;

/** The auth service's answer to a mailed link it no longer honours (expired, or used). */
const expiredLinkCode = 'otp_expired';

/**
 * Keeps the access token fresh for as long as the page lives. A `?code=` the
 * client left in the address (it completes only sign-ins this browser
 * started) came from a confirmation link opened here, in another browser than
 * the sign-up: the e-mail is confirmed, so the code leaves the address and
 * the sign-in screen says so. A mailed link that has expired or was used
 * arrives with the error in the fragment: it leaves the address as well, and
 * the sign-in screen offers a new link.
 */
export function attachToPlatform(client: SupabaseClient): void {
  void client.auth.startAutoRefresh();
  if (typeof window === 'undefined' || typeof window.history?.replaceState !== 'function') return;
  let url: URL;
  try {
    url = new URL(window.location.href);
  } catch {
    // No page address to read (the web build outside a browser).
    return;
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  if (fragment.get('error_code') === expiredLinkCode) {
    url.hash = '';
    window.history.replaceState(window.history.state, '', url.toString());
    arrivalNotice = {
      text: 'This link has expired or was already used. Ask for a new one.',
      offerReset: true,
    };
    return;
  }
  if (!url.searchParams.has('code')) return;
  url.searchParams.delete('code');
  window.history.replaceState(window.history.state, '', url.toString());
  arrivalNotice = { text: 'Email confirmed. Sign in to continue.', offerReset: false };
}

/** What the page's address told at start, for the sign-in screen to show once. */
export function takeArrivalNotice(): ArrivalNotice | undefined {
  const notice = arrivalNotice;
  arrivalNotice = undefined;
  return notice;
}

/** Opens the provider's sign-in page in this tab; fails when there is no page to navigate. */
export async function openAuthorizeAddress(_client: SupabaseClient, url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.location?.assign !== 'function') {
    throw new Error('No browser is available to open the sign-in page');
  }
  window.location.assign(url);
}
