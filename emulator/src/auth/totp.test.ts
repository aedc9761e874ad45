import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, newTotpSecret, otpauthUri, totpCode, verifyTotp } from './totp.ts';

// The SHA-1 key of the reference test vectors, "12345678901234567890".
const rfcSecret = base32Encode(Buffer.from('12345678901234567890'));

describe('totp', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the reference code at %i s', (seconds, code) => {
    expect(totpCode(rfcSecret, seconds * 1000)).toBe(code);
  });

  it.each([
    ['the current step', 0, true],
    ['one step early', -30_000, true],
    ['one step late', 30_000, true],
    ['two steps early', -60_000, false],
    ['two steps late', 60_000, false],
  ])('accepts a code of %s: %s', (_label, offsetMs, accepted) => {
    const now = 1_700_000_015_000;
    expect(verifyTotp(rfcSecret, totpCode(rfcSecret, now + offsetMs), now)).toBe(accepted);
  });

  it.each(['', '12345', '1234567', '12345a', ' 123456'])('refuses the malformed code %j', (code) => {
    expect(verifyTotp(rfcSecret, code)).toBe(false);
  });

  it('reads a typed secret in any case, with spaces and padding', () => {
    const secret = newTotpSecret();
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const typed = `${secret.toLowerCase().replace(/(.{4})/g, '$1 ')}====`;
    expect(base32Encode(base32Decode(typed))).toBe(secret);
    expect(() => base32Decode('ABC1')).toThrow(/base-32/);
  });

  it('writes an otpauth link that apps read', () => {
    expect(otpauthUri('Halden Tarnwell', 'a@stud.halden.edu', 'JBSWY3DPEHPK3PXP')).toBe(
      'otpauth://totp/Halden%20Tarnwell:a%40stud.halden.edu?secret=JBSWY3DPEHPK3PXP&issuer=Halden%20Tarnwell&algorithm=SHA1&digits=6&period=30',
    );
  });
});
