import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createUser, resetEmulator, signedInClient } from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { setDebugLog } from '@/utils/debugLog';
import { FeedbackException, FeedbackService } from './FeedbackService';

let admin: SupabaseClient;
beforeEach(async () => {
  await resetEmulator();
  setDebugLog(() => {});
  admin = await adminClient();
});

const device = () => 'device-0123456789abcd';

describe('FeedbackService with the backend', () => {
  it('takes feedback from anyone, which admins then read, mark handled and delete', async () => {
    const guest = anonClient();
    await new FeedbackService(() => guest, device).send(
      'idea',
      ' 0171 555 0100 ',
      '  A dark map at night, please.  ',
    );
    const student = await signedInClient(await createUser({ email: 'ada@stud.halden.edu' }));
    await new FeedbackService(
      () => student,
      () => null,
    ).send('bug', '', 'The bus list is empty.');

    const service = new FeedbackService(() => admin);
    const items = await service.list();
    expect(items.map((i) => [i.category, i.message, i.contact, i.hasUser, i.handled])).toEqual([
      ['bug', 'The bus list is empty.', '', true, false],
      ['idea', 'A dark map at night, please.', '0171 555 0100', false, false],
    ]);
    await service.setHandled(items[1]!.id, true);
    await service.delete(items[0]!.id);
    expect((await service.list()).map((i) => [i.message, i.handled])).toEqual([
      ['A dark map at night, please.', true],
    ]);

    // The row deleted a moment ago (by another admin, say): neither write may read as done.
    const nothingChanged = new FeedbackException(
      'The server changed nothing: the row is gone, or this account may not change it.',
    );
    await expect(service.setHandled(items[0]!.id, true)).rejects.toEqual(nothingChanged);
    await expect(service.delete(items[0]!.id)).rejects.toEqual(nothingChanged);
  });

  it('shows the server’s own refusal and the admins-only rule as their messages', async () => {
    const guest = anonClient();
    const send = new FeedbackService(() => guest, device).send('praise', '', 'Lovely app.');
    await expect(send).rejects.toEqual(
      new FeedbackException('Choose what the feedback is about: an idea, a problem, content or other.'),
    );
    const student = await signedInClient(await createUser({ email: 'ada@stud.halden.edu' }));
    await expect(new FeedbackService(() => student).usage(30)).rejects.toEqual(
      new FeedbackException('Only admins can read feedback.'),
    );
  });

  it('reads the usage figures per day and since the start', async () => {
    const guest = anonClient();
    for (const event of ['app_open', 'home', 'app_open']) {
      const { error } = await guest.rpc('track_usage', { p_device: device(), p_event: event });
      if (error) throw new Error(error.message);
    }
    const service = new FeedbackService(() => admin);
    const days = await service.usage(30);
    expect(days).toHaveLength(30);
    expect([days[0]!.devices, Object.fromEntries(days[0]!.events)]).toEqual([1, { app_open: 2, home: 1 }]);
    expect(days[0]!.day.isUtc).toBe(false);
    const total = await service.usageAllTime();
    expect([total.devices, total.visits, total.since?.toIso()]).toEqual([1, 2, days[0]!.day.toIso()]);
  });
});
