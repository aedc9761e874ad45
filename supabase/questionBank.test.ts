import { describe, expect, it } from 'vitest';
import { emulatorUrl, publishableKey, serviceClient } from '../emulator/testing/harness.ts';
import {
  adminOnly,
  callerNames,
  casesFor,
  expectRefusal,
  callersOfThisFile,
  universityReaders,
  type CallerName,
} from './testing/callers.ts';

const callers = callersOfThisFile();
let serial = 0;

function paperId(): string {
  serial += 1;
  return `p${Date.now().toString(36)}${serial}`;
}

function paper(id: string, status: 'pending' | 'published' | 'hidden') {
  return {
    id,
    course_code: 'CSE-101',
    course_title: 'Structured Programming',
    exam: 'final',
    term: 'Fall 2024',
    term_rank: 20243,
    status,
    pages: [{ path: `${id}/a1b2c3d4e5.jpg`, thumb: `${id}/a1b2c3d4e5_t.jpg`, w: 1240, h: 1754 }],
    transcript: '1. What is a pointer?',
    transcript_source: 'ai',
    source: 'admin',
    updated_at: new Date().toISOString(),
  };
}

async function stored(id: string) {
  const { data } = await serviceClient().from('question_papers').select('status').eq('id', id);
  return data;
}

describe('question_papers', () => {
  it.each(callerNames)('read by %s', async (name) => {
    const ids = { published: paperId(), pending: paperId(), hidden: paperId() };
    for (const [status, id] of Object.entries(ids)) {
      const { error } = await serviceClient()
        .from('question_papers')
        .insert(paper(id, status as 'published'));
      expect(error).toBeNull();
    }
    const { data, error } = await callers[name].client
      .from('question_papers')
      .select('*')
      .in('id', Object.values(ids))
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 999);
    expect(error).toBeNull();
    const seen = (data ?? []).map((row) => row.status).sort();
    const expected =
      name === 'admin, aal2'
        ? ['hidden', 'pending', 'published']
        : universityReaders.includes(name)
          ? ['published']
          : [];
    expect(seen).toEqual(expected);
    for (const row of data ?? []) {
      expect(row).toMatchObject({ id: expect.any(String), term_rank: 20243, pages: [{ w: 1240, h: 1754 }] });
    }
  });

  it.each(casesFor(adminOnly))('upserted, published and deleted by %s: %s', async (name, allowed) => {
    const { client } = callers[name];
    const id = paperId();
    const check = (error: Parameters<typeof expectRefusal>[0]) =>
      allowed ? expect(error).toBeNull() : expectRefusal(error);

    check((await client.from('question_papers').upsert(paper(id, 'pending'))).error);
    if (!allowed) await serviceClient().from('question_papers').insert(paper(id, 'pending'));
    check(
      (
        await client
          .from('question_papers')
          .update({ status: 'published', updated_at: new Date().toISOString() })
          .eq('id', id)
      ).error,
    );
    expect(await stored(id)).toEqual([{ status: allowed ? 'published' : 'pending' }]);
    check((await client.from('question_papers').delete().eq('id', id)).error);
    expect(await stored(id)).toHaveLength(allowed ? 0 : 1);
  });

  it('refuses a status outside the three', async () => {
    const { error } = await callers['admin, aal2'].client
      .from('question_papers')
      .upsert({ ...paper(paperId(), 'pending'), status: 'archived' });
    expect(error?.code).toBe('23514');
  });
});

const bucket = 'question-papers';
// The start of a JPEG file is enough for the storage rules.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/** The page image read as the app reads it: its session's token and the publishable key. */
async function fetchImage(name: CallerName, path: string): Promise<number> {
  const token = callers[name].accessToken;
  const headers: Record<string, string> = token
    ? { Authorization: `Bearer ${token}`, apikey: publishableKey }
    : {};
  const response = await fetch(`${emulatorUrl()}/storage/v1/object/authenticated/${bucket}/${path}`, {
    headers,
  });
  await response.arrayBuffer();
  return response.status;
}

describe('question-papers bucket', () => {
  // A page is read with its paper: a pending paper's pages stay with the admins.
  it.each(callerNames)('page images read by %s', async (name) => {
    const readable: string[] = [];
    for (const status of ['published', 'pending'] as const) {
      const id = paperId();
      expect((await serviceClient().from('question_papers').insert(paper(id, status))).error).toBeNull();
      const path = `${id}/a1b2c3d4e5.jpg`;
      const upload = await serviceClient()
        .storage.from(bucket)
        .upload(path, jpeg, { contentType: 'image/jpeg' });
      expect(upload.error).toBeNull();
      const answer = await fetchImage(name, path);
      if (answer === 200) readable.push(status);
      else expect(answer).toBeGreaterThanOrEqual(400);
    }
    const expected =
      name === 'admin, aal2'
        ? ['published', 'pending']
        : universityReaders.includes(name)
          ? ['published']
          : [];
    expect(readable).toEqual(expected);
  });

  // The bucket's own limits hold for everyone, the service key included.
  it.each([
    ['a JPEG over 10 MB', new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg', '413'],
    ['an HTML page', new TextEncoder().encode('<script>alert(1)</script>'), 'text/html', '415'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png', '415'],
  ])('refuses %s', async (_what, bytes, contentType, status) => {
    const path = `${paperId()}/a1b2c3d4e5.jpg`;
    for (const client of [callers['admin, aal2'].client, serviceClient()]) {
      const { error } = await client.storage.from(bucket).upload(path, bytes, { contentType });
      expect(error).toMatchObject({ statusCode: status });
    }
    expect((await serviceClient().storage.from(bucket).download(path)).data).toBeNull();
  });

  it.each(casesFor(adminOnly))('page uploaded and removed by %s: %s', async (name, allowed) => {
    const storage = callers[name].client.storage.from(bucket);
    const mine = `${paperId()}/f6g7h8j9k0.jpg`;
    const upload = await storage.upload(mine, jpeg, {
      contentType: 'image/jpeg',
      cacheControl: '31536000',
      upsert: false,
    });
    expect(upload.error === null).toBe(allowed);

    const theirs = `${paperId()}/m1n2p3q4r5.jpg`;
    await serviceClient().storage.from(bucket).upload(theirs, jpeg, { contentType: 'image/jpeg' });
    await storage.remove([theirs]);
    const left = await serviceClient().storage.from(bucket).download(theirs);
    expect(left.data === null).toBe(allowed);
  });
});
