import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { E2eContext } from './context';

export type Person = { id: string; email: string; password: string };

/** A newly signed-up person with a confirmed e-mail, so tests that change their data share nothing. */
export async function newPerson(ctx: E2eContext, fullName: string): Promise<Person> {
  const client = createClient(ctx.backend.url, ctx.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client asks for one though it never subscribes.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const email = `e2e-${randomUUID()}@test.example`;
  const password = `pw-${randomUUID()}`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName } },
  });
  if (error) throw error;
  if (data.user === null) throw new Error('sign-up returned no user');
  await ctx.backend.serviceQuery('update auth.users set email_confirmed_at = now() where id = $1', [
    data.user.id,
  ]);
  return { id: data.user.id, email, password };
}

/** A document the person created in their personal workspace; resolves with its row id. */
export async function addDocument(
  ctx: E2eContext,
  person: Person,
  fields: { documentId: string; title: string; createdAt?: string; updatedAt?: string },
): Promise<string> {
  const [row] = await ctx.backend.serviceQuery(
    `insert into public.documents (document_id, title, created_by, document_type_id, status_id, created_at, updated_at)
     select $1, $2, $3, (select id from public.document_types order by name limit 1),
            (select id from public.document_statuses order by name limit 1),
            coalesce($4::timestamptz, now()), coalesce($5::timestamptz, $4::timestamptz, now())
     returning id`,
    [
      fields.documentId,
      fields.title,
      person.id,
      fields.createdAt ?? null,
      fields.updatedAt ?? null,
    ],
  );
  return String(row?.id);
}

/** An unread notification for the person, outside any office; resolves with its id. */
export async function addNotification(
  ctx: E2eContext,
  person: Person,
  title: string,
): Promise<string> {
  const [row] = await ctx.backend.serviceQuery(
    `insert into public.notifications (user_id, workspace_id, type, title, message)
     values ($1, null, 'handover_received', $2, 'A document was handed over to you.')
     returning id`,
    [person.id, title],
  );
  return String(row?.id);
}

/** A tracking ID no other test uses. */
export function trackingId(): string {
  return `EE-${String(Date.now()).slice(-7)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
}
