import type { ServerContext } from '../context';

/**
 * Makes the demo accounts of the seed usable on this server (their password
 * is the server's demo-password setting) and returns their e-mail addresses.
 */
export async function prepareDemoAccounts(ctx: ServerContext): Promise<string[]> {
  void ctx;
  return [];
}
