import { AppConfig } from './AppConfig';

/** The university's e-mail domains, the students' first and the staff's second, in lower case. */
export const universityEmailDomains: readonly [string, string] = AppConfig.universityEmailDomains;

const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateEmail(text: string | null | undefined): string | null {
  const email = (text ?? '').trim();
  if (!email) return 'Enter your email';
  if (!emailShape.test(email)) return 'Enter a valid email address';
  return null;
}

export function validateSignUpEmail(text: string | null | undefined): string | null {
  const shape = validateEmail(text);
  if (shape) return shape;
  if (isUniversityEmail(text)) return null;
  const [students, staff] = universityEmailDomains;
  return `Use your university email (@${students} or @${staff})`;
}

/** A password of blanks is still a password: sign-in checks only that something was typed. */
export function validateSignInPassword(text: string | null | undefined): string | null {
  return text ? null : 'Enter your password';
}

export function validateNewPassword(text: string | null | undefined): string | null {
  const password = text ?? '';
  if (!password) return 'Choose a password';
  if (password.length < 6) return 'Too short — needs 6+ characters';
  return null;
}

export function validatePasswordConfirmation(
  confirmation: string | null | undefined,
  password: string,
): string | null {
  if (!confirmation) return 'Re-enter your password';
  if (confirmation !== password) return "Passwords don't match";
  return null;
}

/** Only the text after the last "@" counts, and it must be one of the two domains exactly. */
export function isUniversityEmail(text: string | null | undefined): boolean {
  const email = (text ?? '').trim().toLowerCase();
  const at = email.lastIndexOf('@');
  if (at < 0) return false;
  return universityEmailDomains.includes(email.slice(at + 1));
}

/** Completions of a half-typed address to the university domains, the students' domain first. */
export function universityEmailSuggestions(text: string): string[] {
  const trimmed = text.trim();
  const at = trimmed.indexOf('@');
  const local = at < 0 ? trimmed : trimmed.slice(0, at);
  if (!local || /\s/.test(local)) return [];
  const typedDomain = at < 0 ? '' : trimmed.slice(at + 1).toLowerCase();
  return universityEmailDomains
    .filter((domain) => domain !== typedDomain && domain.startsWith(typedDomain))
    .map((domain) => `${local}@${domain}`);
}

/** 0 too short, 1 weak, 2 fair, 3 good, 4 strong. Advice only: the validator decides what is accepted. */
export function passwordStrength(text: string): number {
  if (text.length < 6) return 0;
  const hasLower = /[a-z]/.test(text);
  const hasUpper = /[A-Z]/.test(text);
  const kinds = [
    hasLower || hasUpper,
    /[0-9]/.test(text),
    /[^A-Za-z0-9]/.test(text),
    hasLower && hasUpper,
  ].filter(Boolean).length;
  let score = text.length >= 10 ? 2 : 1;
  if (kinds >= 2) score += 1;
  if (kinds >= 3 && text.length >= 8) score += 1;
  return Math.min(score, 4);
}
