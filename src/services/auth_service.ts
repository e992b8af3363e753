import type { AuthResponse, Session, User } from '@supabase/supabase-js';
import { isAuthApiError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

import { openAuthorizeAddress, redirectAddress } from '../config/auth_platform';
import { currentSession, forgetStoredSession, supabase } from '../config/supabase_config';

export type OAuthProvider = 'google' | 'github';

/** The user metadata stored with a new account. */
export type SignUpMetadata = { full_name: string; first_name: string; last_name: string };

/** `fullName` trimmed, and split at runs of whitespace into the first word and the rest. */
export function signUpMetadata(fullName: string): SignUpMetadata {
  const trimmed = fullName.trim();
  const [first = '', ...rest] = trimmed.split(/\s+/);
  return { full_name: trimmed, first_name: first, last_name: rest.join(' ') };
}

/**
 * A refusal reported by the authentication service (wrong password, e-mail
 * taken, weak password), as opposed to a transport failure.
 */
export function isAuthenticationError(e: unknown): e is Error {
  return isAuthError(e) && !isAuthRetryableFetchError(e);
}

/** The only door to the backend's authentication service; holds no state. */
export class AuthService {
  /** The user of the client's current session, or null when nobody is signed in. */
  get currentUser(): User | null {
    return currentSession()?.user ?? null;
  }

  async signInWithEmail(
    email: string,
    password: string,
  ): Promise<{ user: User; session: Session }> {
    const { data, error } = await supabase().auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  async signUpWithEmail(
    email: string,
    fullName: string,
    password: string,
  ): Promise<AuthResponse['data']> {
    const { data, error } = await supabase().auth.signUp({
      email,
      password,
      options: { data: signUpMetadata(fullName), emailRedirectTo: redirectAddress() },
    });
    if (error) throw error;
    return data;
  }

  /** Mails a reset link when an account has that address; the answer never says whether one has. */
  async requestPasswordReset(email: string): Promise<void> {
    const { error } = await supabase().auth.resetPasswordForEmail(email, {
      redirectTo: redirectAddress(),
    });
    if (error) throw error;
  }

  /** Sends the sign-up confirmation mail again. */
  async resendConfirmation(email: string): Promise<void> {
    const { error } = await supabase().auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: redirectAddress() },
    });
    if (error) throw error;
  }

  /** Sets the signed-in user's password (after a reset link, or from the profile). */
  async updatePassword(password: string): Promise<void> {
    const { error } = await supabase().auth.updateUser({ password });
    if (error) throw error;
  }

  /** Opens the provider's sign-in page; the session arrives later through the redirect. */
  async signInWithOAuth(provider: OAuthProvider): Promise<true> {
    const client = supabase();
    const { data, error } = await client.auth.signInWithOAuth({
      provider,
      options: { redirectTo: redirectAddress(), skipBrowserRedirect: true },
    });
    if (error) throw error;
    await openAuthorizeAddress(client, data.url);
    return true;
  }

  /**
   * Signs out on the device first (session and code verifier dropped, signed-out
   * event issued), then asks the server to revoke the session. The device is
   * signed out even when that request fails.
   */
  async signOut(): Promise<void> {
    const client = supabase();
    const accessToken = await forgetStoredSession();
    const local = await client.auth.signOut({ scope: 'local' });
    if (local.error) throw local.error;
    if (accessToken === undefined) return;
    const { error } = await client.auth.admin.signOut(accessToken, 'local');
    if (error && !(isAuthApiError(error) && [401, 403, 404].includes(error.status))) throw error;
  }
}
