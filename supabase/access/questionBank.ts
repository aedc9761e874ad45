import { adminWriters, universityAccounts } from '../testing/identityNames.ts';
import type { Identity } from '../testing/identities.ts';
import {
  allowedFor,
  functionOutcome,
  must,
  storageOutcome,
  tableRows,
  tryRead,
  type AccessRow,
  type Expected,
  type MatrixContext,
  type TableFixture,
} from '../testing/accessMatrix.ts';

// The question bank: papers, their page images in the bucket, and the edge function that reads papers and
// answers the chat. A paper's pages are read as the paper is: university accounts those of published
// papers, admins at aal2 every one.

const bucket = 'question-papers';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

const adminWrite = allowedFor(adminWriters, 'refused 42501');
const publishedReaders = allowedFor([...universityAccounts, 'service role'], 'filtered');
const allReaders = allowedFor(adminWriters, 'filtered');

function paper(id: string, status: 'published' | 'pending') {
  return {
    id,
    course_code: 'CSE 101',
    course_title: 'Structured Programming',
    status,
    pages: [{ path: `${id}/p1.jpg`, thumb: `${id}/p1_t.jpg`, w: 800, h: 1100 }],
  };
}

const fixture = (status: 'published' | 'pending'): TableFixture => ({
  table: 'question_papers',
  row: (ctx) => paper(`m${ctx.tag()}`, status),
  key: ['id'],
  change: () => ({ status: 'hidden' }),
});

/** A paper of the status with one page image stored; gives the image's path. */
async function storedPage(ctx: MatrixContext, status: 'published' | 'pending'): Promise<string> {
  const row = paper(`m${ctx.tag()}`, status);
  must(await ctx.service.from('question_papers').insert(row), 'seeding a paper');
  const path = row.pages[0].path;
  must(
    await ctx.service.storage.from(bucket).upload(path, jpeg, { contentType: 'image/jpeg' }),
    'seeding a page',
  );
  return path;
}

function pageRow(
  action: string,
  status: 'published' | 'pending',
  expect: Expected,
  read: (who: Identity, path: string) => Promise<{ error: unknown }>,
): AccessRow {
  return {
    target: { bucket },
    action,
    expect,
    async attempt(who, ctx) {
      const { error } = await read(who, await storedPage(ctx, status));
      return error ? storageOutcome(error) : 'allowed';
    },
  };
}

function listRow(status: 'published' | 'pending', expect: Expected): AccessRow {
  return {
    target: { bucket },
    action: `list the folder of a ${status} paper`,
    expect,
    async attempt(who, ctx) {
      const folder = (await storedPage(ctx, status)).split('/')[0];
      const { data, error } = await who.client.storage.from(bucket).list('', { search: folder, limit: 10 });
      if (error) return storageOutcome(error);
      return data.some((entry) => entry.name === folder) ? 'allowed' : 'filtered';
    },
  };
}

export const rows: AccessRow[] = [
  {
    target: { table: 'question_papers' },
    action: 'read a published paper',
    expect: publishedReaders,
    attempt: (who, ctx) => tryRead(fixture('published'), who, ctx),
  },
  ...tableRows(
    fixture('pending'),
    { read: allReaders, insert: adminWrite, update: adminWrite, delete: adminWrite },
    'a pending paper',
  ),
  pageRow('download a page of a published paper', 'published', publishedReaders, (who, path) =>
    who.client.storage.from(bucket).download(path),
  ),
  pageRow('download a page of a pending paper', 'pending', allReaders, (who, path) =>
    who.client.storage.from(bucket).download(path),
  ),
  pageRow('sign a page of a published paper', 'published', publishedReaders, (who, path) =>
    who.client.storage.from(bucket).createSignedUrl(path, 60),
  ),
  pageRow('sign a page of a pending paper', 'pending', allReaders, (who, path) =>
    who.client.storage.from(bucket).createSignedUrl(path, 60),
  ),
  listRow('published', publishedReaders),
  listRow('pending', allReaders),
  {
    target: { bucket },
    action: 'upload a new page',
    expect: allowedFor(adminWriters, 'refused 403'),
    async attempt(who, ctx) {
      const { error } = await who.client.storage
        .from(bucket)
        .upload(`m${ctx.tag()}/p1.jpg`, jpeg, { contentType: 'image/jpeg', upsert: false });
      return error ? storageOutcome(error) : 'allowed';
    },
  },
  {
    target: { bucket },
    action: 'replace a page (upsert)',
    expect: allowedFor(adminWriters, 'refused 403'),
    async attempt(who, ctx) {
      const path = await storedPage(ctx, 'pending');
      const { error } = await who.client.storage
        .from(bucket)
        .upload(path, jpeg, { contentType: 'image/jpeg', upsert: true });
      return error ? storageOutcome(error) : 'allowed';
    },
  },
  {
    target: { bucket },
    action: 'replace a published page (update)',
    // The replace first updates the stored page as the caller: one it may not change is not found.
    expect: allowedFor(adminWriters, 'filtered'),
    async attempt(who, ctx) {
      const path = await storedPage(ctx, 'published');
      const { error } = await who.client.storage
        .from(bucket)
        .update(path, jpeg, { contentType: 'image/jpeg' });
      return error ? storageOutcome(error) : 'allowed';
    },
  },
  {
    target: { bucket },
    action: 'remove a page',
    // The storage answers a removal it refused with the list of what it removed: none.
    expect: allowedFor(adminWriters, 'filtered'),
    async attempt(who, ctx) {
      const path = await storedPage(ctx, 'published');
      const { error } = await who.client.storage.from(bucket).remove([path]);
      if (error) return storageOutcome(error);
      const left = await ctx.service.storage.from(bucket).download(path);
      return left.data ? 'filtered' : 'allowed';
    },
  },
  {
    target: { bucket },
    action: 'create another bucket',
    expect: allowedFor(['service role'], 'refused 403'),
    async attempt(who, ctx) {
      const id = `matrix-${ctx.tag()}`;
      const { error } = await who.client.storage.createBucket(id, {
        public: false,
        fileSizeLimit: 1024,
        allowedMimeTypes: ['image/jpeg'],
      });
      if (error) return storageOutcome(error);
      await ctx.service.storage.deleteBucket(id);
      return 'allowed';
    },
  },
  {
    target: { edgeFunction: 'question-agent' },
    action: 'ask in the chat',
    expect: allowedFor(universityAccounts, 'refused 403', {
      guest: 'refused 401',
      'service role': 'refused 401',
    }),
    attempt: (who) => functionOutcome(who, { messages: [{ role: 'user', content: 'Any CSE 101 finals?' }] }),
  },
  {
    target: { edgeFunction: 'question-agent' },
    action: 'have a paper read',
    expect: allowedFor(['admin, aal2'], 'refused 403', {
      guest: 'refused 401',
      'service role': 'refused 401',
    }),
    async attempt(who, ctx) {
      const id = (await storedPage(ctx, 'pending')).split('/')[0];
      return functionOutcome(who, { action: 'index_paper', paper_id: id });
    },
  },
];
