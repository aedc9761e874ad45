/*
 * Shows the mails stored in auth.mail_outbox, as JSON or as an HTML page. The handler reads the
 * table afresh on each request, turns the rows into Mail objects and picks the format by the
 * path's ending. The page passes the stored texts it prints through escapeHtml.
 */
import { escapeHtml } from '../auth/mail.ts';
import type { ServiceHandler } from '../server.ts';

/** A mail the auth service would have sent, as /_dev/outbox.json lists it. */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  type: 'signup' | 'recovery';
  link: string;
  html: string;
  sent_at: string;
}

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  mail_type: Mail['type'];
  link: string;
  html: string;
  sent_at: Date;
}

/**
 * The table leaves out each mail's type and html, which the JSON form carries.
 */
function page(mails: Mail[]): string {
  const rows = mails
    .map(
      (mail) =>
        `<tr><td>${escapeHtml(mail.sent_at)}</td><td>${escapeHtml(mail.to)}</td><td>${escapeHtml(mail.subject)}</td>` +
        `<td><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:sans-serif;margin:2em}td,th{padding:.3em .6em;text-align:left;vertical-align:top}td:last-child{word-break:break-all}</style>
</head><body><h1>Outbox</h1>
<p>Mail of the local auth service, newest first. Nothing here was sent.</p>
${mails.length === 0 ? '<p>No mail yet.</p>' : `<table><tr><th>Sent</th><th>To</th><th>Subject</th><th>Link</th></tr>\n${rows}</table>`}
</body></html>`;
}

export const handleOutbox: ServiceHandler = async (req, url, ctx) => {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return new Response('Method not allowed', { status: 405 });
  // A path such as /_dev/outbox.json gets the data; one without that ending gets the page.
  const asJson = url.pathname.endsWith('.json');
  // Ordering by id rather than sent_at keeps a definite order between mails with the same time.
  const { rows } = await ctx.db.admin((tx) =>
    tx.query<MailRow>(`select * from auth.mail_outbox order by id desc`),
  );
  // Column names become Mail's names here, and the Date becomes ISO text, which page() needs as a
  // string.
  const mails: Mail[] = rows.map((row) => ({
    id: row.id,
    to: row.recipient,
    subject: row.subject,
    type: row.mail_type,
    link: row.link,
    html: row.html,
    sent_at: row.sent_at.toISOString(),
  }));
  if (asJson) return Response.json(mails);
  return new Response(page(mails), { headers: { 'content-type': 'text/html; charset=utf-8' } });
};
