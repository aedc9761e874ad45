import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEmulator, serviceClient } from '@/testing/emulatorHarness';
import { tableStream, type Row } from './TableStream';

const contact = (id: string, name: string) => ({
  id,
  name,
  role: 'Office',
  department: 'Administration',
  phone_number: '+880 2 5555 0100',
  email: `${id}@halden.edu`,
});

/** Every list the stream emitted and every error it reported, with a wait for the list a test expects. */
function record(client: SupabaseClient) {
  const lists: Row[][] = [];
  const errors: unknown[] = [];
  const cancel = tableStream(() => client, 'contacts', { retryDelaysMs: [50] }).listen(
    (rows) => lists.push(rows),
    (error) => errors.push(error),
  );
  const names = (rows: Row[] | undefined) => (rows ?? []).map((r) => r.name);
  const until = async (expected: string[], ms = 10_000) => {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      if (lists.length > 0 && JSON.stringify(names(lists.at(-1))) === JSON.stringify(expected)) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(
      `the stream showed ${JSON.stringify(names(lists.at(-1)))}, not ${JSON.stringify(expected)}`,
    );
  };
  return { lists, errors, cancel, until };
}

let admin: SupabaseClient;
let watcher: SupabaseClient;
beforeEach(async () => {
  await resetEmulator();
  admin = serviceClient();
  watcher = serviceClient();
});
afterEach(async () => {
  await watcher.removeAllChannels();
});

describe('tableStream', () => {
  it('emits the whole table first and again after each insert, update and delete', async () => {
    await admin.from('contacts').insert([contact('1', 'Registrar'), contact('2', 'Library')]);
    const stream = record(watcher);
    await stream.until(['Registrar', 'Library']);
    expect(stream.lists).toHaveLength(1);

    await admin.from('contacts').insert(contact('3', 'IT Services'));
    await stream.until(['Registrar', 'Library', 'IT Services']);
    await admin.from('contacts').update({ name: 'Central Library' }).eq('id', '2');
    await stream.until(['Registrar', 'Central Library', 'IT Services']);
    await admin.from('contacts').delete().eq('id', '1');
    await stream.until(['Central Library', 'IT Services']);
    expect(stream.lists.at(-1)![0]).toEqual(contact('2', 'Central Library'));
    expect(stream.errors).toEqual([]);
    stream.cancel();
  });

  it('reads the table again after a dropped connection, so changes made meanwhile arrive', async () => {
    await admin.from('contacts').insert(contact('1', 'Registrar'));
    let reads = 0;
    const from = watcher.from.bind(watcher);
    watcher.from = ((table: string) => {
      reads += 1;
      return from(table);
    }) as typeof watcher.from;
    const stream = record(watcher);
    await stream.until(['Registrar']);
    // As when the network goes: the socket dies without a goodbye and the client reconnects by itself.
    const realtime = watcher.realtime as unknown as {
      socketAdapter: { getSocket(): { conn: { terminate(): void } } };
    };
    realtime.socketAdapter.getSocket().conn.terminate();
    await admin.from('contacts').insert(contact('2', 'Library'));
    await stream.until(['Registrar', 'Library']);
    await vi.waitFor(() => expect(reads).toBe(2));
    expect(stream.errors.length).toBeGreaterThan(0);
    stream.cancel();
  });

  it('emits nothing more once cancelled', async () => {
    const stream = record(watcher);
    await stream.until([]);
    stream.cancel();
    const emitted = stream.lists.length;
    await admin.from('contacts').insert(contact('1', 'Registrar'));
    await new Promise((r) => setTimeout(r, 300));
    expect(stream.lists).toHaveLength(emitted);
  });
});
