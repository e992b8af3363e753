import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { issueLinkSecret } from './email_secrets';
import { deliverMail } from './mailbox';

/** The `type` a mailed link carries to `/verify`. */
export type LinkType = 'signup' | 'invite' | 'magiclink' | 'recovery';

const SUBJECTS: Record<LinkType, string> = {
  signup: 'Confirm Your Signup',
  invite: 'You have been invited',
  magiclink: 'Your Magic Link',
  recovery: 'Reset Your Password',
};

/** Which secret a link type opens: sign-ups and invitations confirm, the others sign in. */
export const LINK_SECRET = {
  signup: 'confirmation',
  invite: 'confirmation',
  magiclink: 'recovery',
  recovery: 'recovery',
} as const;

/** This server's `/verify` address for a link token. */
export function verifyLink(
  ctx: ServerContext,
  token: string,
  type: LinkType,
  redirectTo: string,
): string {
  const link = new URL('/auth/v1/verify', ctx.publicUrl);
  link.searchParams.set('token', token);
  link.searchParams.set('type', type);
  link.searchParams.set('redirect_to', redirectTo);
  return link.toString();
}

/** Mails the user a new link of this type with its six-digit code, replacing earlier ones. */
export async function mailLink(
  ctx: ServerContext,
  q: Queryable,
  to: { id: string; email: string },
  type: LinkType,
  redirectTo: string,
): Promise<void> {
  const { token, code } = await issueLinkSecret(q, to.id, LINK_SECRET[type]);
  await deliverMail(q, {
    to: to.email,
    subject: SUBJECTS[type],
    link: verifyLink(ctx, token, type, redirectTo),
    code,
  });
}
