import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import { adminOnly, casesFor, everyone, expectRefusal, callersOfThisFile, tag } from './testing/callers.ts';

const callers = callersOfThisFile();

function deviceId(): string {
  return `dev${tag()}${tag()}`.replace(/-/g, '');
}

async function countsOf(device: string) {
  const { data, error } = await serviceClient()
    .from('usage_counts')
    .select('event, hits')
    .eq('device', device);
  expect(error).toBeNull();
  return data;
}

async function feedbackWith(message: string) {
  const { data, error } = await serviceClient().from('app_feedback').select('*').eq('message', message);
  expect(error).toBeNull();
  return data ?? [];
}

function campusToday(): string {
  return new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10);
}

describe('track_usage', () => {
  it.each(casesFor(everyone))('counted for %s: %s', async (name) => {
    const device = deviceId();
    const { data, error } = await callers[name].client.rpc('track_usage', {
      p_device: device,
      p_event: 'bus_tracker',
    });
    expect(error).toBeNull();
    expect(data).toBeNull();
    await callers[name].client.rpc('track_usage', { p_device: device, p_event: 'bus_tracker' });
    expect(await countsOf(device)).toEqual([{ event: 'bus_tracker', hits: 2 }]);
  });

  it.each([
    ['an unknown event', 'ab12cd34ef56gh78jk90', 'search', 'Unknown usage event "search".'],
    ['an empty event', 'ab12cd34ef56gh78jk90', '', 'Unknown usage event "".'],
    ['a short device id', 'abc1234', 'home', 'The device id must be 8 to 64 letters, digits, "-" or "_".'],
    [
      'a long device id',
      'a'.repeat(65),
      'home',
      'The device id must be 8 to 64 letters, digits, "-" or "_".',
    ],
    [
      'a device id with spaces',
      "abcd efgh'; --",
      'home',
      'The device id must be 8 to 64 letters, digits, "-" or "_".',
    ],
  ])('refuses %s with a message and stores nothing', async (_what, device, event, message) => {
    const { error } = await callers.guest.client.rpc('track_usage', { p_device: device, p_event: event });
    expect(error).toMatchObject({ code: 'P0001', message });
    expect(await countsOf(device)).toEqual([]);
  });
});

describe('submit_feedback', () => {
  it.each(casesFor(everyone))('accepted from %s: %s', async (name) => {
    const { client, userId } = callers[name];
    const message = `  The bus tracker froze on ${name} (${tag()}).  `;
    const { error } = await client.rpc('submit_feedback', {
      p_category: 'bug',
      p_message: message.trim(),
      p_contact: '  +880 1711 000000 ',
      p_device: deviceId(),
    });
    expect(error).toBeNull();
    const rows = await feedbackWith(message.trim());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      category: 'bug',
      contact: '+880 1711 000000',
      handled: false,
      user_id: userId,
    });
  });

  it.each([
    [
      'an unknown category',
      { p_category: 'praise' },
      'Choose what the feedback is about: an idea, a problem, content or other.',
    ],
    ['a message under 3 characters', { p_message: '  ok  ' }, 'Write a little more so we can understand.'],
    [
      'a message over 1000 characters',
      { p_message: 'x'.repeat(1001) },
      'That is too long (over 1000 characters). Please shorten it.',
    ],
    [
      'a contact over 120 characters',
      { p_contact: '9'.repeat(121) },
      'The email or phone is too long (over 120 characters).',
    ],
    [
      'a malformed device id',
      { p_device: 'not a device' },
      'The device id must be 8 to 64 letters, digits, "-" or "_".',
    ],
  ])('refuses %s with a message and stores nothing', async (_what, change, message) => {
    const marker = `Refused feedback ${tag()}`;
    const params = { p_category: 'idea', p_message: marker, p_contact: '', p_device: '', ...change };
    const { error } = await callers.student.client.rpc('submit_feedback', params);
    expect(error).toMatchObject({ code: 'P0001', message });
    expect(await feedbackWith(params.p_message)).toEqual([]);
  });

  it('accepts exactly 1000 characters and an empty device id', async () => {
    const message = `${tag()}${'y'.repeat(992)}`;
    const { error } = await callers.guest.client.rpc('submit_feedback', {
      p_category: 'content',
      p_message: message,
      p_contact: '',
      p_device: '',
    });
    expect(error).toBeNull();
    expect(await feedbackWith(message)).toHaveLength(1);
  });
});

describe('app_feedback', () => {
  async function sent(): Promise<string> {
    const message = `Please add the Saturday buses (${tag()})`;
    await callers.guest.client.rpc('submit_feedback', {
      p_category: 'idea',
      p_message: message,
      p_contact: '',
      p_device: '',
    });
    const [row] = await feedbackWith(message);
    return row.id as string;
  }

  it.each(casesFor(adminOnly))('read by %s: %s', async (name, allowed) => {
    const id = await sent();
    const { data, error } = await callers[name].client
      .from('app_feedback')
      .select('*')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    if (name === 'guest') expectRefusal(error);
    else expect(error).toBeNull();
    const ids = (data ?? []).map((row) => row.id);
    expect(ids.includes(id)).toBe(allowed);
  });

  it.each(casesFor(adminOnly))('marked handled and deleted by %s: %s', async (name, allowed) => {
    const id = await sent();
    const { client } = callers[name];
    const update = await client.from('app_feedback').update({ handled: true }).eq('id', id);
    const after = await serviceClient().from('app_feedback').select('handled').eq('id', id);
    if (allowed) expect(update.error).toBeNull();
    else expectRefusal(update.error);
    expect(after.data).toEqual([{ handled: allowed }]);

    const removal = await client.from('app_feedback').delete().eq('id', id);
    const left = await serviceClient().from('app_feedback').select('id').eq('id', id);
    if (allowed) expect(removal.error).toBeNull();
    else expectRefusal(removal.error);
    expect(left.data).toHaveLength(allowed ? 0 : 1);
  });
});

describe('usage figures', () => {
  it.each(casesFor(adminOnly))('usage_summary for %s: %s', async (name, allowed) => {
    const { data, error } = await callers[name].client.rpc('usage_summary', { p_days: 30 });
    if (!allowed) {
      expectRefusal(error);
      return;
    }
    expect(error).toBeNull();
    expect(data).toHaveLength(30);
    expect(data[0].day).toBe(campusToday());
    // One row per day, newest first, days without counts included.
    for (let i = 1; i < data.length; i++) {
      expect(Date.parse(data[i - 1].day) - Date.parse(data[i].day)).toBe(86_400_000);
      expect(data[i]).toEqual({
        day: expect.any(String),
        devices: expect.any(Number),
        events: expect.any(Object),
      });
    }
  });

  it("counts today's devices and events", async () => {
    const admin = callers['admin, aal2'].client;
    const before = (await admin.rpc('usage_summary', { p_days: 1 })).data[0];
    const devices = [deviceId(), deviceId()];
    for (const device of devices)
      await callers.guest.client.rpc('track_usage', { p_device: device, p_event: 'invite' });
    await callers.guest.client.rpc('track_usage', { p_device: devices[0], p_event: 'install' });
    const after = (await admin.rpc('usage_summary', { p_days: 1 })).data[0];
    expect(after.devices - before.devices).toBeGreaterThanOrEqual(2);
    expect((after.events.invite ?? 0) - (before.events.invite ?? 0)).toBeGreaterThanOrEqual(2);
    expect(after.events.install).toBeGreaterThanOrEqual(1);
  });

  it.each([0, -1, 367])('usage_summary refuses %s days', async (days) => {
    const { error } = await callers['admin, aal2'].client.rpc('usage_summary', { p_days: days });
    expect(error).toMatchObject({ code: 'P0001', message: 'Ask for 1 to 366 days of usage.' });
  });

  it.each(casesFor(adminOnly))('usage_all_time for %s: %s', async (name, allowed) => {
    await callers.guest.client.rpc('track_usage', { p_device: deviceId(), p_event: 'app_open' });
    const { data, error } = await callers[name].client.rpc('usage_all_time');
    if (!allowed) {
      expectRefusal(error);
      return;
    }
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data[0]).toEqual({
      devices: expect.any(Number),
      since: expect.any(String),
      events: expect.any(Object),
    });
    expect(data[0].devices).toBeGreaterThan(0);
    expect(data[0].events.app_open).toBeGreaterThan(0);
    expect(data[0].since).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

/** The calls the caps counted for one caller, as the server keeps them. */
async function callsOf(procedure: string, caller: string): Promise<number> {
  const { count, error } = await serviceClient()
    .from('call_log')
    .select('*', { count: 'exact', head: true })
    .eq('procedure', procedure)
    .eq('caller', caller);
  expect(error).toBeNull();
  return count!;
}

/** Lets the next tests start with an allowance that one test used up. */
async function forgetCalls(procedure: string, caller: string): Promise<void> {
  const { error } = await serviceClient()
    .from('call_log')
    .delete()
    .eq('procedure', procedure)
    .eq('caller', caller);
  expect(error).toBeNull();
}

describe('how much one caller may send', () => {
  const feedbackFull = 'You have sent a lot of feedback in the last hour. Please try again later.';

  async function sendFeedback(client: (typeof callers)['guest']['client'], device: string) {
    return (
      await client.rpc('submit_feedback', {
        p_category: 'other',
        p_message: `Counted message ${tag()}`,
        p_contact: '',
        p_device: device,
      })
    ).error;
  }

  it('takes 10 messages an hour from one device, then refuses with a message to show', async () => {
    const device = deviceId();
    for (let i = 0; i < 10; i++) expect(await sendFeedback(callers.guest.client, device)).toBeNull();
    expect(await sendFeedback(callers.guest.client, device)).toMatchObject({
      code: 'P0001',
      message: feedbackFull,
    });
    // Refused messages are not stored, and another device still gets through.
    const { count } = await serviceClient()
      .from('app_feedback')
      .select('*', { count: 'exact', head: true })
      .eq('device', device);
    expect(count).toBe(10);
    expect(await sendFeedback(callers.guest.client, deviceId())).toBeNull();
  });

  it('counts an account across its devices', async () => {
    const { client, userId } = callers['student with factor, aal2'];
    let refusal = null;
    for (let i = 0; i <= 10 && !refusal; i++) refusal = await sendFeedback(client, deviceId());
    expect(refusal).toMatchObject({ code: 'P0001', message: feedbackFull });
    const { count } = await serviceClient()
      .from('app_feedback')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', userId!);
    expect(count).toBe(10);
  });

  it('lets guests without a device id share 30 messages an hour', async () => {
    let refusal = null;
    for (let i = 0; i <= 30 && !refusal; i++) refusal = await sendFeedback(callers.guest.client, '');
    expect(refusal).toMatchObject({ code: 'P0001', message: feedbackFull });
    expect(await callsOf('submit_feedback', 'guest')).toBe(30);
    expect(await sendFeedback(callers.guest.client, deviceId())).toBeNull();
  });

  it('lets all guests together send 100 messages an hour, whatever devices they name', async () => {
    let refusal = null;
    for (let i = 0; i <= 100 && !refusal; i++) refusal = await sendFeedback(callers.guest.client, deviceId());
    expect(refusal).toMatchObject({ code: 'P0001', message: feedbackFull });
    expect(await callsOf('submit_feedback', 'guests')).toBe(100);
    // Accounts have allowances of their own.
    expect(await sendFeedback(callers.student.client, deviceId())).toBeNull();
    await forgetCalls('submit_feedback', 'guests');
  });

  it('counts 200 devices an hour that guests bring for the first time', async () => {
    const count = (client: (typeof callers)['guest']['client'], device: string) =>
      client.rpc('track_usage', { p_device: device, p_event: 'install' });
    const known = deviceId();
    expect((await count(callers.guest.client, known)).error).toBeNull();
    let refusal = null;
    for (let i = 0; i <= 200 && !refusal; i++)
      refusal = (await count(callers.guest.client, deviceId())).error;
    expect(refusal).toMatchObject({
      code: 'P0001',
      message: 'Too many usage counts from this device. Try again later.',
    });
    expect(await callsOf('track_usage', 'new guest device')).toBe(200);
    // A device counted before goes on being counted, and an account's new device is the account's.
    expect((await count(callers.guest.client, known)).error).toBeNull();
    expect((await count(callers.student.client, deviceId())).error).toBeNull();
    await forgetCalls('track_usage', 'new guest device');
  });

  it('takes 150 usage counts an hour from one device', async () => {
    const device = deviceId();
    const events = ['home', 'feed', 'notices', 'events', 'profile'];
    for (let i = 0; i < 150; i++) {
      const { error } = await callers.guest.client.rpc('track_usage', {
        p_device: device,
        p_event: events[i % 5],
      });
      expect(error).toBeNull();
    }
    const { error } = await callers.guest.client.rpc('track_usage', { p_device: device, p_event: 'home' });
    expect(error).toMatchObject({
      code: 'P0001',
      message: 'Too many usage counts from this device. Try again later.',
    });
    expect((await countsOf(device))?.reduce((sum, row) => sum + (row.hits as number), 0)).toBe(150);
  });

  it('takes 300 usage counts an hour from one account, whatever its devices', async () => {
    const { client, userId } = callers.outsider;
    let refusal = null;
    // Two counts per device, well under a device's own cap.
    for (let sent = 0, device = ''; !refusal && sent <= 300; sent++) {
      if (sent % 2 === 0) device = deviceId();
      refusal = (await client.rpc('track_usage', { p_device: device, p_event: 'timetable' })).error;
    }
    expect(refusal).toMatchObject({ code: 'P0001' });
    expect(await callsOf('track_usage', `user ${userId}`)).toBe(300);
  });
});
