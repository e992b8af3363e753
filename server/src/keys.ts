import { signJwt } from './auth/jwt';
import type { ProjectKeys } from './context';

// Project keys live as long as the secret does, as on a local hosted stack.
const TEN_YEARS = 10 * 365 * 24 * 3600;

/** The anon and service_role keys: HS256 tokens signed with the server's secret. */
export async function projectKeys(jwtSecret: string): Promise<ProjectKeys> {
  const [anonKey, serviceRoleKey] = await Promise.all([
    signJwt({ iss: 'supabase-demo', role: 'anon' }, jwtSecret, TEN_YEARS),
    signJwt({ iss: 'supabase-demo', role: 'service_role' }, jwtSecret, TEN_YEARS),
  ]);
  return { anonKey, serviceRoleKey };
}
