// Redirect addresses of auth mails must be the app's own: the public web
// address (any path on its origin) or a pattern of the allow list. In a pattern
// `*` stands for any run of characters without "." or "/", `**` for any run at
// all. A refused or missing redirect falls back to the public web address, as
// the hosted service does, so a mail never leads to a foreign site.

function patternToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (ch === '*') {
      source += '[^./]*';
    } else if (ch === '?') {
      source += '[^./]';
    } else {
      source += ch.replace(/[\\^$.|+()[\]{}]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

export function isRedirectAllowed(
  redirect: string,
  publicWebAddress: string,
  allowList: readonly string[],
): boolean {
  let target: URL;
  try {
    target = new URL(redirect);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  try {
    if (target.origin === new URL(publicWebAddress).origin) return true;
  } catch {
    // an unusable public web address allows nothing by itself
  }
  // Matched on the parsed parts, so "http://localhost:1@evil.example/" cannot
  // pass for a localhost address; the query does not change where a link leads.
  const address = `${target.protocol}//${target.host}${target.pathname}`;
  return allowList.some((pattern) => pattern.trim() !== '' && patternToRegExp(pattern.trim()).test(address));
}

export function chooseRedirect(
  requested: string | null,
  publicWebAddress: string,
  allowList: readonly string[],
): string {
  if (requested && isRedirectAllowed(requested, publicWebAddress, allowList)) return requested;
  return publicWebAddress;
}

/** Appends the token to a redirect address, keeping any query it already has. */
export function linkWithToken(base: string, tokenHash: string, type: string): string {
  const url = new URL(base);
  url.searchParams.set('token_hash', tokenHash);
  url.searchParams.set('type', type);
  return url.toString();
}
