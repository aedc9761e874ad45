/*
 * Checks the admins' writes of announcements, events and contacts through RemoteContentService
 * against the emulator, reading the rows back with the service role so that the tested client's
 * rights can't colour the result. One table of cases drives the same three tests for each kind,
 * and a last test covers editing and dates on announcements alone. The emulator is reset before
 * each test, which lets them share fixed ids.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { Announcement } from '@/models/Announcement';
import { CampusContact } from '@/models/CampusContact';
import { CampusEvent } from '@/models/CampusEvent';
import { LocalDateTime } from '@/models/LocalDateTime';
import { createUser, resetEmulator, serviceClient, signedInClient } from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { NothingChangedError } from './changedRows';
import { memoryStore } from './KeyValueStore';
import { PreferencesService } from './PreferencesService';
import { RemoteContentService } from './RemoteContentService';

beforeEach(() => resetEmulator());

/**
 * The session is a stub with no user and a listener that never fires, so what a write may do
 * depends on the client passed in. Preferences live in memory and are new for each service.
 */
async function contentOf(client: SupabaseClient): Promise<RemoteContentService> {
  const preferences = new PreferencesService(await memoryStore());
  const session = { currentUser: null, addListener: () => () => {} };
  return new RemoteContentService(preferences, session, () => client);
}

/**
 * The id is fixed while title and date vary, so a second upsert of a notice hits the same row.
 */
const notice = (title: string, date = LocalDateTime.local(2026, 12, 21, 9, 30)) =>
  new Announcement({
    id: 'n-1',
    title,
    content: 'Portal opens.',
    date,
    category: 'academic',
    author: 'Registrar',
  });
const event = new CampusEvent({
  id: 'e-1',
  title: 'Winter fair',
  description: 'Stalls.',
  dateTime: LocalDateTime.local(2026, 12, 28, 16, 0),
  location: 'Lawn',
  organizer: 'Council',
});
const contact = new CampusContact({
  id: 'c-1',
  name: 'Registrar',
  role: 'Office',
  department: 'Administration',
  phoneNumber: '+880 2 5555 0100',
  email: 'registrar@halden.edu',
});

/** Each kind's upsert, delete, and the row as the service role reads it back. */
const kinds = [
  {
    table: 'announcements',
    upsert: (s: RemoteContentService) => s.upsertAnnouncement(notice('Registration opens')),
    remove: (s: RemoteContentService, id: string) => s.deleteAnnouncement(id),
    id: 'n-1',
    noun: 'notices',
  },
  {
    table: 'events',
    upsert: (s: RemoteContentService) => s.upsertEvent(event),
    remove: (s: RemoteContentService, id: string) => s.deleteEvent(id),
    id: 'e-1',
    noun: 'events',
  },
  {
    table: 'contacts',
    upsert: (s: RemoteContentService) => s.upsertContact(contact),
    remove: (s: RemoteContentService, id: string) => s.deleteContact(id),
    id: 'c-1',
    noun: 'contacts',
  },
] as const;

async function rowIds(table: string): Promise<string[]> {
  // In LIKE, `_` stands for exactly one character, so the pattern finds n-1, e-1 and c-1 and
  // ignores rows with longer ids.
  const { data, error } = await serviceClient().from(table).select('id').like('id', '_-1');
  if (error) throw new Error(error.message);
  return data.map((row) => row.id as string);
}

describe('the admins’ content writes', () => {
  it.each(kinds)('an admin adds and deletes a row of $table', async ({ table, upsert, remove, id }) => {
    const service = await contentOf(await adminClient());
    await upsert(service);
    expect(await rowIds(table)).toEqual([id]);
    await remove(service, id);
    expect(await rowIds(table)).toEqual([]);
  });

  it.each(kinds)(
    'a delete of a $table row that is gone fails instead of passing as done',
    async ({ remove }) => {
      const service = await contentOf(await adminClient());
      // Deleting an unknown id is no error to the database, it just touches no row; the service
      // has to turn that into a rejection.
      await expect(remove(service, 'never-there')).rejects.toBeInstanceOf(NothingChangedError);
    },
  );

  it.each(kinds)(
    'a listed admin who has not given the code is refused on $table with the server’s words',
    async ({ table, upsert, remove, id, noun }) => {
      const user = await createUser({ email: `warden.${table}@halden.edu`, totp: true });
      await serviceClient().from('admins').insert({ user_id: user.id });
      const service = await contentOf(await signedInClient(user));
      const refusal = { code: '42501', message: `Only admins can change ${noun}.` };
      await expect(upsert(service)).rejects.toMatchObject(refusal);
      // A full admin stores the row so that the refused delete has a real target; the final read
      // then shows that the row survived the attempt.
      await upsert(await contentOf(await adminClient()));
      await expect(remove(service, id)).rejects.toMatchObject(refusal);
      expect(await rowIds(table)).toEqual([id]);
    },
  );

  it('saves an edit over the same row, and a date held in UTC as the same moment in local time', async () => {
    const service = await contentOf(await adminClient());
    await service.upsertAnnouncement(notice('First title'));
    const utcDate = LocalDateTime.utc(2026, 12, 21, 3, 30);
    await service.upsertAnnouncement(notice('Second title', utcDate));
    const { data } = await serviceClient().from('announcements').select('title, date').eq('id', 'n-1');
    expect(data).toHaveLength(1);
    expect(data![0].title).toBe('Second title');
    // Compares moments rather than text, so the result doesn't hang on the time zone of the
    // machine: 03:30 UTC may come back as 09:30 at UTC+6 and still match.
    expect(LocalDateTime.parse(data![0].date as string).epochMillis).toBe(utcDate.epochMillis);
  });
});
