import type { ServerContext } from '../context';
import { hashPassword, verifyPassword } from './passwords';

/**
 * Makes the demo accounts of the seed usable on this server (their password
 * is the server's demo-password setting) and returns their e-mail addresses.
 * The accounts share one hash, so a restart checks it once and, when it
 * still matches, hashes nothing.
 */
export async function prepareDemoAccounts(ctx: ServerContext): Promise<string[]> {
  const { rows } = await ctx.db.query(
    `select id, email, encrypted_password from auth.users
     where raw_app_meta_data ->> 'vantrel_demo' = 'true' and deleted_at is null`,
  );
  const password = ctx.settings.demoPassword;
  const matching = new Map<string, boolean>();
  const stale: unknown[] = [];
  for (const row of rows) {
    const stored = typeof row.encrypted_password === 'string' ? row.encrypted_password : '';
    if (!matching.has(stored)) matching.set(stored, await verifyPassword(password, stored || null));
    if (!matching.get(stored)) stale.push(row.id);
  }
  if (stale.length > 0) {
    await ctx.db.query(
      `update auth.users set encrypted_password = $2, updated_at = now() where id = any($1::uuid[])`,
      [stale, await hashPassword(password)],
    );
  }
  // Each account also gets the e-mail identity a sign-up would have made.
  await ctx.db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email,
         'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
       'email', coalesce(u.created_at, now()), coalesce(u.created_at, now())
     from auth.users u
     where u.raw_app_meta_data ->> 'vantrel_demo' = 'true' and u.deleted_at is null
     on conflict (provider_id, provider) do nothing`,
  );
  return rows.map((row) => String(row.email)).sort();
}
