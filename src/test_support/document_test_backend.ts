/*
 * Test support for the document and tracking tests: one local backend per test
 * file with the app's single client pointed at it, and a record of every
 * address the client asks for.
 */
import { initSupabase, supabase } from '../config/supabase_config';
import type { LocalBackend } from './local_backend';
import { startLocalBackend } from './local_backend';

type NodeFetch = (url: string, init: object) => Promise<Response>;

export type DocumentTestBackend = {
  backend: LocalBackend;
  /** Every address the client requested since the last `clearRequests`. */
  requests: string[];
  clearRequests(): void;
  /** Requests to one REST table. */
  restRequests(table: string): string[];
  /** Signs the app's client in as a demo person; returns the user id. */
  signIn(email: string): Promise<string>;
  stop(): Promise<void>;
};

export async function startDocumentTestBackend(): Promise<DocumentTestBackend> {
  const backend = await startLocalBackend();
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  const requests: string[] = [];
  // The test preset replaces fetch with the device's native one, which Node lacks. The
  // client keeps the fetch it finds at creation, so this one sees every request.
  const nodeFetch = (jest.requireActual('node-fetch') as { default: NodeFetch }).default;
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    requests.push(String(input));
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    return nodeFetch(String(input), { ...init, headers });
  }) as typeof fetch;
  await initSupabase();
  return {
    backend,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    restRequests: (table) =>
      requests.filter((url) => new URL(url).pathname === `/rest/v1/${table}`),
    async signIn(email) {
      const { data, error } = await supabase().auth.signInWithPassword({
        email,
        password: backend.demoPassword,
      });
      if (error) throw error;
      return data.user.id;
    },
    async stop() {
      await supabase().auth.signOut({ scope: 'local' });
      await supabase().auth.stopAutoRefresh();
      await supabase().removeAllChannels();
      await backend.stop();
    },
  };
}
