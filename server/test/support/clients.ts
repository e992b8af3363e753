import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signJwt } from '../../src/auth/jwt';
import type { TestServer } from './test_server';

/** A supabase-js client of the server; with `accessToken` it acts as that user. */
export function clientOf(server: TestServer, accessToken?: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  });
}

/** A supabase-js client holding the service key, as a project's own back office would. */
export function serviceClientOf(server: TestServer): SupabaseClient {
  return createClient(server.url, server.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** An access token for `userId`, signed as the auth service would. */
export function userToken(server: TestServer, userId: string, expiresIn = 3600): Promise<string> {
  return signJwt(
    { role: 'authenticated', sub: userId, aud: 'authenticated' },
    server.settings.jwtSecret,
    expiresIn,
  );
}
