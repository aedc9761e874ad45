import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '@/models/LocalDateTime';
import { closeContentStreams, contentStateOn } from '@/testing/adminContentState';
import { createUser, resetEmulator, serviceClient, signedInClient } from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { eventStartLabel } from '@/utils/campusContent';
import { setDebugLog } from '@/utils/debugLog';
import { AnnouncementsAdminTab, ContactsAdminTab, EventsAdminTab } from './ContentAdminTabs';

// A save goes to the emulator and the list comes back from it: beside a second suite that took over 15 s.
const slow = { timeout: 30_000 };
const long = 90_000;

beforeEach(async () => {
  await resetEmulator();
  setDebugLog(() => {});
});
afterEach(closeContentStreams);

async function openTab(tab: ReactNode, client?: SupabaseClient) {
  const signedIn = client ?? (await adminClient());
  const app = await contentStateOn(signedIn);
  return { app, ...(await renderPage(tab, { holders: { app: () => app } })) };
}

async function insert(table: string, rows: Record<string, unknown>[]) {
  const { error } = await serviceClient().from(table).insert(rows);
  if (error) throw new Error(error.message);
}

const sheet = (name: string) => screen.getByRole('dialog', { name });
const type = (form: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(form).getByLabelText(label), { target: { value } });

describe('the content tabs', { timeout: long }, () => {
  it('list contacts by character codes, with their role and department', async () => {
    await insert(
      'contacts',
      ['bob', 'Alice', 'alice', 'Zed'].map((name) => ({
        id: `c-${name}`,
        name,
        role: 'Office',
        department: 'Library',
      })),
    );
    await openTab(<ContactsAdminTab />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(4), slow);
    expect(screen.getAllByRole('listitem').map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Alice',
      'Zed',
      'alice',
      'bob',
    ]);
    expect(screen.getAllByText('Office • Library')).toHaveLength(4);
  });

  it('publishes a notice with its texts trimmed, refusing a field of spaces, and edits it in place', async () => {
    const { app } = await openTab(<AnnouncementsAdminTab />);
    expect(await screen.findByText('No notices yet', {}, slow)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'New Notice' }));
    const form = sheet('New Notice');
    type(form, 'Title', '  Library hours extended  ');
    type(form, 'Content', '   ');
    type(form, 'Author / Department', ' Library ');
    fireEvent.click(within(form).getByRole('button', { name: 'Publish Notice' }));
    expect(within(form).getAllByText('Required')).toHaveLength(1);

    type(form, 'Content', ' Open until midnight. ');
    fireEvent.click(within(form).getByRole('button', { name: 'Publish Notice' }));
    const tile = await screen.findByRole('listitem', { name: 'Library hours extended' }, slow);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const [published] = app.announcements;
    expect([published.content, published.author, published.category]).toEqual([
      'Open until midnight.',
      'Library',
      'academic',
    ]);

    fireEvent.click(within(tile).getByRole('button', { name: 'Edit' }));
    const edit = sheet('Edit Notice');
    expect(within(edit).getByLabelText('Title')).toHaveValue('Library hours extended');
    type(edit, 'Title', 'Library hours, exam weeks');
    fireEvent.click(within(edit).getByRole('button', { name: 'Save Changes' }));
    await screen.findByRole('listitem', { name: 'Library hours, exam weeks' }, slow);
    expect(app.announcements).toHaveLength(1);
    expect([app.announcements[0].id, app.announcements[0].date]).toEqual([published.id, published.date]);
  });

  it('keeps a refused save open with the server’s words, and says when a delete was refused', async () => {
    await insert('events', [
      {
        id: 'e-1',
        title: 'Winter fair',
        description: 'Stalls.',
        date_time: '2026-12-28T16:00:00',
        location: 'Lawn',
        organizer: 'Council',
      },
    ]);
    const user = await createUser({ email: `warden.${Date.now()}@halden.edu`, totp: true });
    await serviceClient().from('admins').insert({ user_id: user.id });
    await openTab(<EventsAdminTab />, await signedInClient(user));

    const tile = await screen.findByRole('listitem', { name: 'Winter fair' }, slow);
    expect(within(tile).getByText('Dec 28, 2026 • 4:00 PM')).toBeInTheDocument();
    fireEvent.click(within(tile).getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText('Delete failed: Only admins can change events.', {}, slow),
    ).toBeInTheDocument();

    fireEvent.click(within(tile).getByRole('button', { name: 'Edit' }));
    const form = sheet('Edit Event');
    type(form, 'Location', 'Central Lawn');
    fireEvent.click(within(form).getByRole('button', { name: 'Save Changes' }));
    expect(
      await within(form).findByText('Publish failed: Only admins can change events.', {}, slow),
    ).toBeInTheDocument();
    expect(within(form).getByLabelText('Location')).toHaveValue('Central Lawn');
    expect(within(form).getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });
});

describe('the limits of the texts', { timeout: long }, () => {
  it('counts each field against its column’s limit, takes no more, and names the field the server refused', async () => {
    // The server's answer when a stored text broke a limit (a row kept from before the limit was set).
    const refused = {
      code: '23514',
      details: null,
      hint: null,
      message:
        'new row for relation "announcements" violates check constraint "announcements_content_length"',
    };
    const client = await adminClient({
      fetch: async (input, init) =>
        init?.method === 'POST' && String(input).includes('/rest/v1/announcements')
          ? new Response(JSON.stringify(refused), {
              status: 400,
              headers: { 'content-type': 'application/json' },
            })
          : fetch(input, init),
    });
    await openTab(<AnnouncementsAdminTab />, client);
    fireEvent.click(await screen.findByRole('button', { name: 'New Notice' }, slow));
    const form = sheet('New Notice');
    expect(within(form).getByText('0/200')).toBeInTheDocument();
    expect(within(form).getByText('0/10000')).toBeInTheDocument();
    type(form, 'Title', `${'x'.repeat(199)}😀😀`);
    expect(within(form).getByLabelText('Title')).toHaveValue(`${'x'.repeat(199)}😀`);
    expect(within(form).getByText('200/200')).toBeInTheDocument();

    type(form, 'Content', 'Open until midnight.');
    type(form, 'Author / Department', 'Library');
    fireEvent.click(within(form).getByRole('button', { name: 'Publish Notice' }));
    expect(
      await within(form).findByText('Publish failed: Content can be at most 10,000 characters.', {}, slow),
    ).toBeInTheDocument();
  });
});

describe('the event’s date and time', { timeout: long }, () => {
  // Inside the days the picker offers, whatever today is; the other day picked is in the same month.
  const soon = new Date(Date.now() + 40 * 24 * 3600_000);
  const start = LocalDateTime.local(soon.getFullYear(), soon.getMonth() + 1, soon.getDate(), 9, 30);
  const otherDay = start.day === 1 ? 2 : start.day - 1;
  const startLabel = eventStartLabel(start);
  const movedLabel = eventStartLabel(LocalDateTime.local(start.year, start.month, otherDay, 9, 30));

  async function openEventForm() {
    await insert('events', [
      { id: 'e-1', title: 'Open day', date_time: start.toIso(), location: 'Hall', organizer: 'Office' },
    ]);
    const rendered = await openTab(<EventsAdminTab />);
    const tile = await screen.findByRole('listitem', { name: 'Open day' }, slow);
    fireEvent.click(within(tile).getByRole('button', { name: 'Edit' }));
    return { ...rendered, field: () => within(sheet('Edit Event')).getByLabelText('Date & Time') };
  }

  const pickDay = async (day: string) => {
    const dialog = await screen.findByRole('dialog', { name: /select date/i }, slow);
    fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  };

  it('changes only when a day and then a time were picked', async () => {
    const { field } = await openEventForm();
    expect(field()).toHaveValue(startLabel);

    fireEvent.click(field());
    await pickDay(String(otherDay));
    const time = await screen.findByRole('dialog', { name: /select time/i }, slow);
    fireEvent.click(within(time).getByRole('button', { name: 'Cancel' }));
    await waitFor(
      () => expect(screen.queryByRole('dialog', { name: /select/i })).not.toBeInTheDocument(),
      slow,
    );
    expect(field()).toHaveValue(startLabel);

    fireEvent.click(field());
    await pickDay(String(otherDay));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: /select time/i }, slow)).getByRole('button', {
        name: 'OK',
      }),
    );
    await waitFor(() => expect(field()).toHaveValue(movedLabel), slow);
  });

  it('closes an open picker on the system back and keeps the form', async () => {
    const { navigator, field } = await openEventForm();
    fireEvent.click(field());
    await screen.findByRole('dialog', { name: /select date/i }, slow);
    act(() => void navigator.handleSystemBack());
    await waitFor(
      () => expect(screen.queryByRole('dialog', { name: /select date/i })).not.toBeInTheDocument(),
      slow,
    );
    expect(field()).toHaveValue(startLabel);
    expect(sheet('Edit Event')).toBeInTheDocument();
  });
});
