import type { ServerResponse } from 'node:http';

import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { sendJson } from '../http/http';
import { escapeHtml, sendHtml } from './html';

export type Mail = {
  id: number;
  to: string;
  subject: string;
  link: string | null;
  code: string | null;
  sent_at: string;
};

/** What a mail carries: a link, a six-digit code, or both. */
export type OutgoingMail = { to: string; subject: string; link?: string; code?: string };

/**
 * "Sends" a mail: this server has no mail transport, so the mail is kept in
 * its local mailbox and announced on the log, link included (the log is how
 * links reach a developer when the mailbox page is not served). A code is
 * never logged: it is shorter than a link's token, and the link suffices.
 */
export async function deliverMail(q: Queryable, mail: OutgoingMail): Promise<void> {
  await q.query(
    'insert into auth.dev_mail (to_email, subject, link, code) values ($1, $2, $3, $4)',
    [mail.to, mail.subject, mail.link ?? null, mail.code ?? null],
  );
  const where = mail.link ?? 'its code is in the local mailbox';
  console.log(`local mailbox: "${mail.subject}" to ${mail.to}: ${where}`);
}

async function listMail(q: Queryable): Promise<Mail[]> {
  const { rows } = await q.query(
    `select id, to_email, subject, link, code,
       to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as sent_at
     from auth.dev_mail order by id desc limit 200`,
  );
  return rows.map((row) => ({
    id: Number(row.id),
    to: String(row.to_email),
    subject: String(row.subject),
    link: typeof row.link === 'string' ? row.link : null,
    code: typeof row.code === 'string' ? row.code : null,
    sent_at: String(row.sent_at),
  }));
}

/** The mailbox, newest first, once the mails still being written are in it (recovery answers first). */
async function mailboxNow(ctx: ServerContext): Promise<Mail[]> {
  await ctx.background.settled();
  return listMail(ctx.db);
}

export async function sendMailboxJson(ctx: ServerContext, res: ServerResponse): Promise<void> {
  sendJson(res, 200, await mailboxNow(ctx), { 'Cache-Control': 'no-store' });
}

export async function sendMailboxPage(ctx: ServerContext, res: ServerResponse): Promise<void> {
  const mails = await mailboxNow(ctx);
  const items = mails
    .map(
      (m) => `<li><strong>${escapeHtml(m.subject)}</strong> to ${escapeHtml(m.to)}
<small>${escapeHtml(m.sent_at)}</small>${m.code ? `<br>Code: <code>${escapeHtml(m.code)}</code>` : ''}${
        m.link ? `<br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a>` : ''
      }</li>`,
    )
    .join('\n');
  sendHtml(
    res,
    200,
    'Local mailbox',
    `<p class="note">This is the local development mailbox of the Vantrel local backend. It exists
only on this server: mails are not sent anywhere, they are kept here and printed to the server log.
Newest first.</p>
${mails.length === 0 ? '<p>No mail yet.</p>' : `<ul>${items}</ul>`}`,
  );
}
