import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../emulator/testing/users.ts';
import {
  adminOnly,
  casesFor,
  everyone,
  expectRefusal,
  callersOfThisFile,
  listAdmin,
  tag,
  universityReaders,
} from './testing/callers.ts';

const callers = callersOfThisFile();
const t = tag();

interface ContentTable {
  table: 'announcements' | 'events' | 'contacts';
  row: (id: string) => Record<string, string>;
  edit: Record<string, string>;
}

// Rows as the admin screens send them: notices and events in the admin's wall-clock time.
const contentTables: ContentTable[] = [
  {
    table: 'announcements',
    row: (id) => ({
      id,
      title: 'Exam routine published',
      content: 'See the portal.',
      date: '2026-03-01T09:30:00',
      category: 'academic',
      author: 'Registrar',
    }),
    edit: { title: 'Exam routine updated' },
  },
  {
    table: 'events',
    row: (id) => ({
      id,
      title: 'Career fair',
      description: 'Bring your CV.',
      date_time: '2026-03-05T16:00:00',
      location: 'Hall 2',
      organizer: 'Career Services',
    }),
    edit: { location: 'Hall 3' },
  },
  {
    table: 'contacts',
    row: (id) => ({
      id,
      name: 'Transport Office',
      role: 'Bus passes',
      department: 'Administration',
      phone_number: '+880 2 5501 1050',
      email: 'transport@halden.edu',
    }),
    edit: { role: 'Bus passes and routes' },
  },
];

async function seedRow(table: string, row: Record<string, string>): Promise<void> {
  const { error } = await serviceClient().from(table).upsert(row);
  expect(error).toBeNull();
}

async function stored(table: string, id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await serviceClient().from(table).select('*').eq('id', id).maybeSingle();
  expect(error).toBeNull();
  return data;
}

describe.each(contentTables)('$table', ({ table, row, edit }) => {
  it.each(casesFor(universityReaders))('read by %s: %s', async (name, allowed) => {
    const id = `r-${t}-${name}`;
    await seedRow(table, row(id));
    const { data, error } = await callers[name].client.from(table).select('*').eq('id', id);
    expect(error).toBeNull();
    // Local times come back as they were written, without an offset.
    expect(data).toEqual(allowed ? [row(id)] : []);
  });

  it.each(casesFor(adminOnly))('new row upserted by %s: %s', async (name, allowed) => {
    const id = `n-${t}-${name}`;
    const { error } = await callers[name].client.from(table).upsert(row(id));
    if (allowed) expect(error).toBeNull();
    else expectRefusal(error);
    expect(await stored(table, id)).toEqual(allowed ? row(id) : null);
  });

  it.each(casesFor(adminOnly))('existing row changed and deleted by %s: %s', async (name, allowed) => {
    const id = `e-${t}-${name}`;
    await seedRow(table, row(id));
    const { client } = callers[name];

    const update = await client.from(table).update(edit).eq('id', id);
    if (allowed) expect(update.error).toBeNull();
    else expectRefusal(update.error);
    expect(await stored(table, id)).toEqual(allowed ? { ...row(id), ...edit } : row(id));

    const removal = await client.from(table).delete().eq('id', id);
    if (allowed) expect(removal.error).toBeNull();
    else expectRefusal(removal.error);
    expect(await stored(table, id)).toEqual(allowed ? null : row(id));
  });
});

// An admin is whoever is listed, whatever the address: one from outside the university's domains reads the
// content it writes once it has given its code.
it('lets a listed admin of another domain read the content at aal2', async () => {
  const user = await createUser({ email: `visiting-admin-${t}@example.com`, totp: true });
  await listAdmin(user.id);
  const id = `v-${t}`;
  await seedRow('announcements', contentTables[0].row(id));
  const read = async (aal2: boolean) =>
    (await (await signedInClient(user, { aal2 })).from('announcements').select('id').eq('id', id)).data;
  expect(await read(false)).toEqual([]);
  expect(await read(true)).toEqual([{ id }]);
});

describe('app_config', () => {
  it.each(casesFor(everyone))('row 1 read by %s: %s', async (name) => {
    const { data, error } = await callers[name].client.from('app_config').select('*').eq('id', 1).single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: 1,
      latest_version: expect.any(String),
      min_required_version: expect.any(String),
      force_update: expect.any(Boolean),
      maintenance_mode: expect.any(Boolean),
      tracking_pending: expect.any(Boolean),
      tracking_step: expect.any(Number),
      tracking_note: expect.any(String),
    });
  });

  // Other test files read this shared row at the same time, so the write puts back what it read.
  it.each(casesFor(adminOnly))('updated by %s: %s', async (name, allowed) => {
    const { data: current } = await serviceClient().from('app_config').select('*').eq('id', 1).single();
    const { data, error } = await callers[name].client
      .from('app_config')
      .update({ tracking_note: current.tracking_note })
      .eq('id', 1)
      .select('id');
    if (allowed) {
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 1 }]);
    } else {
      expectRefusal(error);
    }
  });

  it('holds one row only', async () => {
    const { error } = await serviceClient().from('app_config').insert({ id: 2 });
    expect(error?.code).toBe('23514');
  });
});
