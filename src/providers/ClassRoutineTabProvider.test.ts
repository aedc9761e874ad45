import { beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../emulator/testing/harness.ts';
import { completion } from '../../supabase/functions/question-agent/fakeModel.ts';
import type { ClassRoutineDraft } from '@/models/ClassRoutine';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { ClassRoutineService } from '@/services/ClassRoutineService';
import { adminClient } from '@/testing/emulatorPapers';
import { setUpFakeReadingModel } from '@/testing/fakeReadingModel';
import { setDebugLog } from '@/utils/debugLog';
import { ClassRoutineTabProvider } from './ClassRoutineTabProvider';

const model = setUpFakeReadingModel();

const pdf = (name: string): PickedScheduleFile => ({
  name,
  bytes: new TextEncoder().encode('%PDF-1.4 routine'),
});
const reading = {
  department: 'BBA',
  title: 'BBA Spring 2026',
  classes: [
    { batch: '10th', day: 6, starts: '09:00', ends: '10:30', course: 'BBA 101' },
    { batch: '10th', day: 7, starts: '11:00', ends: '12:30', course: 'BBA 103' },
  ],
  skipped: ['Break'],
  truncated: true,
};

const url = (input: RequestInfo | URL) => String(input instanceof Request ? input.url : input);

/**
 * The tab over the emulator with a review page that answers as the test says; it records the drafts
 * it was shown, the messages, the busy texts and the storage requests.
 */
async function tabWith(
  options: {
    review?: (draft: ClassRoutineDraft) => Promise<boolean>;
    /** While true, reading the routines fails. */
    offline?: () => boolean;
  } = {},
) {
  const storage: string[] = [];
  const client = await adminClient({
    fetch: async (input, init) => {
      if (url(input).includes('/storage/v1/')) storage.push(`${init?.method ?? 'GET'} ${url(input)}`);
      const read = (init?.method ?? 'GET') === 'GET';
      if (read && options.offline?.() && url(input).includes('/rest/v1/class_routines')) {
        return new Response('{"code":"XX000","message":"the server is down"}', { status: 500 });
      }
      return fetch(input, init);
    },
  });
  const service = new ClassRoutineService({ client });
  const messages: string[] = [];
  const reviewed: ClassRoutineDraft[] = [];
  const busy: (string | null)[] = [];
  const tab = new ClassRoutineTabProvider(service, {
    review: async (draft) => {
      reviewed.push(draft);
      return options.review ? options.review(draft) : false;
    },
    message: (text) => messages.push(text),
  });
  let shown: string | null = null;
  tab.addListener(() => {
    if (tab.busy !== shown) busy.push(tab.busy);
    shown = tab.busy;
  });
  return { tab, service, messages, reviewed, busy, storage };
}

async function isStored(path: string): Promise<boolean> {
  const { error } = await serviceClient().storage.from('class-routines').download(path);
  return error === null;
}

beforeEach(() => {
  setDebugLog(() => {});
  model().answer({ json: completion(JSON.stringify(reading)) });
});

describe('adding a routine', () => {
  it('reads pasted text alone: nothing is uploaded, and leaving the review removes nothing', async () => {
    const { tab, reviewed, busy, storage, messages } = await tabWith();
    await tab.add({ text: 'Sat 9:00 BBA 101', files: [] });
    expect(busy).toEqual(['Halden AI is reading the routine. This can take up to a minute…', null]);
    expect(reviewed).toHaveLength(1);
    expect(reviewed[0]).toMatchObject({ department: 'BBA', paths: [], truncated: true, skipped: ['Break'] });
    expect(JSON.stringify(model().requests[0].body.messages)).toContain('Sat 9:00 BBA 101');
    expect(storage).toEqual([]);
    expect(messages).toEqual([]);
    expect(tab.routines).toEqual([]);
  });

  it('uploads three files, keeps them once published, and says when students get the classes', async () => {
    const { tab, service, reviewed, busy, messages } = await tabWith({
      review: async (draft) => {
        await service.publish(draft);
        return true;
      },
    });
    await tab.add({ text: '', files: [pdf('a.pdf'), pdf('b.pdf'), pdf('c.pdf')] });
    expect(busy[0]).toBe('Uploading 3 files…');
    const paths = reviewed[0].paths;
    expect(paths).toHaveLength(3);
    expect(await Promise.all(paths.map(isStored))).toEqual([true, true, true]);
    expect(messages).toEqual([
      "Published. Students get their batch's classes the next time they open the app.",
    ]);
    expect(tab.routines?.map((r) => [r.department, r.live, r.classCount, r.files])).toEqual([
      ['BBA', true, 2, paths],
    ]);
  });

  it('removes the file when the review is left without publishing', async () => {
    const { tab, reviewed, busy } = await tabWith();
    await tab.add({ text: '', files: [pdf('a.pdf')] });
    expect(busy[0]).toBe('Uploading the file…');
    expect(await isStored(reviewed[0].paths[0])).toBe(false);
  });
});

describe('a routine that exists', () => {
  async function published(tab: ClassRoutineTabProvider, service: ClassRoutineService) {
    const path = await service.upload(pdf('routine.pdf'));
    const draft = await service.extract([path], '');
    await service.publish(draft);
    await tab.load();
    return { routine: tab.routines![0], path };
  }

  it('opens with its classes in the order read; leaving keeps its files, republishing replaces it', async () => {
    let publishing = false;
    const { tab, service, reviewed, busy, messages } = await tabWith({
      review: async (draft) => {
        if (publishing) await service.publish(draft);
        return publishing;
      },
    });
    const { routine, path } = await published(tab, service);
    busy.length = 0;
    await tab.edit(routine);
    expect(busy).toEqual(['Opening the routine…', null]);
    expect(reviewed[0]).toMatchObject({
      department: 'BBA',
      title: 'BBA Spring 2026',
      skipped: [],
      truncated: false,
      paths: [path],
      replaceId: routine.id,
    });
    expect(reviewed[0].classes.map((c) => c.course)).toEqual(['BBA 101', 'BBA 103']);
    expect(await isStored(path)).toBe(true);
    expect(messages).toEqual([]);

    publishing = true;
    await tab.edit(routine);
    expect(messages).toEqual(['Published.']);
    expect(tab.routines?.map((r) => [r.title, r.live, r.files])).toEqual([['BBA Spring 2026', true, [path]]]);
    expect(tab.routines![0].id).not.toBe(routine.id);
  });

  it('is taken down and deleted with their texts; a change that finds it gone says so', async () => {
    const { tab, service, messages } = await tabWith();
    const { routine, path } = await published(tab, service);
    await tab.takeDown(routine);
    expect(tab.routines?.map((r) => r.live)).toEqual([false]);
    await tab.delete(tab.routines![0]);
    await tab.takeDown(routine);
    expect(messages).toEqual([
      "Taken down. Its classes leave students' timetables.",
      'Deleted.',
      'That routine is no longer there. Pull down to refresh the list.',
    ]);
    expect(tab.routines).toEqual([]);
    expect(await isStored(path)).toBe(false);
  });

  it('keeps the list but shows a failed reload after a change, until a load succeeds', async () => {
    let offline = false;
    const { tab, service, messages } = await tabWith({ offline: () => offline });
    const { routine } = await published(tab, service);
    offline = true;
    await tab.delete(routine);
    expect(messages).toEqual(['Deleted.']);
    expect(tab.loadError).toBe("Couldn't reach the class routine. Try again.");
    expect(tab.routines).toHaveLength(1);
    offline = false;
    await tab.load();
    expect(tab.loadError).toBeNull();
  });
});
