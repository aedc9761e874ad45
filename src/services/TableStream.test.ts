import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEmulator, serviceClient } from '@/testing/emulatorHarness';
import { TableReads, tableStream, type Row } from './TableStream';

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

describe('TableReads', () => {
  /** A client whose selects the test answers, one by one, with the table's name as the only row. */
  function stubClient() {
    const selects: { table: string; answer: () => void }[] = [];
    const client = {
      from: (table: string) => ({
        select: () => {
          let answer: () => void = () => {};
          const result = new Promise<{ data: Row[]; error: null }>(
            (resolve) => (answer = () => resolve({ data: [{ id: table }], error: null })),
          );
          selects.push({ table, answer });
          return Object.assign(result, { abortSignal: () => result });
        },
      }),
    } as unknown as SupabaseClient;
    return { client: () => client, selects };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('gives a reader the read under way, and another reader one of its own', async () => {
    const { client, selects } = stubClient();
    let who = 'ada';
    const reads = new TableReads(client, () => who);
    const first = reads.current('events');
    const second = reads.current('events');
    who = 'bo';
    const other = reads.current('events');
    expect(selects.map((s) => s.table)).toEqual(['events', 'events']);
    for (const select of selects) select.answer();
    expect(await second).toBe(await first);
    expect(await other).toEqual([{ id: 'events' }]);
  });

  it('waits for the read of a joining stream instead of reading the table itself', async () => {
    const { client, selects } = stubClient();
    const reads = new TableReads(client, () => 'ada', 10_000);
    reads.expect('contacts');
    const refresh = reads.current('contacts');
    await tick();
    expect(selects).toEqual([]);
    // The stream has joined: its read is the one the refresh gets.
    const stream = reads.fresh('contacts');
    selects[0]!.answer();
    expect(await refresh).toBe(await stream);
    expect(selects).toHaveLength(1);
  });

  it.each([
    ['the stream forgoes its read', (reads: TableReads) => reads.forgo('contacts'), 10_000],
    ['the stream does not join in time', () => {}, 20],
  ])('reads the table itself when %s', async (_case, after, waitMs) => {
    const { client, selects } = stubClient();
    const reads = new TableReads(client, () => 'ada', waitMs);
    reads.expect('contacts');
    const refresh = reads.current('contacts');
    after(reads);
    await vi.waitFor(() => expect(selects).toHaveLength(1));
    selects[0]!.answer();
    expect(await refresh).toEqual([{ id: 'contacts' }]);
  });

  it('reads afresh for a stream even while another read of the table is under way', async () => {
    const { client, selects } = stubClient();
    const reads = new TableReads(client, () => 'ada');
    void reads.current('announcements');
    void reads.fresh('announcements');
    expect(selects).toHaveLength(2);
  });
});
