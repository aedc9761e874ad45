import { describe, expect, it } from 'vitest';
import { chooseRedirect, isRedirectAllowed, linkWithToken } from './redirects.ts';

const site = 'http://localhost:5173';
const allowList = [
  `${site}/**`,
  'http://localhost:*/**',
  'http://127.0.0.1:*/**',
  'https://*.halden.edu/app/*',
];

describe('redirect allow list', () => {
  it.each([
    ['http://localhost:5173/reset-password', true],
    ['http://localhost:5173', true],
    ['http://localhost:4000/reset-password', true],
    ['http://127.0.0.1:9999/a/b?x=1', true],
    ['https://www.halden.edu/app/reset', true],
    ['https://www.halden.edu/app/reset/deeper', false],
    ['https://evil.example/reset-password', false],
    ['http://localhost:5173@evil.example/reset-password', false],
    ['http://localhost.evil.example:80/x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s allowed: %s', (redirect, allowed) => {
    expect(isRedirectAllowed(redirect, site, allowList)).toBe(allowed);
  });

  it('falls back to the public web address for a refused or missing redirect', () => {
    expect(chooseRedirect('https://evil.example/x', site, allowList)).toBe(site);
    expect(chooseRedirect(null, site, allowList)).toBe(site);
    expect(chooseRedirect(`${site}/reset-password`, site, allowList)).toBe(`${site}/reset-password`);
  });

  it('keeps the query of the redirect when adding the token', () => {
    expect(linkWithToken('http://localhost:5173/reset-password?from=app', 'abc', 'recovery')).toBe(
      'http://localhost:5173/reset-password?from=app&token_hash=abc&type=recovery',
    );
  });
});
