import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLog } from '@/utils/debugLog';
import { QuestionPage } from '@/models/QuestionPage';
import { resetEmulator, serviceClient } from '../../emulator/testing/harness.ts';
import { adminClient, insertPaperRows, paperRows, studentClient } from '@/testing/emulatorPapers';
import { paper } from '@/testing/paperFixtures';
import { signedLifetimeSeconds } from '@/testing/signedAddresses';
import { memoryStore } from './KeyValueStore';
import { PreferencesService } from './PreferencesService';
import { PaperReading, QuestionBankService, type QuestionBankServiceOptions } from './QuestionBankService';

let log: string[] = [];
beforeEach(async () => {
  await resetEmulator();
  log = [];
  setDebugLog((message) => log.push(message));
});
afterEach(() => setDebugLog((message) => console.debug(message)));

async function serviceWith(options: QuestionBankServiceOptions, store: Record<string, string> = {}) {
  const preferences = new PreferencesService(await memoryStore(store));
  return { service: new QuestionBankService(preferences, options), preferences };
}

/** A fetch that records the paging of every read of the paper table, and may be slowed down. */
function recordingFetch(delayMs = 0) {
  const reads: string[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === '/rest/v1/question_papers' && (init?.method ?? 'GET') === 'GET') {
      reads.push(`${url.searchParams.get('offset')}+${url.searchParams.get('limit')}`);
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    return fetch(input, init);
  };
  return { reads, fetcher };
}

describe('the students read', () => {
  it('reads past 1,000 rows in pages, newest created first, without pending or hidden papers', async () => {
    await insertPaperRows([
      ...paperRows(1001, 'pub', 'published'),
      ...paperRows(3, 'wait', 'pending'),
      ...paperRows(2, 'gone', 'hidden'),
    ]);
    const { reads, fetcher } = recordingFetch();
    const { service } = await serviceWith({ client: await studentClient({ fetch: fetcher }) });
    const papers = await service.fetchPublished();
    expect(reads).toEqual(['0+1000', '1000+1000']);
    expect(papers).toHaveLength(1001);
    expect(papers!.every((p) => p.status === 'published')).toBe(true);
    expect(papers!.slice(0, 2).map((p) => p.id)).toEqual(['pub0000', 'pub0001']);
    expect(papers![1000].id).toBe('pub1000');
  });

  it.each([
    [999, ['0+1000']],
    [1000, ['0+1000', '1000+1000']],
  ])('with %i published papers asks for the pages %j', async (count, pages) => {
    await insertPaperRows(paperRows(count, 'pub', 'published'));
    const { reads, fetcher } = recordingFetch();
    const { service } = await serviceWith({ client: await studentClient({ fetch: fetcher }) });
    expect(await service.fetchPublished()).toHaveLength(count);
    expect(reads).toEqual(pages);
  });

  it('gives up on the whole read after its time-out, however short each page is', async () => {
    await insertPaperRows(paperRows(1001, 'pub', 'published'));
    const { reads, fetcher } = recordingFetch(300);
    const { service } = await serviceWith({
      client: await studentClient({ fetch: fetcher }),
      readTimeoutMs: 450,
    });
    // The clock moves only when the test moves it, so a page that the loaded machine answers slowly
    // still takes 300 ms of it: two pages of 300 ms pass the 450 ms allowance, neither does alone.
    // Waits on the real event loop: vi.waitFor would move the fake clock by itself.
    const pages = async (count: number) => {
      while (reads.length < count) await new Promise((resolve) => setImmediate(resolve));
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const read = service.fetchPublished();
      await pages(1);
      await vi.advanceTimersByTimeAsync(300);
      await pages(2);
      await vi.advanceTimersByTimeAsync(150);
      // Past the second page's 300 ms as well: a limit per page would let the read finish here.
      await vi.advanceTimersByTimeAsync(300);
      expect(await read).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(reads).toEqual(['0+1000', '1000+1000']);
    expect(log).toEqual([
      expect.stringMatching(/^Question papers fetch failed, keeping cached copy: .*0\.45 s/),
    ]);
  });

  it('gives none and logs when a row cannot be read', async () => {
    await insertPaperRows([{ id: 'bad1', pages: [{ thumb: 'no-path.jpg' }] }]);
    const { service } = await serviceWith({ client: await studentClient() });
    expect(await service.fetchPublished()).toBeNull();
    expect(log[0]).toMatch(/^Question papers fetch failed, keeping cached copy: "path" is missing/);
  });

  it('keeps the read papers offline and reads them back with their times', async () => {
    await insertPaperRows([
      { id: 'a1', course_code: 'CSE-101', term: 'Fall 2024', pages: [{ path: 'a1/p.jpg', w: 620, h: 877 }] },
      {
        id: 'b2',
        course_code: 'MAT 201',
        term: 'Spring 2025',
        exam: 'mid',
        created_at: '2024-01-01T00:00:00Z',
      },
    ]);
    const { service, preferences } = await serviceWith({ client: await studentClient() });
    const papers = (await service.fetchPublished())!;
    await service.saveCache(papers);
    const again = new QuestionBankService(preferences);
    const cached = again.loadCached();
    expect(cached.map((p) => p.toJson())).toEqual(papers.map((p) => p.toJson()));
    expect(cached[1].createdAt.toISOString()).toBe('2024-01-01T00:00:00.000Z');
    expect(log).toEqual([]);
  });
});

describe('the offline cache', () => {
  it.each([
    [null, false],
    ['[]', false],
    ['{}', true],
    ['[1]', true],
    ['[{"course_code":"CSE 101"}]', true],
    ['not json', true],
  ])('a saved text of %j reads as no papers (logged: %s)', async (text, logged) => {
    const { service } = await serviceWith({}, text === null ? {} : { question_papers: text });
    expect(service.loadCached()).toEqual([]);
    expect(log.some((line) => line.startsWith('Failed to parse cached question papers: '))).toBe(logged);
  });
});

describe('the admins operations', () => {
  it('reads every status, writes, changes status, merges and deletes rows', async () => {
    await insertPaperRows([
      { id: 'first', status: 'pending', pages: [{ path: 'first/a.jpg', thumb: 'first/a_t.jpg' }] },
      { id: 'second', status: 'pending', pages: [{ path: 'second/b.jpg', thumb: 'second/b_t.jpg' }] },
      { id: 'live', status: 'published' },
      { id: 'down', status: 'hidden' },
    ]);
    const client = await adminClient();
    const { service } = await serviceWith({ client });
    expect((await service.fetchAll()).map((p) => p.id).sort()).toEqual(['down', 'first', 'live', 'second']);

    await service.upsert(
      paper({ id: 'typed1', courseCode: 'CSE 220', term: 'Summer 2024', status: 'pending' }),
    );
    await service.setStatus('typed1', 'published');
    const all = await service.fetchAll();
    const byId = (id: string) => all.find((p) => p.id === id)!;
    expect(byId('typed1')).toMatchObject({ status: 'published', termRank: 20242 });
    await service.merge(byId('second'), byId('first'));
    await service.delete(byId('down'));

    const rows = await service.fetchAll();
    expect(rows.map((p) => p.id).sort()).toEqual(['first', 'live', 'typed1']);
    expect(rows.find((p) => p.id === 'first')!.pages.map((p) => p.path)).toEqual([
      'first/a.jpg',
      'second/b.jpg',
    ]);
    const { data } = await serviceClient()
      .from('question_papers')
      .select('term_rank')
      .eq('id', 'typed1')
      .single();
    expect(data).toEqual({ term_rank: 20242 });
  });

  it('hands a refused write to the caller as an error with the server message', async () => {
    const { service } = await serviceWith({ client: await studentClient() });
    const refused = await service.upsert(paper({ id: 'nope' })).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect(refused).toMatchObject({ message: 'Only admins can change question papers.', code: '42501' });
    await expect(service.fetchAll()).resolves.toEqual([]);
  });
});

describe('the page images', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const image = { full: bytes('full image'), thumb: bytes('thumbnail'), width: 1240, height: 1754 };

  async function download(path: string) {
    const { data, error } = await serviceClient().storage.from('question-papers').download(path);
    return error ? null : await data.text();
  }

  it('stores both files of a page under one new id and reads them back', async () => {
    const { service } = await serviceWith({ client: await adminClient() });
    const page = await service.uploadPage('k7m2pqx4rw', image);
    expect(page.path).toMatch(/^k7m2pqx4rw\/[0-9a-hjkmnp-tv-z]{10}\.jpg$/);
    expect(page.thumb).toBe(page.path.replace('.jpg', '_t.jpg'));
    expect([page.w, page.h]).toEqual([1240, 1754]);
    expect(await download(page.path)).toBe('full image');
    expect(await download(page.thumb)).toBe('thumbnail');
  });

  it('hands a failed upload to the caller', async () => {
    const { service } = await serviceWith({ client: await studentClient() });
    await expect(service.uploadPage('k7m2pqx4rw', image)).rejects.toBeInstanceOf(Error);
  });

  it('removes the images with the row, and only the row when there are none', async () => {
    const watched: string[] = [];
    const client = await adminClient({
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if (url.pathname.startsWith('/storage/')) watched.push(`${init?.method ?? 'GET'} ${url.pathname}`);
        return fetch(input, init);
      },
    });
    const { service } = await serviceWith({ client });
    const page = await service.uploadPage('withpages', image);
    await insertPaperRows([{ id: 'withpages', pages: [page.toJson()] }, { id: 'nopages' }]);
    const [withPages, noPages] = ['withpages', 'nopages'].map((id) =>
      paper({ id, pages: id === 'withpages' ? [page] : [] }),
    );
    watched.length = 0;
    await service.delete(noPages);
    expect(watched).toEqual([]);
    await service.delete(withPages);
    expect(watched).toEqual(['DELETE /storage/v1/object/question-papers']);
    expect(await download(page.path)).toBeNull();
    expect(await download(page.thumb)).toBeNull();
    expect(await service.fetchAll()).toEqual([]);
  });

  it('deletes the row even when the images cannot be removed', async () => {
    const client = await adminClient({
      fetch: (input, init) =>
        String(input instanceof Request ? input.url : input).includes('/storage/')
          ? Promise.reject(new TypeError('network down'))
          : fetch(input, init),
    });
    const { service } = await serviceWith({ client });
    const gone = paper({ id: 'gone', pages: [new QuestionPage('gone/a.jpg', 'gone/a_t.jpg', 1, 1)] });
    await insertPaperRows([{ id: 'gone', pages: gone.pages.map((p) => p.toJson()) }]);
    await service.delete(gone);
    expect(log).toEqual([expect.stringMatching(/^Could not remove images for gone: /)]);
    expect(await service.fetchAll()).toEqual([]);
  });

  it('logs images the storage did not remove, and still deletes the row', async () => {
    const { service } = await serviceWith({ client: await adminClient() });
    const page = await service.uploadPage('half', image);
    await serviceClient().storage.from('question-papers').remove([page.thumb]);
    const half = paper({ id: 'half', pages: [page] });
    await insertPaperRows([{ id: 'half', pages: [page.toJson()] }]);
    await service.delete(half);
    expect(log).toEqual([
      `Could not remove images for half: 1 of 2 images were not removed (not allowed, or already gone): ${page.thumb}`,
    ]);
    expect(await download(page.path)).toBeNull();
    expect(await service.fetchAll()).toEqual([]);
  });

  it('reports a status change or deletion that found no paper, instead of passing it for done', async () => {
    const { service } = await serviceWith({ client: await adminClient() });
    await expect(service.setStatus('missing', 'published')).rejects.toThrow(
      'That paper is no longer on the server.',
    );
    await expect(service.delete(paper({ id: 'missing' }))).rejects.toThrow(
      'That paper is no longer on the server.',
    );
  });

  it('signs a short-lived address that opens the image without any header', async () => {
    const admin = await serviceWith({ client: await adminClient() });
    const page = await admin.service.uploadPage('shared', image);
    await insertPaperRows([{ id: 'shared', status: 'published', pages: [page.toJson()] }]);
    const student = await studentClient();
    const { service } = await serviceWith({ client: student });
    const address = await service.signedImageUrl(page.path);
    const { data } = await student.auth.getSession();
    expect(address).not.toContain(data.session!.access_token);
    expect(new URL(address).searchParams.get('token')).toBeTruthy();
    expect(signedLifetimeSeconds(address)).toBeLessThanOrEqual(3600);
    const response = await fetch(address);
    expect(await response.text()).toBe('full image');
    await expect(service.signedImageUrl('shared/missing.jpg')).rejects.toBeInstanceOf(Error);
  });
});

describe('PaperReading', () => {
  it.each([
    [[], ''],
    [['term'], 'semester'],
    [['course_code', 'term'], 'course code and semester'],
    [['course_code', 'course_title', 'exam'], 'course code, course title and exam type'],
    [['exam', 'pages', '3'], 'exam type, pages and 3'],
  ])('names the filled fields %j as "%s"', (filled, label) => {
    expect(new PaperReading(paper(), filled, false, false).filledLabel).toBe(label);
  });
});
