/*
 * Checks the list of papers a QuestionBankProvider holds: shown from the cache, replaced by a
 * refresh, searched and grouped, and changed through the admin operations. Creating the provider
 * already starts a read from the fake service, which stays open until the test calls answer or
 * fail. Tests about a later refresh or operation therefore settle that first read before they
 * begin. The provider also gets a fixed clock, as the last semester depends on the date.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { PaperReadingFailed } from '@/services/QuestionBankService';
import { FakeQuestionBankService } from '@/testing/FakeQuestionBankService';
import { generatedPapers, paper } from '@/testing/paperFixtures';
import { QuestionBankProvider } from './QuestionBankProvider';

/**
 * Month 2 is March, a date the tests below count as Spring 2025.
 */
const spring2025 = () => new Date(2025, 2, 10);

async function setUp(cached?: readonly QuestionPaper[]) {
  // Without cached papers the key is absent altogether. With them, the text is built through
  // toJson before the provider exists, because it shows the cache from the moment it is created.
  const storage = new MemoryKeyValueBackend(
    cached ? { question_papers: JSON.stringify(cached.map((p) => p.toJson())) } : {},
  );
  const preferences = new PreferencesService(await KeyValueStore.open(storage));
  const service = new FakeQuestionBankService(preferences);
  const bank = new QuestionBankProvider(preferences, service, spring2025);
  const notified = vi.fn();
  // Added after creation, so the mock counts only what happens from here on.
  bank.addListener(notified);
  return { bank, service, preferences, storage, notified };
}

const ids = (papers: readonly QuestionPaper[]) => papers.map((p) => p.id);

describe('QuestionBankProvider refresh', () => {
  it('starts empty without a network or cache, and ends with the refresh failed', async () => {
    const { bank, service, notified } = await setUp();
    expect(bank.papers).toEqual([]);
    expect(bank.loading).toBe(true);
    service.fail();
    await vi.waitFor(() => expect(bank.loading).toBe(false));
    expect(bank.refreshFailed).toBe(true);
    expect(bank.hasPapers).toBe(false);
    // Loading was already on when the listener was added, so the single notification belongs to
    // the end of the read.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('shows the cached papers at once and keeps them when the network fails', async () => {
    const cached = generatedPapers(40);
    const { bank, service, preferences } = await setUp(cached);
    // The read is still open here, so these papers can only come from the cache.
    expect(ids(bank.papers)).toEqual(ids(cached));
    const saved = preferences.getQuestionPapersJson();
    service.fail();
    await vi.waitFor(() => expect(bank.refreshFailed).toBe(true));
    expect(bank.papers).toHaveLength(40);
    // Compares the stored text itself, so a failed read that emptied or altered the cache would
    // show.
    expect(preferences.getQuestionPapersJson()).toBe(saved);
  });

  it('replaces the list and rewrites the cache after a successful refresh', async () => {
    const { bank, service, preferences } = await setUp(generatedPapers(3));
    // Ends the read begun at creation. While one is open, refresh returns at once without starting
    // another, and the new papers would not be asked for separately.
    service.fail();
    await vi.waitFor(() => expect(bank.refreshFailed).toBe(true));
    const fresh = [paper({ id: 'new1', term: 'Fall 2024' }), paper({ id: 'new2', term: 'Fall 2024' })];
    const done = bank.refresh();
    service.answer(fresh);
    await done;
    expect(bank.refreshFailed).toBe(false);
    expect(ids(bank.papers)).toEqual(['new1', 'new2']);
    // Both papers carry the same term, so they make one entry with a count of 2, and the terms of
    // the three cached papers are gone.
    expect(bank.terms).toEqual([{ count: 2, label: 'Fall 2024', rank: 20243 }]);
    expect(JSON.parse(preferences.getQuestionPapersJson()!).map((p: { id: string }) => p.id)).toEqual([
      'new1',
      'new2',
    ]);
  });

  it('starts one read for two refreshes in quick succession; the second returns at once', async () => {
    const { bank, service } = await setUp();
    service.fail();
    await vi.waitFor(() => expect(bank.loading).toBe(false));
    const first = bank.refresh();
    const second = bank.refresh();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // One microtask turn is enough for the callback of a promise that has already resolved. The
    // first refresh cannot finish in that time, as its read has not been answered.
    await Promise.resolve();
    expect(secondDone).toBe(true);
    // The read at creation and one for the two refreshes together.
    expect(service.reads).toBe(2);
    service.answer([paper({ id: 'x' })]);
    await first;
    expect(ids(bank.papers)).toEqual(['x']);
  });

  it('keeps the list on screen when the cache cannot be written', async () => {
    const { bank, service, storage } = await setUp();
    // Set before the answer, so that the read succeeds and only the cache write after it fails.
    storage.failWrites = true;
    service.answer([paper({ id: 'kept' })]);
    await vi.waitFor(() => expect(bank.loading).toBe(false));
    expect(ids(bank.papers)).toEqual(['kept']);
    // The flag speaks of the read from the service; a cache that cannot be written does not raise
    // it.
    expect(bank.refreshFailed).toBe(false);
  });

  it('after dispose still writes the cache but notifies nobody', async () => {
    const { bank, service, preferences, notified } = await setUp();
    bank.dispose();
    service.answer([paper({ id: 'late' })]);
    // Waits on the stored text because no listener will be told that the read has ended.
    await vi.waitFor(() => expect(preferences.getQuestionPapersJson()).toContain('late'));
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('QuestionBankProvider derived state', () => {
  // Spring 2025 is the running term, so it is passed over and Fall 2024 wins over Summer 2024.
  // Alone, it leaves no last semester. Fall 2025 is still ahead of the clock and is passed over as
  // well, and "Midyear", which names no year, is taken when no earlier dated term exists.
  it.each([
    [['Spring 2025', 'Fall 2024', 'Summer 2024'], 'Fall 2024'],
    [['Spring 2025'], null],
    [['Spring 2025', 'Midyear'], 'Midyear'],
    [['Fall 2025', 'Summer 2024', 'Summer 2024'], 'Summer 2024'],
  ])('in Spring 2025 with the terms %j the last semester is %s', async (terms, expected) => {
    const { bank } = await setUp(terms.map((term) => paper({ term })));
    expect(bank.lastSemester?.label ?? null).toBe(expected);
  });

  it('lists courses by code and passes the last semester to searches', async () => {
    const { bank } = await setUp([
      paper({ id: 'a', courseCode: 'MKT 201', term: 'Fall 2024', exam: 'quiz' }),
      paper({ id: 'b', courseCode: 'cse-101', term: 'Spring 2025', exam: 'quiz' }),
      paper({ id: 'c', courseCode: 'CSE 101', term: 'Fall 2024', exam: 'mid' }),
    ]);
    // "cse-101" and "CSE 101" count as one course with 2 papers, shown in the spelling of paper b.
    // MKT comes first, as it does when capitals sort before small letters.
    expect(bank.courses.map((c) => [c.code, c.count])).toEqual([
      ['MKT 201', 1],
      ['cse-101', 2],
    ]);
    // The last semester is Fall 2024 here, so b from Spring 2025 is left out.
    expect(ids(bank.search('last semester').papers)).toEqual(['c', 'a']);
    // With no search text the filters decide alone. "CSE101" matches both spellings of the course,
    // and the exam then rules out b, a quiz.
    expect(ids(bank.search('', { course: 'CSE101', exam: 'mid' }).papers)).toEqual(['c']);
  });

  it('relates up to 8 other papers of the course, newest term first', async () => {
    // Makes c0 to c12 for Fall 2010 to Fall 2022, switching between two spellings of one course,
    // so a comparison of the raw codes would lose about half of them.
    const course = Array.from({ length: 13 }, (_, i) =>
      paper({ id: `c${i}`, courseCode: i % 2 ? 'CSE-101' : 'cse 101', term: `Fall ${2010 + i}` }),
    );
    const { bank } = await setUp([...course, paper({ id: 'other', courseCode: 'CSE 102' })]);
    // Counting down from c12, the paper itself, c5, is skipped: c12 to c6 make seven and c4 is the
    // eighth.
    expect(ids(bank.related(course[5]))).toEqual(['c12', 'c11', 'c10', 'c9', 'c8', 'c7', 'c6', 'c4']);
    // A dash in place of a code names no course, so papers without one are not related to each
    // other.
    expect(bank.related(paper({ courseCode: '—' }))).toEqual([]);
  });
});

describe('QuestionBankProvider admin operations', () => {
  async function settled() {
    const setup = await setUp();
    setup.service.fail();
    await vi.waitFor(() => expect(setup.bank.loading).toBe(false));
    // From here the fake answers by itself, so the refresh that follows an operation ends without
    // the test settling it by hand.
    setup.service.autoAnswer = [];
    return setup;
  }

  it.each([
    ['savePaper', (b: QuestionBankProvider, p: QuestionPaper) => b.savePaper(p), 'upsert p', 1],
    [
      'savePaper without refresh',
      (b: QuestionBankProvider, p: QuestionPaper) => b.savePaper(p, { refreshAfter: false }),
      'upsert p',
      0,
    ],
    [
      'setStatus',
      (b: QuestionBankProvider, p: QuestionPaper) => b.setStatus(p, 'hidden'),
      'setStatus p hidden',
      1,
    ],
    ['deletePaper', (b: QuestionBankProvider, p: QuestionPaper) => b.deletePaper(p), 'delete p', 1],
    [
      'mergePapers',
      (b: QuestionBankProvider, p: QuestionPaper) => b.mergePapers(p, paper({ id: 'q' })),
      'merge p into q',
      1,
    ],
  ])('%s calls the service, then refreshes %i time(s)', async (_, run, call, refreshes) => {
    const { bank, service } = await settled();
    await run(bank, paper({ id: 'p' }));
    expect(service.calls).toEqual([call]);
    // The read at creation is taken off, which leaves those the operation caused.
    expect(service.reads - 1).toBe(refreshes);
  });

  it('passes a failure to the caller and skips the refresh', async () => {
    const { bank, service } = await settled();
    service.failWrites = new PaperReadingFailed('Halden AI took too long to read that paper.');
    await expect(bank.readWithAi('p', { fill: ['term'] })).rejects.toThrow('took too long');
    await expect(bank.deletePaper(paper({ id: 'p' }))).rejects.toBeInstanceOf(PaperReadingFailed);
    // The fake notes a call even when it rejects it, which shows that both operations reached the
    // service.
    expect(service.calls).toEqual(['readWithAi p term', 'delete p']);
    // Still only the read from creation, so neither failure led to a refresh.
    expect(service.reads).toBe(1);
  });

  it('reads every paper for the admins without touching the state', async () => {
    const { bank, service, notified } = await settled();
    // Settling the first read has already notified once; clearing the mock leaves only what
    // fetchAdminPapers does.
    notified.mockClear();
    await bank.fetchAdminPapers();
    expect(service.calls).toEqual(['fetchAll']);
    expect(notified).not.toHaveBeenCalled();
  });
});
