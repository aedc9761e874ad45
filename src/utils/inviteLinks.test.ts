import { describe, expect, it } from 'vitest';
import {
  hostOf,
  telegramMessage,
  telegramShareAddress,
  whatsappMessage,
  whatsappShareAddress,
} from './inviteLinks';

const address = 'https://tarnwell.halden.edu';

describe('share addresses', () => {
  it('puts the WhatsApp message, address included, in the text with spaces, colons and slashes encoded', () => {
    const share = whatsappShareAddress('https://wa.me', address);
    expect(share).toMatch(/^https:\/\/wa\.me\/\?text=Halden%20Tarnwell%20is%20the%20/);
    expect(share).toContain('campus%20app%3A%20bus');
    expect(share.endsWith('Open%20it%20here%3A%20https%3A%2F%2Ftarnwell.halden.edu')).toBe(true);
    expect(decodeURIComponent(new URL(share).search.slice('?text='.length))).toBe(whatsappMessage(address));
  });

  it('gives Telegram the address and its own message as two encoded parameters', () => {
    const share = new URL(telegramShareAddress('https://t.me', `${address}/?a=1&b=2`));
    expect(share.origin + share.pathname).toBe('https://t.me/share/url');
    expect([...share.searchParams.keys()]).toEqual(['url', 'text']);
    expect(share.searchParams.get('url')).toBe(`${address}/?a=1&b=2`);
    expect(share.searchParams.get('text')).toBe(telegramMessage);
    expect(share.search).not.toContain(' ');
  });

  it.each([
    ['https://tarnwell.halden.edu', 'tarnwell.halden.edu'],
    ['http://localhost:5173', 'localhost:5173'],
    ['https://halden.edu/campus/app', 'halden.edu'],
    ['tarnwell.halden.edu/app', 'tarnwell.halden.edu'],
  ])('the host of %s is %s', (given, host) => {
    expect(hostOf(given)).toBe(host);
  });
});
