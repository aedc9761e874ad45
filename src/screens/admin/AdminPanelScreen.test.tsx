import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthProvider } from '@/providers/AuthProvider';
import { setBackend } from '@/services/backendClient';
import { FakeClipboard } from '@/services/ClipboardService';
import { closeContentStreams, contentStateOn } from '@/testing/adminContentState';
import { resetEmulator } from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { AdminGateScreen } from './AdminGateScreen';
import { AdminPanelScreen } from './AdminPanelScreen';

const slow = { timeout: 30_000 };
let client: SupabaseClient;

beforeEach(async () => {
  await resetEmulator();
  setDebugLog(() => {});
  client = await adminClient();
  setBackend(client);
});
afterEach(async () => {
  await closeContentStreams();
  setBackend(null);
});

/** The "/admin" route as the app builds it, for an admin already past both steps. */
async function openPanel() {
  const clipboard = new FakeClipboard();
  const app = await contentStateOn(client);
  const rendered = await renderPage(<AdminGateScreen child={<AdminPanelScreen />} />, {
    holders: { app: () => app, auth: () => new AuthProvider(client) },
    phone: { clipboard },
  });
  await screen.findByRole('heading', { name: 'Admin Panel' }, slow);
  return { clipboard, ...rendered };
}

const menu = (entry: string) => {
  fireEvent.click(screen.getByRole('button', { name: 'Admin menu' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
};

describe('AdminPanelScreen', () => {
  it('makes a tab afresh each time it is shown: what was typed and not saved is gone', async () => {
    await openPanel();
    fireEvent.click(screen.getByRole('tab', { name: 'App Control' }));
    const version = await screen.findByLabelText('Latest version (e.g. 1.1.0)', {}, slow);
    fireEvent.change(version, { target: { value: '9.9.9' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Notices' }));
    expect(await screen.findByRole('button', { name: 'New Notice' }, slow)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'App Control' }));
    expect(await screen.findByLabelText('Latest version (e.g. 1.1.0)', {}, slow)).toHaveValue('1.0.0');
  });

  it('copies the content backup as one JSON document of the three lists', async () => {
    const { clipboard } = await openPanel();
    menu('Copy content JSON (backup)');
    expect(
      await screen.findByText('Content JSON copied. Paste it into your hosted file to publish.', {}, slow),
    ).toBeInTheDocument();
    expect(clipboard.text).toBe(JSON.stringify({ announcements: [], events: [], contacts: [] }, null, 2));
  });

  it('says whether a forced refresh read anything', async () => {
    let broken = false;
    // A server whose events table is missing, as before the latest schema ran.
    const missing = { code: '42P01', message: 'relation "public.events" does not exist' };
    client = await adminClient({
      fetch: async (input, init) =>
        broken && String(input).includes('/rest/v1/events')
          ? new Response(JSON.stringify(missing), {
              status: 404,
              headers: { 'content-type': 'application/json' },
            })
          : fetch(input, init),
    });
    await openPanel();
    menu('Force refresh');
    expect(
      await screen.findByText('Notices, events and contacts refreshed from the server.', {}, slow),
    ).toBeInTheDocument();
    broken = true;
    menu('Force refresh');
    expect(
      await screen.findByText(
        "Not refreshed: the server's answer couldn't be read. Try again later.",
        {},
        slow,
      ),
    ).toBeInTheDocument();
  });

  it('signs out to an empty sign-in on the same page', async () => {
    const { navigator } = await openPanel();
    menu('Sign out');
    expect(await screen.findByRole('heading', { name: 'Admin Sign In' }, slow)).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('');
    expect(navigator.routes).toHaveLength(1);
    await waitFor(async () => expect((await client.auth.getSession()).data.session).toBeNull(), slow);
  });
});
