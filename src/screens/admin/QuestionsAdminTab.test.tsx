import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { QuestionBankProvider } from '@/providers/QuestionBankProvider';
import { QuestionBankService } from '@/services/QuestionBankService';
import { adminClient } from '@/testing/emulatorPapers';
import { readingAnswer, setUpFakeReadingModel } from '@/testing/fakeReadingModel';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { serviceClient } from '../../../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../../../emulator/testing/users.ts';
import { QuestionsAdminTab } from './QuestionsAdminTab';

const slow = { timeout: 30_000 };

const model = setUpFakeReadingModel();
beforeAll(() => setDebugLog(() => {}));

interface Row {
  id: string;
  status?: string;
  course_code?: string;
  course_title?: string;
  exam?: string;
  term?: string;
  pageCount?: number;
  transcript?: string;
  transcript_source?: string;
  source?: string;
  /** Minutes after the first paper. */
  at?: number;
}

const pagesOf = (id: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    path: `${id}/pg${i}.jpg`,
    thumb: `${id}/pg${i}_t.jpg`,
    w: 800,
    h: 1100,
  }));

/** Paper rows with their page files in the bucket, written as the service role. */
async function seed(...rows: Row[]): Promise<void> {
  const start = Date.UTC(2025, 0, 1);
  const { error } = await serviceClient()
    .from('question_papers')
    .insert(
      rows.map(({ pageCount = 0, at = 0, ...row }) => ({
        status: 'pending',
        course_code: '',
        course_title: '',
        exam: 'other',
        term: '',
        transcript: '',
        transcript_source: '',
        source: 'admin',
        ...row,
        pages: pagesOf(row.id, pageCount),
        created_at: new Date(start + at * 60_000).toISOString(),
        updated_at: new Date(start + at * 60_000).toISOString(),
      })),
    );
  expect(error).toBeNull();
  for (const row of rows) {
    for (const page of pagesOf(row.id, row.pageCount ?? 0)) {
      for (const path of [page.path, page.thumb]) {
        await serviceClient()
          .storage.from('question-papers')
          .upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), {
            contentType: 'image/jpeg',
          });
      }
    }
  }
}

async function stored(id: string) {
  const { data } = await serviceClient().from('question_papers').select('*').eq('id', id).maybeSingle();
  return data as {
    status: string;
    course_code: string;
    pages: { path: string }[];
    transcript_source: string;
  } | null;
}

async function fileExists(path: string): Promise<boolean> {
  const { error } = await serviceClient().storage.from('question-papers').download(path);
  return !error;
}

async function openTab(client?: SupabaseClient) {
  const signedIn = client ?? (await adminClient());
  const rendered = await renderPage(<QuestionsAdminTab />, {
    openedFrom: '/app',
    holders: {
      questionBank: (r) =>
        new QuestionBankProvider(r.preferences, new QuestionBankService(r.preferences, { client: signedIn })),
    },
  });
  await screen.findByRole('group', { name: 'Status' }, slow);
  return rendered;
}

const segment = (name: RegExp | string) =>
  within(screen.getByRole('group', { name: 'Status' })).getByRole('button', { name });
const tile = (name: string) => screen.getByRole('listitem', { name });
const tileNames = () => screen.queryAllByRole('listitem').map((item) => item.getAttribute('aria-label'));

async function chooseAction(tileName: string, action: string) {
  fireEvent.click(within(tile(tileName)).getByRole('button', { name: 'Paper actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

const menuEntries = async (tileName: string) => {
  fireEvent.click(within(tile(tileName)).getByRole('button', { name: 'Paper actions' }));
  const entries = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
  fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
  return entries;
};

describe('QuestionsAdminTab', () => {
  it('with no papers shows empty segments, no banner and "Nothing here"', async () => {
    await openTab();
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      'Review (0)',
    ]);
    expect(segment('Live (0)')).toBeInTheDocument();
    expect(segment('Hidden (0)')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
  });

  it('lists each status in its order, with the unread papers of every status in the banner', async () => {
    await seed(
      { id: 'newer', course_code: 'CSE 201', pageCount: 1, at: 2 },
      { id: 'older', course_code: 'CSE 101', course_title: 'Programming', pageCount: 3, at: 1 },
      { id: 'blank', pageCount: 0, at: 3 },
      { id: 'gone', status: 'hidden', course_code: 'MKT 201', term: 'Fall 2024', pageCount: 1, at: 4 },
      {
        id: 'live',
        status: 'published',
        course_code: 'FIN 101',
        pageCount: 1,
        transcript: 'Q1',
        transcript_source: 'ai',
        source: 'telegram',
      },
    );
    await openTab();
    expect(segment('Review (3)')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('status')).toHaveTextContent("3 papers haven't been read by Halden AI yet.");
    expect(tileNames()).toEqual(['CSE 101 · Programming', 'CSE 201', 'Unlabelled paper']);
    expect(within(tile('CSE 101 · Programming')).getByText('3 pages')).toBeInTheDocument();
    expect(within(tile('CSE 101 · Programming')).getByText('No semester')).toBeInTheDocument();
    expect(within(tile('Unlabelled paper')).getByTestId('no-pages')).toBeInTheDocument();
    expect(await menuEntries('Unlabelled paper')).toEqual([
      'Edit details',
      'Publish',
      'Merge into previous paper',
      'Delete',
    ]);
    expect(await menuEntries('CSE 101 · Programming')).toEqual([
      'Edit details',
      'Read with AI',
      'Publish',
      'Delete',
    ]);

    fireEvent.click(segment('Live (1)'));
    const live = tile('FIN 101');
    expect(within(live).getByText('· Telegram')).toBeInTheDocument();
    expect(within(live).getByText('Read by Halden AI')).toBeInTheDocument();
    expect(await menuEntries('FIN 101')).toEqual([
      'Edit details',
      'Read again with AI',
      'Hide from students',
      'Delete',
    ]);
    fireEvent.click(segment('Hidden (1)'));
    expect(tileNames()).toEqual(['MKT 201']);
  });

  it('refuses to publish a paper without a course code, and publishes one with a code', async () => {
    await seed({ id: 'blank', at: 1 }, { id: 'coded', course_code: 'CSE 101', at: 2 });
    await openTab();
    await chooseAction('Unlabelled paper', 'Publish');
    expect(
      await screen.findByText('Add a course code first — tap the paper to edit it.'),
    ).toBeInTheDocument();
    expect((await stored('blank'))!.status).toBe('pending');

    await chooseAction('CSE 101', 'Publish');
    await waitFor(() => expect(segment('Live (1)')).toBeInTheDocument(), slow);
    expect((await stored('coded'))!.status).toBe('published');
  });

  it('checks the sheet only on saving, and keeps who wrote an unchanged transcript', async () => {
    await seed({
      id: 'read',
      course_code: '',
      pageCount: 1,
      transcript: 'Q1. Define demand.',
      transcript_source: 'ai',
    });
    await openTab();
    fireEvent.click(within(tile('Unlabelled paper')).getByRole('button', { name: /Unlabelled paper/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit paper' });
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Visibility' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Live for students' }));
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Semester' }), {
      target: { value: 'Midyear' },
    });
    expect(within(sheet).queryByText('Needed to publish')).not.toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    expect(within(sheet).getByText('Needed to publish')).toBeInTheDocument();
    expect(within(sheet).getByText('Use a season and a year, like Spring 2026')).toBeInTheDocument();

    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Course code' }), {
      target: { value: 'mkt-201' },
    });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Semester' }), {
      target: { value: 'spring 26' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Saved.', {}, slow)).toBeInTheDocument();
    expect(await stored('read')).toMatchObject({
      course_code: 'MKT 201',
      term: 'Spring 2026',
      status: 'published',
      transcript: 'Q1. Define demand.',
      transcript_source: 'ai',
    });

    fireEvent.click(segment('Live (1)'));
    fireEvent.click(within(tile('MKT 201')).getByRole('button', { name: /MKT 201/ }));
    const again = await screen.findByRole('dialog', { name: 'Edit paper' });
    fireEvent.change(within(again).getByRole('textbox', { name: 'Transcript (optional)' }), {
      target: { value: 'Q1. Define supply.' },
    });
    fireEvent.click(within(again).getByRole('button', { name: 'Save changes' }));
    await waitFor(async () => expect((await stored('read'))!.transcript_source).toBe('admin'), slow);
  });

  it('merges the second paper of a source into the first, pages behind pages, after asking', async () => {
    await seed(
      { id: 'first', course_code: 'CSE 101', exam: 'final', term: 'Fall 2024', pageCount: 2, at: 1 },
      { id: 'second', pageCount: 1, at: 2 },
    );
    await openTab();
    expect(await menuEntries('CSE 101')).not.toContain('Merge into previous paper');
    await chooseAction('Unlabelled paper', 'Merge into previous paper');
    const dialog = await screen.findByRole('dialog', { name: 'Merge into the previous paper?' });
    expect(dialog).toHaveTextContent('The 1 page(s) will move onto CSE 101 (Final, Fall 2024).');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await stored('second')).not.toBeNull();

    await chooseAction('Unlabelled paper', 'Merge into previous paper');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Merge into the previous paper?' })).getByRole(
        'button',
        {
          name: 'Merge',
        },
      ),
    );
    expect(await screen.findByText('Merged.', {}, slow)).toBeInTheDocument();
    expect(tileNames()).toEqual(['CSE 101']);
    expect(within(tile('CSE 101')).getByText('3 pages')).toBeInTheDocument();
    expect((await stored('first'))!.pages.map((page) => page.path)).toEqual([
      'first/pg0.jpg',
      'first/pg1.jpg',
      'second/pg0.jpg',
    ]);
    expect(await stored('second')).toBeNull();
    // The moved page's image stays: the first paper shows it now.
    expect(await fileExists('second/pg0.jpg')).toBe(true);
  });

  it('deletes a paper and its images only once confirmed', async () => {
    await seed({ id: 'doomed', course_code: 'CSE 101', pageCount: 2 });
    await openTab();
    await chooseAction('CSE 101', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete this paper?' });
    expect(dialog).toHaveTextContent('CSE 101 and its 2 image(s) will be removed for good.');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await stored('doomed')).not.toBeNull();

    await chooseAction('CSE 101', 'Delete');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete this paper?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    expect(await screen.findByText('Deleted.', {}, slow)).toBeInTheDocument();
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(await stored('doomed')).toBeNull();
    expect(await fileExists('doomed/pg0.jpg')).toBe(false);
    expect(await fileExists('doomed/pg1_t.jpg')).toBe(false);
  });

  it('closes the edit sheet, the actions menu and the confirm dialog on the system back, and stays', async () => {
    await seed({ id: 'kept', course_code: 'CSE 101', pageCount: 1 });
    const { navigator, systemBack } = await openTab();
    const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    fireEvent.click(within(tile('CSE 101')).getByRole('button', { name: /CSE 101/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit paper' });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Course code' }), {
      target: { value: 'CSE 999' },
    });
    expect(systemBack()).toBe(true);
    await dialogGone();

    fireEvent.click(within(tile('CSE 101')).getByRole('button', { name: 'Paper actions' }));
    await screen.findByRole('menu');
    expect(systemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());

    await chooseAction('CSE 101', 'Delete');
    await screen.findByRole('dialog', { name: 'Delete this paper?' });
    expect(systemBack()).toBe(true);
    await dialogGone();

    expect(navigator.routes).toHaveLength(2);
    expect(tileNames()).toEqual(['CSE 101']);
    expect(await stored('kept')).toMatchObject({ course_code: 'CSE 101' });
  });

  it('reads one paper and says what the AI filled in', async () => {
    await seed({ id: 'photo', pageCount: 1 });
    model().answer(readingAnswer({ course_code: 'ACC 101', term: 'Fall 2025', complete: false }));
    await openTab();
    await chooseAction('Unlabelled paper', 'Read with AI');
    expect(
      await screen.findByText(
        'Halden AI learned its questions and filled in the course code and semester. It only read the first pages.',
        {},
        slow,
      ),
    ).toBeInTheDocument();
    expect(tileNames()).toEqual(['ACC 101']);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('reads the unread papers one after another and stops at the one that fails', async () => {
    await seed(
      { id: 'one', pageCount: 1, at: 1 },
      { id: 'two', pageCount: 1, at: 2 },
      { id: 'three', pageCount: 1, at: 3 },
    );
    let asked = 0;
    model().answer(() => (++asked === 1 ? readingAnswer() : { status: 500, json: {} }));
    await openTab();
    expect(screen.getByRole('status')).toHaveTextContent("3 papers haven't been read by Halden AI yet.");
    fireEvent.click(screen.getByRole('button', { name: 'Read them' }));
    expect(
      await screen.findByText("Halden AI read 1 of 3. Halden AI's model is unavailable right now.", {}, slow),
    ).toBeInTheDocument();
    expect(asked).toBe(2);
    expect(screen.getByRole('status')).toHaveTextContent("2 papers haven't been read by Halden AI yet.");
  });

  it('shows the refusal of an admin signed in without the code, never success', async () => {
    await seed({ id: 'live', status: 'published', course_code: 'CSE 101' });
    const user = await createUser({ email: `admin.aal1.${Date.now()}@halden.edu`, totp: true });
    await serviceClient().from('admins').insert({ user_id: user.id });
    await openTab(await signedInClient(user));
    fireEvent.click(segment('Live (1)'));
    await chooseAction('CSE 101', 'Hide from students');
    expect(
      await screen.findByText('Failed: Only admins can change question papers.', {}, slow),
    ).toBeInTheDocument();
    expect((await stored('live'))!.status).toBe('published');
  });

  it('shows a failed load with its reason', async () => {
    const client = await adminClient();
    await renderPage(<QuestionsAdminTab />, {
      holders: {
        questionBank: (r) =>
          new QuestionBankProvider(
            r.preferences,
            new QuestionBankService(r.preferences, { client, readTimeoutMs: 1 }),
          ),
      },
    });
    expect(await screen.findByText("Couldn't load papers", {}, slow)).toBeInTheDocument();
    const message = screen.getByText(/^Run the latest/);
    expect(message.textContent).toBe(
      'Run the latest supabase/schema.sql, then pull to retry.\nNo answer within 0.001 s',
    );
    expect(screen.getByRole('button', { name: /Add papers/ })).toBeInTheDocument();
  });
});
