import { describe, expect, it } from 'vitest';
import { EmailLink } from './EmailLink';

describe('EmailLink.tryParse', () => {
  it.each([
    ['/auth/confirm?token_hash=abc&type=signup', '/auth/confirm', 'abc', 'signup'],
    ['/auth/confirm?token_hash=%20abc%20', '/auth/confirm', 'abc', null],
    ['/auth/confirm?token_hash=%20%20&type=email', '/auth/confirm', null, 'email'],
    ['/auth/confirm?type=%20signup', '/auth/confirm', null, ' signup'],
    ['https://campus.example/reset-password?token_hash=xyz', '/reset-password', 'xyz', null],
    ['/reset-password', '/reset-password', null, null],
  ])('%s as %s', (url, path, tokenHash, type) => {
    expect(EmailLink.tryParse(url, path)).toEqual(new EmailLink(tokenHash, type));
  });

  it.each([
    ['/auth/confirm/?token_hash=abc', '/auth/confirm'],
    ['/Auth/Confirm?token_hash=abc', '/auth/confirm'],
    ['/reset-password?token_hash=abc', '/auth/confirm'],
    [null, '/auth/confirm'],
    ['http://[broken', '/auth/confirm'],
  ])('%s is no %s link', (url, path) => {
    expect(EmailLink.tryParse(url, path)).toBeNull();
  });
});
