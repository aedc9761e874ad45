/*
 * Tests realtime delivery end to end: real clients subscribe to the running emulator, rows are
 * written through its REST side, and the changes that arrive are compared. Since nothing announces
 * that a change was withheld, the tests write a later change that must arrive and then check that
 * the earlier one is absent, which relies on delivery in commit order. The last group speaks to
 * the socket directly, without the client library. Clients that subscribe are tracked so that
 * their channels are removed after each test.
 */
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { anonClient, emulatorUrl, publishableKey, serviceClient } from '../../testing/harness.ts';
import { createUser, signedInClient } from '../../testing/users.ts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

const clients: SupabaseClient[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) await client.removeAllChannels();
});

function track<T extends SupabaseClient>(client: T): T {
  clients.push(client);
  return client;
}

/**
 * Polls every 20 ms for up to 5 seconds. The condition is tested before the deadline, and the
 * error names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Subscribes and collects every change the channel's bindings deliver. */
async function listen(
  client: SupabaseClient,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
): Promise<{ channel: RealtimeChannel; changes: Change[] }> {
  const changes: Change[] = [];
  // A random topic keeps the channels of different tests and clients apart.
  let channel = client.channel(`test-${randomUUID()}`);
  for (const binding of bindings) {
    channel = channel.on('postgres_changes', { schema: 'public', ...binding }, (payload: Change) => {
      changes.push(payload);
    });
  }
  // Waits until the subscription is confirmed, since a row written before that could be missed. A
  // refused join rejects with the server's reason, which the refusal test below matches on.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
  // The array is live: the callbacks keep adding to it after this returns.
  return { channel, changes };
}

const newUser = () => createUser({ email: `r-${randomUUID().slice(0, 8)}@stud.halden.edu` });

describe('postgres changes', () => {
  it('delivers an insert only to subscribers whose role and policies let them select the row', async () => {
    const alice = track(await signedInClient(await newUser()));
    const bob = track(await signedInClient(await newUser()));
    const toAlice = await listen(alice, [{ event: 'INSERT', table: 'emu_notes' }]);
    const toBob = await listen(bob, [{ event: 'INSERT', table: 'emu_notes' }]);
    // Listens without a signed-in user, to show that a successful join does not by itself give
    // access to rows.
    const toAnon = await listen(track(anonClient()), [{ event: '*', table: 'emu_notes' }]);

    expect((await alice.from('emu_notes').insert({ body: 'for alice' })).error).toBeNull();
    await until(() => toAlice.changes.length === 1, "alice's note");
    expect(toAlice.changes[0]).toMatchObject({
      eventType: 'INSERT',
      table: 'emu_notes',
      new: { body: 'for alice' },
    });

    // Changes go out in commit order: once bob has his own later note, he would have had alice's.
    await bob.from('emu_notes').insert({ body: 'for bob' });
    await until(() => toBob.changes.length > 0, "bob's note");
    // The whole list is compared, so alice's note arriving earlier would fail here.
    expect(toBob.changes.map((c) => (c.new as { body: string }).body)).toEqual(['for bob']);
    expect(toAnon.changes).toEqual([]);
  });

  it('applies an eq filter, event types and the key-only old record', async () => {
    const service = serviceClient();
    const all = await listen(track(anonClient()), [{ event: '*', table: 'emu_things' }]);
    // The event type and the filter must both hold. Both rows have n = 7, but only the second is
    // deleted; the name filter picks the first insert, and the update matches neither binding.
    const filtered = await listen(track(anonClient()), [
      { event: 'INSERT', table: 'emu_things', filter: 'name=eq.bus 1' },
      { event: 'DELETE', table: 'emu_things', filter: 'n=eq.7' },
    ]);
    const { data: rows } = await service
      .from('emu_things')
      .insert([
        { name: 'bus 1', n: 7 },
        { name: 'bus 2', n: 7 },
      ])
      .select('id');
    const [first, second] = rows as { id: number }[];
    await service.from('emu_things').update({ name: 'bus 1 moved' }).eq('id', first.id);
    await service.from('emu_things').delete().eq('id', second.id);

    // Two inserts, one update and one delete. The unfiltered channel also fixes the order in which
    // they must come.
    await until(() => all.changes.length === 4, 'four changes');
    expect(all.changes.map((c) => c.eventType)).toEqual(['INSERT', 'INSERT', 'UPDATE', 'DELETE']);
    expect(all.changes[2]).toMatchObject({
      new: { id: first.id, name: 'bus 1 moved', n: 7 },
      old: { id: first.id },
    });
    // toEqual demands the key alone. The delete filter on n still works because it is tested on
    // the full old row before that row is cut down to its key.
    expect(all.changes[3].old).toEqual({ id: second.id });

    await until(() => filtered.changes.length === 2, 'the filtered changes');
    expect(
      filtered.changes.map((c) => [c.eventType, c.eventType === 'DELETE' ? c.old.id : c.new.id]),
    ).toEqual([
      ['INSERT', first.id],
      ['DELETE', second.id],
    ]);
  });

  it('sends nothing for tables outside the publication', async () => {
    const service = serviceClient();
    // One channel watches both tables, so the published change marks the point by which the
    // unpublished one would have arrived.
    const { changes } = await listen(track(anonClient()), [
      { event: '*', table: 'emu_items' },
      { event: '*', table: 'emu_things' },
    ]);
    await service.from('emu_items').insert({ id: 1, a: 'unpublished' });
    await service.from('emu_things').insert({ name: 'published' });
    await until(() => changes.length > 0, 'the published change');
    expect(changes.map((c) => c.table)).toEqual(['emu_things']);
  });

  it('follows access-token updates of a channel', async () => {
    const user = await newUser();
    const owner = await signedInClient(user);
    const token = (await owner.auth.getSession()).data.session!.access_token;
    const watcher = track(anonClient());
    const { changes } = await listen(watcher, [{ event: 'INSERT', table: 'emu_notes' }]);
    // The watcher still acts for the anonymous key here, so this note must not reach it.
    await owner.from('emu_notes').insert({ body: 'before' });
    await watcher.realtime.setAuth(token);
    // The service sends no reply to a successful token update, so there is nothing to wait for and
    // a short pause lets it take effect.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await owner.from('emu_notes').insert({ body: 'after' });
    await until(() => changes.length > 0, 'the note after the token update');
    // Only the note written after the update may appear; "before" is not delivered later, because
    // permission is judged when a change is dispatched.
    expect(changes.map((c) => (c.new as { body: string }).body)).toEqual(['after']);
  });

  it('refuses a binding to an unknown table or column and stops on removeChannel', async () => {
    const client = track(anonClient());
    // Both joins fail while their bindings are checked, before a channel is stored on the server.
    await expect(listen(client, [{ event: '*', table: 'emu_nowhere' }])).rejects.toThrow(/does not exist/);
    await expect(listen(client, [{ event: '*', table: 'emu_things', filter: 'nope=eq.1' }])).rejects.toThrow(
      /no column "nope"/,
    );
    const { channel, changes } = await listen(client, [{ event: '*', table: 'emu_things' }]);
    expect(await client.removeChannel(channel)).toBe('ok');
    // A second subscriber shows that the change really went out, so the empty list of the removed
    // channel means something.
    const still = await listen(track(anonClient()), [{ event: '*', table: 'emu_things' }]);
    await serviceClient().from('emu_things').insert({ name: 'after leave' });
    await until(() => still.changes.length > 0, 'the change');
    expect(changes).toEqual([]);
  });
});

describe('the socket', () => {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const socketUrl = (key: string) =>
    `${emulatorUrl().replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(key)}&vsn=2.0.0`;

  it('answers heartbeats and refuses an unknown key', async () => {
    const ws = new WebSocket(socketUrl(publishableKey));
    const reply = await new Promise<unknown>((resolve, reject) => {
      ws.on('open', () => ws.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}])));
      ws.on('message', (data) => resolve(JSON.parse(data.toString())));
      ws.on('error', reject);
    });
    ws.close();
    // The reply repeats the null join ref and the ref "7" of the request, which is how a client
    // pairs the two.
    expect(reply).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    const refused = new WebSocket(socketUrl('sb_publishable_wrong'));
    const status = await new Promise<number>((resolve) => {
      // The key is checked before the upgrade, so the refusal is an ordinary HTTP response. A
      // failure without one resolves to -1 and shows up as a wrong status instead of a hanging
      // test.
      refused.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      refused.on('error', () => resolve(-1));
    });
    expect(status).toBe(401);
  });
});
