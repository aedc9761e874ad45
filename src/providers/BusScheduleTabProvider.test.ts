/*
 * Runs the Bus tab's flows against the emulator's storage and tables, with a fake model doing the
 * reading. tabWith builds the tab with a scripted review and collects the messages, reviewed
 * drafts and busy texts for the tests to compare. A wrapped fetch lets a test watch, fail or
 * interrupt requests at a chosen moment. Whether uploaded files stay depends on how the flow ends,
 * so the tests look the paths up in storage as well as reading the tab's state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../emulator/testing/harness.ts';
import { completion } from '../../supabase/functions/question-agent/fakeModel.ts';
import { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { BusScheduleService } from '@/services/BusScheduleService';
import { adminClient } from '@/testing/emulatorPapers';
import { setUpFakeReadingModel } from '@/testing/fakeReadingModel';
import { setDebugLog } from '@/utils/debugLog';
import { BusScheduleTabProvider } from './BusScheduleTabProvider';

const model = setUpFakeReadingModel();

const pdf = (name: string): PickedScheduleFile => ({ name, bytes: new TextEncoder().encode('%PDF-1.4 bus') });
const reading = { title: 'Fall 2026', trips: [{ from: 'Velmora', depart: '07:10', days: [1] }] };

/** The tab over the emulator, with a review page that answers as the test says and records what it showed. */
async function tabWith(
  options: { review?: (draft: BusScheduleDraft) => Promise<boolean>; fetch?: typeof fetch } = {},
) {
  const client = await adminClient(options.fetch ? { fetch: options.fetch } : {});
  const service = new BusScheduleService({ client });
  const messages: string[] = [];
  const reviewed: BusScheduleDraft[] = [];
  const busy: (string | null)[] = [];
  const tab = new BusScheduleTabProvider(
    service,
    {
      review: async (draft) => {
        reviewed.push(draft);
        // Answering false stands for a review closed without publishing, which is what happens
        // unless a test passes its own.
        return options.review ? options.review(draft) : false;
      },
      message: (text) => messages.push(text),
    },
    () => new Date('2026-12-17T17:30:00Z'),
  );
  let shown: string | null = null;
  tab.addListener(() => {
    // A notification may leave busy unchanged, so a text is noted just when it differs from the
    // last one.
    if (tab.busy !== shown) busy.push(tab.busy);
    shown = tab.busy;
  });
  return { tab, service, messages, reviewed, busy };
}

/** A fetch that notes the paths of source file uploads, and fails the upload with the number `failing`. */
function uploadWatch(failing = 0) {
  const paths: string[] = [];
  const watched: typeof fetch = async (input, init) => {
    // fetch accepts a string, a URL or a Request, and String() on a Request wouldn't give its
    // address.
    const url = String(input instanceof Request ? input.url : input);
    if (init?.method === 'POST' && url.includes('/storage/v1/object/bus-schedules/')) {
      // Noted before the upload is let through or refused, so a failed one counts too. The part
      // after the bucket name is the path isStored needs.
      paths.push(url.split('/bus-schedules/')[1]);
      // Counting starts at one: with failing set to 2 the first upload goes through and the second
      // gets the 500 without reaching storage, while the default 0 never matches.
      if (paths.length === failing) return new Response('{"message":"disk full"}', { status: 500 });
    }
    return fetch(input, init);
  };
  return { paths, fetch: watched };
}

async function isStored(path: string): Promise<boolean> {
  const { error } = await serviceClient().storage.from('bus-schedules').download(path);
  return error === null;
}

beforeEach(() => {
  setDebugLog(() => {});
  model().answer({ json: completion(JSON.stringify(reading)) });
});

describe('adding a schedule', () => {
  it('uploads, has Halden AI read, and removes the files when the review is left unpublished', async () => {
    const { tab, reviewed, busy, messages } = await tabWith();
    await tab.add({ text: ' Bus 1 leaves at 7:10 ', files: [pdf('a.pdf'), pdf('b.pdf')], draft: null });
    expect(busy).toEqual([
      'Uploading 2 files…',
      'Halden AI is reading the schedule. This can take up to a minute…',
      null,
    ]);
    const [draft] = reviewed;
    expect(draft).toMatchObject({ title: 'Fall 2026', imported: false });
    expect(draft.paths).toHaveLength(2);
    expect(await Promise.all(draft.paths.map(isStored))).toEqual([false, false]);
    expect(messages).toEqual([]);
    // An empty list rather than null shows that a load succeeded after the review.
    expect(tab.schedules).toEqual([]);
  });

  it('keeps the files of a published schedule and says so', async () => {
    const { tab, service, reviewed, messages } = await tabWith({
      review: async (draft) => {
        // The tab doesn't publish; it takes true to mean the review already has, so the publish
        // must finish before the answer.
        await service.publish(draft);
        return true;
      },
    });
    await tab.add({ text: '', files: [pdf('a.pdf')], draft: null });
    expect(messages).toEqual(['Published. Halden AI now answers bus timetable questions from it.']);
    expect(await isStored(reviewed[0].paths[0])).toBe(true);
    expect(tab.schedules?.map((s) => [s.title, s.live, s.files])).toEqual([
      ['Fall 2026', true, reviewed[0].paths],
    ]);
  });

  it('removes the first file when the second of three uploads fails, and shows the upload message', async () => {
    const uploads = uploadWatch(2);
    const { tab, reviewed, busy, messages } = await tabWith({ fetch: uploads.fetch });
    await tab.add({ text: '', files: [pdf('a.pdf'), pdf('b.pdf'), pdf('c.pdf')], draft: null });
    // Uploads run one after the other, so the failure of the second means the third is never sent.
    expect(uploads.paths).toHaveLength(2);
    expect(await isStored(uploads.paths[0])).toBe(false);
    expect(messages).toEqual(["Couldn't upload the file. Check your connection and try again."]);
    expect(busy).toEqual(['Uploading 3 files…', null]);
    expect(reviewed).toEqual([]);
    expect(model().requests).toEqual([]);
  });

  it('shows the reading’s failure and removes what it uploaded', async () => {
    model().answer({ json: completion('{"title": "no trips"}') });
    // No draft reaches the review here, so the watch is the way to learn which path was uploaded.
    const uploads = uploadWatch();
    const { tab, messages } = await tabWith({ fetch: uploads.fetch });
    await tab.add({ text: '', files: [pdf('a.pdf')], draft: null });
    expect(messages).toEqual(["Halden AI's model sent a reading it couldn't use. Try again."]);
    expect(tab.busy).toBeNull();
    expect(uploads.paths).toHaveLength(1);
    expect(await isStored(uploads.paths[0])).toBe(false);
  });

  it('takes pasted JSON straight to the review, with nothing to upload or remove', async () => {
    const requests: string[] = [];
    const { tab, reviewed, busy } = await tabWith({
      fetch: (input, init) => {
        requests.push(String(input instanceof Request ? input.url : input));
        return fetch(input, init);
      },
    });
    const draft = BusScheduleDraft.fromImport('[{"from": "Velmora", "depart": "7:10", "days": "all"}]');
    // Drops the requests made while the client was set up, leaving those of add alone.
    requests.length = 0;
    await tab.add({ text: '[…]', files: [], draft });
    expect(reviewed).toEqual([draft]);
    expect(busy).toEqual([]);
    // add still reloads the list at the end, so other requests are expected.
    expect(requests.some((url) => url.includes('/storage/') || url.includes('/functions/'))).toBe(false);
  });

  it('stops without removing anything when the tab goes during the uploads', async () => {
    const uploads = uploadWatch();
    // The fetch is needed to build the tab it later disposes, so the variable stays null until
    // tabWith returns.
    let tab: BusScheduleTabProvider | null = null;
    const made = await tabWith({
      fetch: async (input, init) => {
        const response = await uploads.fetch(input, init);
        // Disposing after the response arrives means the file is already stored, and the tab goes
        // before the next step begins.
        if (uploads.paths.length > 0) tab?.dispose();
        return response;
      },
    });
    tab = made.tab;
    await tab.add({ text: '', files: [pdf('a.pdf')], draft: null });
    expect(made.reviewed).toEqual([]);
    expect(model().requests).toEqual([]);
    expect(await isStored(uploads.paths[0])).toBe(true);
  });
});

describe('a published schedule', () => {
  it('opens with its trips for editing, and a republish replaces it', async () => {
    const { tab, service, reviewed, busy, messages } = await tabWith({
      review: async (draft) => {
        await service.publish(draft);
        return true;
      },
    });
    const id = await service.publish(
      BusScheduleDraft.fromImport(
        '{"title": "Spring", "days": "Sat-Thu", "trips": [{"from": "B", "depart": "8:00"}, {"from": "A", "depart": "7:00"}]}',
      ),
    );
    await tab.load();
    busy.length = 0;
    await tab.edit(tab.schedules![0]);
    expect(busy).toEqual(['Opening the schedule…', null]);
    expect(reviewed[0]).toMatchObject({ title: 'Spring', replaceId: id, imported: false });
    // The 8:00 trip stays ahead of the 7:00 one, so opening keeps the order given at publishing.
    expect(reviewed[0].trips.map((t) => t.from)).toEqual(['B', 'A']);
    expect(messages).toEqual(['Published.']);
    expect(tab.schedules?.map((s) => [s.title, s.live, s.tripCount])).toEqual([['Spring', true, 2]]);
    // A republish stores a new record and the old one goes, so the earlier id no longer names a
    // schedule in the list.
    expect(tab.schedules![0].id).not.toBe(id);
  });

  it('posts a notice that stops at the campus midnight, and says when a change failed', async () => {
    const { tab, messages } = await tabWith();
    // 23:30 on campus: a notice for today only stops half an hour later; one for two days a day after.
    await tab.postNotice('Bus 2 is late.', 1);
    await tab.postNotice('R3 runs from the gym.', 2);
    // Campus midnight is 18:00 UTC. From 17:30 UTC on 17 December, one day ends at 18:00 on that
    // same date and two days at 18:00 on the 18th.
    expect(tab.notices.map((n) => [n.body, n.expiresAt.toISOString()])).toEqual([
      ['R3 runs from the gym.', '2026-12-18T18:00:00.000Z'],
      ['Bus 2 is late.', '2026-12-17T18:00:00.000Z'],
    ]);
    await tab.deleteNotice(tab.notices[1]);
    // Kept in a variable because the list is read again after a deletion and would no longer hold
    // it.
    const last = tab.notices[0];
    await tab.deleteNotice(last);
    await tab.deleteNotice(last);
    expect(messages).toEqual([
      'Posted. Halden AI will mention it when students ask about buses.',
      'Posted. Halden AI will mention it when students ask about buses.',
      'Removed.',
      'Removed.',
      'That notice is no longer there. Pull down to refresh the list.',
    ]);
  });
});

describe('loading', () => {
  it('keeps what it held and shows the failure until a load succeeds', async () => {
    // The fetch reads this at request time, so the test can cut the tables off and restore them
    // with the same client.
    let offline = false;
    const { tab } = await tabWith({
      fetch: async (input, init) =>
        offline && String(input instanceof Request ? input.url : input).includes('/rest/v1/')
          ? new Response('{"code":"XX000","message":"the server is down"}', { status: 500 })
          : fetch(input, init),
    });
    // Posting also reloads the tab, which gives it a notice to hold on to when the next load
    // fails.
    await tab.postNotice('Bus 2 is late.', 1);
    offline = true;
    await tab.load();
    expect(tab.loadError).toBe("Couldn't reach the bus schedule. Try again.");
    expect(tab.notices).toHaveLength(1);
    offline = false;
    await tab.load();
    expect(tab.loadError).toBeNull();
  });
});
