import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLog } from '@/utils/debugLog';
import { memoryStore } from './KeyValueStore';
import { PreferencesService } from './PreferencesService';
import { CampusContent } from '@/models/CampusContent';
import {
  ContentFetchFailure,
  RemoteContentService,
  contentFetchTexts,
  loadSeedContentText,
  type SessionWatch,
} from './RemoteContentService';

type Reply = { data: unknown; error: unknown };

const tables = {
  announcements: [
    {
      id: 'n1',
      title: 'Fees',
      content: 'Due soon.',
      date: '2026-12-20T09:00:00',
      category: 'administrative',
      author: 'Accounts',
    },
  ],
  events: [
    {
      id: 'e1',
      title: 'Fair',
      description: '',
      date_time: '2026-12-28T16:00:00',
      location: 'Lawn',
      organizer: 'Council',
    },
  ],
  contacts: [
    {
      id: 'c1',
      name: 'Registrar',
      role: 'Office',
      department: 'Admin',
      phone_number: '1',
      email: 'r@halden.edu',
    },
  ],
};

/** Answers each table's read with `replies[table]()`, counting the reads. */
function fakeClient(replies: Partial<Record<string, () => Promise<Reply>>> = {}) {
  const reads: string[] = [];
  const client = {
    from: (table: string) => ({
      select: () => ({
        abortSignal: () => {
          reads.push(table);
          const reply =
            replies[table] ?? (async () => ({ data: tables[table as keyof typeof tables], error: null }));
          return reply();
        },
      }),
    }),
  } as unknown as SupabaseClient;
  return { client, reads };
}

const session = (email: string | null): SessionWatch => ({
  currentUser: email === null ? null : { id: 'u1', email },
  addListener: () => () => {},
});

let log: string[];
beforeEach(() => {
  log = [];
  setDebugLog((m) => log.push(m));
});
afterEach(() => vi.useRealTimers());

async function service(email: string | null, client: SupabaseClient, store: Record<string, string> = {}) {
  const preferences = new PreferencesService(await memoryStore(store));
  return {
    preferences,
    content: new RemoteContentService(
      preferences,
      session(email),
      () => client,
      async () => '{"events":[]}',
    ),
  };
}

describe('RemoteContentService', () => {
  it.each([
    [null, false],
    ['ada@example.com', false],
    ['ada@stud.halden.edu', true],
    [' Ada@HALDEN.edu ', true],
    ['ada@cs.halden.edu', false],
    ['ada@halden.edu.', false],
    ['', false],
  ])('lets %j read campus content: %s', async (email, readable) => {
    const { client, reads } = fakeClient();
    const { content, preferences } = await service(email, client, { campus_content: '{}' });
    expect(content.canReadCampusContent).toBe(readable);
    const fetched = await content.fetchFromSupabase();
    expect(fetched).toEqual(
      readable ? expect.any(CampusContent) : { message: contentFetchTexts.notReadable },
    );
    expect(reads.length).toBe(readable ? 3 : 0);
    if (!readable) expect(preferences.getCampusContentJson()).toBe('{}');
  });

  it('caches the fetched bundle as compact JSON', async () => {
    const { client } = fakeClient();
    const { content, preferences } = await service('ada@stud.halden.edu', client);
    const fetched = (await content.fetchFromSupabase()) as CampusContent;
    expect(fetched.events[0]!.dateTime.toIso()).toBe('2026-12-28T16:00:00.000');
    expect(preferences.getCampusContentJson()).toBe(JSON.stringify(fetched.toJson()));
  });

  it.each([
    [
      'one read is refused',
      { events: async () => ({ data: null, error: { code: '42501', message: 'permission denied' } }) },
      contentFetchTexts.unusable,
    ],
    [
      'the connection fails as the client reports it',
      { events: async () => ({ data: null, error: { code: '', message: 'TypeError: fetch failed' } }) },
      contentFetchTexts.unreachable,
    ],
    [
      'one read throws',
      { contacts: async () => Promise.reject(new Error('socket hang up')) },
      contentFetchTexts.unreachable,
    ],
    [
      'a contact row lacks its e-mail',
      { contacts: async () => ({ data: [{ ...tables.contacts[0], email: undefined }], error: null }) },
      contentFetchTexts.unusable,
    ],
  ])('says why and leaves the cache when %s', async (_what, replies, reason) => {
    const { client } = fakeClient(replies);
    const { content, preferences } = await service('ada@stud.halden.edu', client, {
      campus_content: 'cached',
    });
    expect(await content.fetchFromSupabase()).toEqual(new ContentFetchFailure(reason));
    expect(preferences.getCampusContentJson()).toBe('cached');
    expect(log[0]).toMatch(/^Supabase content fetch failed, keeping cached copy: /);
  });

  it('waits 8 s in all for the three reads, not 8 s each', async () => {
    vi.useFakeTimers();
    const slow = (ms: number) => () =>
      new Promise<Reply>((r) => setTimeout(() => r({ data: [], error: null }), ms));
    const { client } = fakeClient({ announcements: slow(5_000), events: slow(7_000), contacts: slow(9_000) });
    const { content } = await service('ada@stud.halden.edu', client);
    const result = content.fetchFromSupabase();
    await vi.advanceTimersByTimeAsync(8_001);
    expect(await result).toEqual(new ContentFetchFailure(contentFetchTexts.tooLong));
    expect(log).toEqual(['Supabase content fetch failed, keeping cached copy: No answer within 8 s']);
  });

  it('ships a seed with notices of every category, events in the coming weeks and the directory', async () => {
    const preferences = new PreferencesService(await memoryStore());
    const content = new RemoteContentService(preferences, session(null), () => fakeClient().client);
    const seed = await content.loadInitialContent();
    expect(preferences.getCampusContentJson()).toBe(await loadSeedContentText());
    expect(new Set(seed.announcements.map((a) => a.category))).toEqual(
      new Set(['academic', 'administrative', 'extracurricular']),
    );
    expect(seed.announcements.length).toBeGreaterThanOrEqual(12);
    expect(seed.events.every((e) => e.dateTime.toIso() > '2026-12-21' && !e.dateTime.isUtc)).toBe(true);
    expect(seed.contacts.length).toBeGreaterThanOrEqual(10);
  });
});
