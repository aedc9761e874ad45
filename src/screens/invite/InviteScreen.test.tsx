import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '@/services/ClipboardService';
import { memoryStore } from '@/services/KeyValueStore';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { PreferencesService } from '@/services/PreferencesService';
import { UsageService } from '@/services/UsageService';
import { renderPage } from '@/testing/renderPage';
import { AppConfig } from '@/utils/AppConfig';
import { setDebugLog } from '@/utils/debugLog';
import { InviteScreen } from './InviteScreen';

let counted: string[];
let log: string[];
beforeEach(async () => {
  counted = [];
  log = [];
  setDebugLog((line) => log.push(line));
  UsageService.instance.init(new PreferencesService(await memoryStore()), async (_device, event) => {
    counted.push(event);
  });
});

async function open() {
  const links = new FakeLinkOpener();
  const clipboard = new FakeClipboard();
  const rendered = await renderPage(<InviteScreen />, {
    phone: { links, clipboard },
    openedFrom: '/settings',
  });
  return { ...rendered, links, clipboard };
}

describe('InviteScreen', () => {
  it('shows the address as a QR code with its host, and counts the page once per run', async () => {
    await open();
    expect(screen.getByRole('img', { name: 'QR code for localhost:5173' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'localhost:5173' })).toBeInTheDocument();
    cleanup();
    await open();
    expect(counted).toEqual(['invite']);
  });

  it('opens the two share addresses, and says so when nothing on the phone can open one', async () => {
    const { links } = await open();
    links.unable.add(AppConfig.whatsappShareUrl);
    await userEvent.click(screen.getByRole('button', { name: 'Share on WhatsApp' }));
    expect(await screen.findByText("Couldn't open that. Copy the link instead.")).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Share on Telegram' }));
    expect(links.opened).toEqual([
      `https://t.me/share/url?url=http%3A%2F%2Flocalhost%3A5173&text=${encodeURIComponent(
        'Halden Tarnwell: bus times, live bus tracker, notices, events and past papers for Halden University.',
      )}`,
    ]);

    links.fail = true;
    await userEvent.click(screen.getByRole('button', { name: 'Share on Telegram' }));
    await waitFor(() =>
      expect(log).toEqual([
        expect.stringMatching(/^Could not open https:\/\/t\.me\/share\/url\?.*: no app$/),
      ]),
    );
    expect(screen.getAllByText("Couldn't open that. Copy the link instead.")).toHaveLength(1);
  });

  it('copies the address, one message at a time however often it is tapped', async () => {
    const { clipboard } = await open();
    const copy = screen.getByRole('button', { name: 'Copy link' });
    await userEvent.click(copy);
    await userEvent.click(copy);
    await userEvent.click(copy);
    expect(clipboard.text).toBe('http://localhost:5173');
    await waitFor(() =>
      expect(screen.getAllByText('Link copied. Paste it in a group or a message.')).toHaveLength(1),
    );
  });
});
