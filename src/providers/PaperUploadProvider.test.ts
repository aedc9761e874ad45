import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFilePicker } from '@/services/FilePicker';
import { FakeImagePreparer } from '@/services/ImagePreparer';
import { memoryStore } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { QuestionBankService } from '@/services/QuestionBankService';
import { adminClient, studentClient } from '@/testing/emulatorPapers';
import { readingAnswer, setUpFakeReadingModel } from '@/testing/fakeReadingModel';
import { setDebugLog } from '@/utils/debugLog';
import { serviceClient } from '../../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../../emulator/testing/users.ts';
import { type FakeAnswer } from '../../supabase/functions/question-agent/fakeModel.ts';
import { PaperUploadProvider, type PaperUploadTexts } from './PaperUploadProvider';
import { QuestionBankProvider } from './QuestionBankProvider';

const model = setUpFakeReadingModel();

let log: string[];
beforeEach(() => {
  log = [];
  setDebugLog((message) => log.push(message));
});
afterEach(() => setDebugLog((message) => console.debug(message)));

/** Answers the model's requests in turn with the given answers. */
function modelAnswers(...answers: FakeAnswer[]) {
  let next = 0;
  model().answer(() => answers[Math.min(next++, answers.length - 1)]);
}

/** The bodies the app sent to the edge function. */
function recordFunctionCalls() {
  const bodies: Record<string, unknown>[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/functions/v1/question-agent') && typeof init?.body === 'string') {
      bodies.push(JSON.parse(init.body) as Record<string, unknown>);
    }
    return fetch(input, init);
  };
  return { bodies, fetcher };
}

async function uploadState(client: SupabaseClient) {
  const preferences = new PreferencesService(await memoryStore());
  const bank = new QuestionBankProvider(preferences, new QuestionBankService(preferences, { client }));
  const preparer = new FakeImagePreparer();
  const picker = new FakeFilePicker();
  const upload = new PaperUploadProvider(bank, preparer);
  const pick = async (...names: string[]) => {
    picker.images = names.map((name) => new File([name], name));
    await upload.pick(picker);
  };
  return { bank, preparer, picker, upload, pick };
}

const noTexts: PaperUploadTexts = { courseCode: '', courseTitle: '', semester: '', transcript: '' };

async function storedPapers() {
  const { data, error } = await serviceClient().from('question_papers').select('*').order('created_at');
  expect(error).toBeNull();
  return data as {
    id: string;
    course_code: string;
    course_title: string;
    exam: string;
    term: string;
    status: string;
    pages: { path: string; thumb: string; w: number; h: number }[];
    transcript: string;
    transcript_source: string;
  }[];
}

/** Which of the paths the bucket holds. */
async function storedFiles(paths: string[]): Promise<string[]> {
  const held: string[] = [];
  for (const path of paths) {
    const { error } = await serviceClient().storage.from('question-papers').download(path);
    if (!error) held.push(path);
  }
  return held;
}

describe('uploading papers as an admin', () => {
  it('makes one paper of three photos, pages in the order of the tiles, without the AI', async () => {
    const { upload, pick } = await uploadState(await adminClient());
    await pick('page 600x800', 'page 601x800', 'page 602x800');
    upload.useAi = false;
    upload.exam = 'mid';
    const done = await upload.upload(
      {
        courseCode: 'mkt-201',
        courseTitle: ' Principles of Marketing ',
        semester: "spring'26",
        transcript: ' Q1 ',
      },
      () => true,
    );

    expect(done).toBe(true);
    const [stored, ...others] = await storedPapers();
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      course_code: 'MKT 201',
      course_title: 'Principles of Marketing',
      exam: 'mid',
      term: 'Spring 2026',
      status: 'published',
      transcript: 'Q1',
      transcript_source: 'admin',
    });
    expect(stored.id).toMatch(/^[0-9a-z]{10}$/);
    expect(stored.pages.map((page) => page.w)).toEqual([600, 601, 602]);
    for (const page of stored.pages) {
      expect(page.path).toMatch(new RegExp(`^${stored.id}/[0-9a-z]{10}\\.jpg$`));
      expect(page.thumb).toBe(page.path.replace('.jpg', '_t.jpg'));
    }
    const files = stored.pages.flatMap((page) => [page.path, page.thumb]);
    expect(await storedFiles(files)).toEqual(files);
    expect(model().requests).toHaveLength(0);
    expect(upload.uploaded).toBe(3);
    expect(upload.uploading).toBe(false);
  });

  it('makes a paper of each photo when they are separate, with no transcript', async () => {
    const { upload, pick } = await uploadState(await adminClient());
    await pick('page 600x800', 'page 601x800', 'page 602x800');
    upload.useAi = false;
    upload.separate = true;
    expect(await upload.upload({ ...noTexts, courseCode: 'CSE 101', transcript: 'typed' }, () => true)).toBe(
      true,
    );

    const stored = await storedPapers();
    expect(stored).toHaveLength(3);
    expect(new Set(stored.map((paper) => paper.id)).size).toBe(3);
    expect(stored.map((paper) => paper.pages.map((page) => page.w))).toEqual(
      expect.arrayContaining([[600], [601], [602]]),
    );
    expect(stored.every((paper) => paper.transcript === '' && paper.transcript_source === '')).toBe(true);
    expect(stored.every((paper) => paper.exam === 'other' && paper.status === 'published')).toBe(true);
  });

  it('with everything blank saves the papers for review, has each read, and publishes those given a code', async () => {
    const { bodies, fetcher } = recordFunctionCalls();
    const { upload, pick, bank } = await uploadState(await adminClient({ fetch: fetcher }));
    await pick('page 600x800', 'page 601x800', 'page 602x800');
    upload.separate = true;
    modelAnswers(
      readingAnswer({
        course_code: 'mkt201',
        course_title: 'Principles of Marketing',
        exam: 'mid',
        term: 'Fall 2025',
      }),
      readingAnswer({ course_code: '', course_title: '', exam: '', term: '' }),
      readingAnswer({ course_code: 'CSE 101', exam: 'final', term: '' }),
    );
    expect(await upload.upload(noTexts, () => true)).toBe(true);

    expect(bodies.map((body) => body.fill)).toEqual(
      Array(3).fill(['course_code', 'course_title', 'exam', 'term']),
    );
    expect(bodies.map((body) => body.action)).toEqual(['index_paper', 'index_paper', 'index_paper']);
    const stored = await storedPapers();
    const byWidth = (w: number) => stored.find((paper) => paper.pages[0].w === w)!;
    expect(byWidth(600)).toMatchObject({
      course_code: 'MKT 201',
      status: 'published',
      transcript_source: 'ai',
    });
    expect(byWidth(601)).toMatchObject({ course_code: '', status: 'pending' });
    expect(byWidth(602)).toMatchObject({ course_code: 'CSE 101', exam: 'final', status: 'published' });
    expect(bank.papers.map((paper) => paper.courseCode).sort()).toEqual(['CSE 101', 'MKT 201']);
  });

  it('does not have the AI read a paper whose fields and transcript were all given', async () => {
    const { bodies, fetcher } = recordFunctionCalls();
    const { upload, pick } = await uploadState(await adminClient({ fetch: fetcher }));
    await pick('page 600x800');
    upload.exam = 'finalExam';
    const texts = {
      courseCode: 'CSE 101',
      courseTitle: 'Programming',
      semester: 'Fall 2025',
      transcript: 'Q1',
    };
    expect(await upload.upload(texts, () => true)).toBe(true);
    expect(bodies).toEqual([]);
    expect((await storedPapers())[0]).toMatchObject({ status: 'published', exam: 'final' });
  });

  it('stops reading at the second of three papers that fails, and counts 2 unread in its last word', async () => {
    const { upload, pick } = await uploadState(await adminClient());
    await pick('page 600x800', 'page 601x800', 'page 602x800');
    upload.separate = true;
    modelAnswers(readingAnswer({ course_code: 'CSE 101' }), { status: 500, json: { error: 'overloaded' } });
    expect(await upload.upload(noTexts, () => true)).toBe(false);

    expect(model().requests).toHaveLength(2);
    expect(upload.result).toBe(
      "Saved 3 papers, but Halden AI couldn't read 2 of them: Halden AI's model is unavailable right now. " +
        'Papers with no course code wait in Review. ' +
        'On the paper, use the menu (⋮) and choose Read with AI to try again.',
    );
    expect(upload.error).toBeNull();
    expect(upload.uploading).toBe(false);
    expect(upload.status).toBeNull();
    // Nothing is rolled back: the three papers stay, the one read is live.
    expect((await storedPapers()).map((paper) => paper.status).sort()).toEqual([
      'pending',
      'pending',
      'published',
    ]);
  });

  it('says "them" when the one paper of an upload could not be read', async () => {
    const { upload, pick } = await uploadState(await adminClient());
    await pick('page 600x800');
    upload.publish = false;
    modelAnswers({ status: 500, json: {} });
    await upload.upload({ ...noTexts, courseCode: 'CSE 101' }, () => true);
    expect(upload.result).toBe(
      "Saved 1 paper, but Halden AI couldn't read them: Halden AI's model is unavailable right now. " +
        'On the paper, use the menu (⋮) and choose Read with AI to try again.',
    );
  });

  it('goes on with an upload whose page was closed, only telling nobody', async () => {
    const { upload, pick } = await uploadState(await adminClient());
    await pick('page 600x800', 'page 601x800');
    upload.useAi = false;
    let notified = 0;
    upload.addListener(() => (notified += 1));
    const running = upload.upload({ ...noTexts, courseCode: 'CSE 101' }, () => true);
    upload.dispose();
    expect(await running).toBe(false);
    expect(notified).toBeLessThanOrEqual(1);
    expect((await storedPapers())[0].pages).toHaveLength(2);
  });
});

describe('refused uploads', () => {
  it.each([
    ['a student', () => studentClient()],
    [
      'an admin without the code (aal1)',
      async () => {
        const user = await createUser({ email: `admin.aal1.${Date.now()}@halden.edu`, totp: true });
        await serviceClient().from('admins').insert({ user_id: user.id });
        return signedInClient(user);
      },
    ],
  ])("by %s show the server's refusal and save nothing", async (_, client) => {
    const { upload, pick } = await uploadState(await client());
    await pick('page 600x800');
    upload.useAi = false;
    expect(await upload.upload({ ...noTexts, courseCode: 'CSE 101' }, () => true)).toBe(false);
    expect(upload.error).toBe(
      'Upload failed: new row violates row-level security policy for table "objects"',
    );
    expect(upload.result).toBeNull();
    expect(await storedPapers()).toEqual([]);
  });
});

describe('picking and preparing', () => {
  it('prepares in the picked order, lists what could not be read, and keeps that list', async () => {
    const { upload, pick, preparer } = await uploadState(await adminClient());
    await pick('page 600x800', 'unsupported IMG_2001.HEIC', 'page 601x800', 'broken.jpg');
    expect(preparer.prepared).toEqual(['page 600x800', 'page 601x800']);
    expect(upload.picked.map((photo) => photo.image.width)).toEqual([600, 601]);
    expect(upload.skipped).toEqual(['unsupported IMG_2001.HEIC', 'broken.jpg']);
    expect(upload.preparing).toBe(0);
    await pick('page 602x800');
    expect(upload.skipped).toHaveLength(2);
    upload.remove(upload.picked[0]);
    expect(upload.picked.map((photo) => photo.image.width)).toEqual([601, 602]);
  });

  it('counts the photos being prepared and stops after the one in hand when the page closes', async () => {
    const { upload, pick, preparer } = await uploadState(await adminClient());
    preparer.hold();
    const picking = pick('page 600x800', 'page 601x800');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(upload.preparing).toBe(2);
    expect(upload.busy).toBe(true);
    upload.dispose();
    preparer.release();
    await picking;
    expect(preparer.prepared).toEqual(['page 600x800']);
    expect(upload.picked).toEqual([]);
  });

  it('says when the picker fails, and asks for a photo before anything else', async () => {
    const { upload, picker } = await uploadState(await adminClient());
    picker.pickMultiImageFiles = () => Promise.reject(new Error('no gallery'));
    await upload.pick(picker);
    expect(upload.error).toBe("Couldn't open the file picker: no gallery");
    expect(log).toContain('Image picker failed: no gallery');
    let validated = false;
    expect(await upload.upload(noTexts, () => (validated = true))).toBe(false);
    expect(upload.error).toBe('Choose at least one image.');
    expect(validated).toBe(false);
  });
});
