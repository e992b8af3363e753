import type { SupabaseClient } from '@supabase/supabase-js';

/** What an incoming link to the redirect address carries. */
export type AuthCallback =
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; accessToken: string; refreshToken: string }
  | { kind: 'error'; description: string };

/** Reads an authorisation result from `url` (`?code=`, or `#access_token` / `#error_description`). */
export function parseAuthCallback(url: string): AuthCallback | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const code = parsed.searchParams.get('code');
  if (code) return { kind: 'code', code };
  const fragment = new URLSearchParams(parsed.hash.replace(/^#/, ''));
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (accessToken && refreshToken) return { kind: 'tokens', accessToken, refreshToken };
  const description =
    fragment.get('error_description') ?? parsed.searchParams.get('error_description');
  if (description) return { kind: 'error', description };
  return null;
}

/**
 * Hands a callback link to the auth service. Success arrives as a signed-in
 * event; a failure leaves the session as it was, and the gate decides by the
 * session only, so the outcome needs no further handling here.
 */
export async function completeSignIn(client: SupabaseClient, url: string): Promise<void> {
  const callback = parseAuthCallback(url);
  if (callback?.kind === 'code') {
    await client.auth.exchangeCodeForSession(callback.code);
  } else if (callback?.kind === 'tokens') {
    await client.auth.setSession({
      access_token: callback.accessToken,
      refresh_token: callback.refreshToken,
    });
  }
}
