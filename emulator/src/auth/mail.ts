import type { Transaction } from '@electric-sql/pglite';
import { linkWithToken } from './redirects.ts';
import { digest, newOpaqueToken } from './secrets.ts';

export type MailTokenType = 'signup' | 'email' | 'recovery';

// The hosted service's default lifetime of e-mail links.
const LINK_LIFETIME_SECONDS = 3600;

/** Which stored token types a check of the given type accepts: "email" also takes a signup link. */
export const acceptedTokenTypes: Record<MailTokenType, MailTokenType[]> = {
  signup: ['signup'],
  email: ['signup', 'email'],
  recovery: ['recovery'],
};

/**
 * A new single-use token hash for the user. Earlier unused tokens of the same
 * type are spent, so only the newest mail's link works.
 */
export async function newMailToken(
  tx: Transaction,
  userId: string,
  type: MailTokenType,
  email: string,
): Promise<string> {
  const tokenHash = newOpaqueToken();
  await tx.query(
    `update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = $2 and used_at is null`,
    [userId, type],
  );
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_digest, relates_to, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [userId, type, digest(tokenHash), email, LINK_LIFETIME_SECONDS],
  );
  return tokenHash;
}

export interface SpentToken {
  user_id: string;
  token_type: MailTokenType;
  relates_to: string;
}

/** Spends a token hash of one of the accepted types, or returns null when there is no live one. */
export async function spendMailToken(
  tx: Transaction,
  tokenHash: string,
  type: MailTokenType,
): Promise<SpentToken | null> {
  const { rows } = await tx.query<SpentToken>(
    `update auth.one_time_tokens set used_at = now()
     where token_digest = $1 and token_type = any($2::text[]) and used_at is null and expires_at > now()
     returning user_id, token_type, relates_to`,
    [digest(tokenHash), acceptedTokenTypes[type]],
  );
  const spent = rows[0];
  if (!spent) return null;
  await tx.query(
    `update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = any($2::text[]) and used_at is null`,
    [spent.user_id, acceptedTokenTypes[type]],
  );
  return spent;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const templates = {
  signup: { subject: 'Confirm Your Signup', heading: 'Confirm your signup', action: 'Confirm your mail' },
  recovery: { subject: 'Reset Your Password', heading: 'Reset Password', action: 'Reset Password' },
} as const;

export async function sendMail(
  tx: Transaction,
  mail: { to: string; type: keyof typeof templates; link: string },
): Promise<void> {
  const template = templates[mail.type];
  const html =
    `<h2>${template.heading}</h2>\n<p>Follow this link:</p>\n` +
    `<p><a href="${escapeHtml(mail.link)}">${template.action}</a></p>`;
  await tx.query(
    `insert into auth.mail_outbox (recipient, subject, mail_type, link, html) values ($1, $2, $3, $4, $5)`,
    [mail.to, template.subject, mail.type, mail.link, html],
  );
}

export function confirmationLink(publicWebAddress: string, tokenHash: string): string {
  return linkWithToken(`${publicWebAddress.replace(/\/+$/, '')}/auth/confirm`, tokenHash, 'signup');
}

export { escapeHtml };
