/** The service's word for a link that can no longer be used, in any letter case. */
function saysLinkIsSpent(message: string | null): boolean {
  const lower = (message ?? '').toLowerCase();
  return ['expired', 'invalid', 'used'].some((word) => lower.includes(word));
}

export const incompleteConfirmationLink =
  'This link is incomplete. Open the whole link from the email, or sign up again.';

/** What the confirmation page says when the link was refused. */
export function explainConfirmationFailure(message: string | null): string {
  if (saysLinkIsSpent(message)) {
    return 'This link has expired or was already used. If you opened it before, your email is confirmed: just sign in.';
  }
  return message || "Couldn't confirm your email. Try the link again.";
}

/** What the reset page says when its link was refused. */
export function explainResetLinkFailure(message: string | null): string {
  if (saysLinkIsSpent(message)) return 'This reset link has expired or was already used. Request a new one.';
  return message || "Couldn't open the reset link.";
}

/** The setup key as the authenticator app asks for it: groups of four from the start, one space apart. */
export function groupSetupKey(secret: string): string {
  return secret.match(/.{1,4}/g)?.join(' ') ?? '';
}
