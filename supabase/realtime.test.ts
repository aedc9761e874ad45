import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, serviceClient } from '../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../emulator/testing/users.ts';
import { tag } from './testing/callers.ts';

interface Listener {
  channel: RealtimeChannel;
  seen: { table: string; id: unknown }[];
}

const channels: RealtimeChannel[] = [];

async function listen(client: SupabaseClient, tables: string[]): Promise<Listener> {
  const seen: Listener['seen'] = [];
  let channel = client.channel(`watch-${tag()}`);
  for (const table of tables) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, (change) => {
      seen.push({ table, id: (change.new as { id?: unknown }).id });
    });
  }
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
  channels.push(channel);
  return { channel, seen };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 60 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
}

let guest: Listener;
let student: Listener;
let outsider: Listener;
let driverId: string;

beforeAll(async () => {
  const t = tag();
  const [studentUser, outsiderUser] = await Promise.all([
    createUser({ email: `watcher-${t}@stud.halden.edu` }),
    createUser({ email: `watcher-${t}@example.com` }),
  ]);
  driverId = outsiderUser.id;
  const tables = ['announcements', 'events', 'contacts', 'buses'];
  [guest, student, outsider] = await Promise.all([
    listen(anonClient(), tables),
    listen(await signedInClient(studentUser), tables),
    listen(await signedInClient(outsiderUser), tables),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all(channels.map((channel) => channel.unsubscribe()));
});

describe('realtime streams', () => {
  it(
    'bring content changes to university accounts only, and bus changes to everyone',
    { timeout: 15_000 },
    async () => {
      const service = serviceClient();
      const id = `${Date.now()}`;
      await service.from('announcements').insert({
        id,
        title: 'Library closes early',
        content: 'At 5 PM today.',
        date: '2026-03-01T09:30:00',
      });
      await service.from('events').insert({ id, title: 'Quiz night', date_time: '2026-03-02T18:00:00' });
      await service.from('contacts').insert({ id, name: 'Hostel office' });
      const { data: bus } = await service
        .from('buses')
        .insert({ driver_id: driverId, bus_id: 'Bus 9', is_active: true })
        .select('id')
        .single();

      const all = [guest, student, outsider];
      await until(
        () => student.seen.length >= 4 && all.every((l) => l.seen.some((s) => s.table === 'buses')),
      );
      // Give a change that should not arrive the same time to do so.
      await new Promise((resolve) => setTimeout(resolve, 300));

      const content = ['announcements', 'contacts', 'events'];
      expect(student.seen.map((s) => s.table).sort()).toEqual([...content, 'buses'].sort());
      expect(student.seen.every((s) => s.id === id || s.id === bus!.id)).toBe(true);
      for (const other of [guest, outsider]) expect(other.seen).toEqual([{ table: 'buses', id: bus!.id }]);
    },
  );
});
