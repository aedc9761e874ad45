import { beforeEach, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt.ts';
import {
  anonClient,
  clientAsUser,
  emulatorUrl,
  jwtSecret,
  publishableKey,
  resetEmulator,
  serviceClient,
} from '../../testing/harness.ts';
import { uploadLimitBytes } from '../gateway.ts';

const alice = '00000000-0000-4000-8000-0000000000a1';
const bob = '00000000-0000-4000-8000-0000000000b2';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const asAlice = clientAsUser(alice);
const asBob = clientAsUser(bob);
const service = serviceClient();

beforeEach(() => resetEmulator());

async function bytesOf(blob: Blob | null): Promise<number[]> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
}

describe('upload and download', () => {
  it('stores a file with its content type and gives it back to its owner', async () => {
    const up = await asAlice.storage
      .from('emu-private')
      .upload(`${alice}/a.png`, new Blob([png], { type: 'image/png' }));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: `${alice}/a.png`, fullPath: `emu-private/${alice}/a.png` });
    expect(up.data?.id).toMatch(/^[0-9a-f-]{36}$/);
    const down = await asAlice.storage.from('emu-private').download(`${alice}/a.png`);
    expect(down.error).toBeNull();
    expect(down.data?.type).toBe('image/png');
    expect(await bytesOf(down.data)).toEqual([...png]);
  });

  it('takes a raw body with the content type given', async () => {
    const body = new TextEncoder().encode('plain words');
    expect(
      (
        await asAlice.storage
          .from('emu-private')
          .upload(`${alice}/note.txt`, body, { contentType: 'text/plain' })
      ).error,
    ).toBeNull();
    const down = await asAlice.storage.from('emu-private').download(`${alice}/note.txt`);
    expect(down.data?.type).toBe('text/plain');
    expect(await down.data?.text()).toBe('plain words');
  });

  it('keeps names with spaces and marks, and refuses letters outside ASCII as the hosted service does', async () => {
    const name = `${alice}/my file (1) & more.png`;
    expect((await asAlice.storage.from('emu-private').upload(name, new Blob([png]))).error).toBeNull();
    expect(await bytesOf((await asAlice.storage.from('emu-private').download(name)).data)).toEqual([...png]);
    const foreign = await asAlice.storage.from('emu-private').upload(`${alice}/ø.png`, new Blob([png]));
    expect(foreign.error).toMatchObject({
      statusCode: '400',
      message: expect.stringMatching(/^Invalid key/),
    });
  });

  // The hosted service asks an upsert for the insert, read and update rules, and a plain upload for the
  // insert rule alone, whether or not the object is there already.
  it.each([
    ['a plain upload where only adding is allowed', 'emu-dropbox', 'drop.png', false, false, true],
    ['an upsert where only adding is allowed', 'emu-dropbox', 'drop.png', false, true, false],
    ['an upsert where adding and reading are allowed', 'emu-public', 'shared/new.png', false, true, false],
    ['an upsert over an object where adding is not allowed', 'emu-replace', 'kept.png', true, true, false],
    ['an upsert of a new object in the own folder', 'emu-private', `${alice}/new.png`, false, true, true],
    ['an upsert over an object in the own folder', 'emu-private', `${alice}/old.png`, true, true, true],
  ])('%s: %s', async (_what, bucket, name, exists, upsert, allowed) => {
    if (exists) await service.storage.from(bucket).upload(name, new Blob([png]));
    const { error } = await asAlice.storage
      .from(bucket)
      .upload(name, new Blob([new Uint8Array([7])]), { upsert });
    if (allowed) expect(error).toBeNull();
    else expect(error).toMatchObject({ statusCode: '403' });
    const stored = await service.storage.from(bucket).download(name);
    expect(await bytesOf(stored.data)).toEqual(allowed ? [7] : exists ? [...png] : []);
  });

  // A replace (update(), a PUT) is an UPDATE of the stored object as the caller, then the upsert: the
  // object must be there, and the update rule decides beside the insert and read rules.
  it.each([
    ['a replace in the own folder', 'emu-private', `${alice}/kept.png`, true, null],
    ['a replace of a name that is not there', 'emu-private', `${alice}/none.png`, false, '404'],
    ['a replace where adding is not allowed', 'emu-replace', 'kept-too.png', true, '403'],
    ['a replace where neither reading nor replacing is allowed', 'emu-dropbox', 'dropped.png', true, '404'],
  ])('%s', async (_what, bucket, name, exists, refusal) => {
    if (exists) await service.storage.from(bucket).upload(name, new Blob([png]));
    const { error } = await asAlice.storage.from(bucket).update(name, new Blob([new Uint8Array([7])]));
    if (refusal) expect(error).toMatchObject({ statusCode: refusal });
    else expect(error).toBeNull();
    const stored = await service.storage.from(bucket).download(name);
    expect(await bytesOf(stored.data)).toEqual(!refusal ? [7] : exists ? [...png] : []);
  });

  it("refuses a file over the project's upload limit in a bucket without a limit of its own", async () => {
    const { error } = await service.storage
      .from('emu-private')
      .upload('big.bin', new Uint8Array(uploadLimitBytes + 1));
    expect(error).toMatchObject({ statusCode: '413' });
  });

  it('refuses a second upload of a name unless upsert is asked, and replaces with upsert or update', async () => {
    const bucket = asAlice.storage.from('emu-private');
    await bucket.upload(`${alice}/a.png`, new Blob([png]));
    const again = await bucket.upload(`${alice}/a.png`, new Blob([new Uint8Array([1])]));
    expect(again.error).toMatchObject({ statusCode: '409' });
    expect(
      (await bucket.upload(`${alice}/a.png`, new Blob([new Uint8Array([2])]), { upsert: true })).error,
    ).toBeNull();
    expect(await bytesOf((await bucket.download(`${alice}/a.png`)).data)).toEqual([2]);
    expect((await bucket.update(`${alice}/a.png`, new Blob([new Uint8Array([3])]))).error).toBeNull();
    expect(await bytesOf((await bucket.download(`${alice}/a.png`)).data)).toEqual([3]);
  });

  it('lets the policies decide: no upload into another user’s folder, no reading it, nothing for anon', async () => {
    await asAlice.storage.from('emu-private').upload(`${alice}/a.png`, new Blob([png]));
    const intrude = await asBob.storage.from('emu-private').upload(`${alice}/b.png`, new Blob([png]));
    expect(intrude.error).toMatchObject({ statusCode: '403' });
    expect((await asBob.storage.from('emu-private').download(`${alice}/a.png`)).error).toMatchObject({
      status: 404,
    });
    expect(
      (
        await anonClient()
          .storage.from('emu-private')
          .upload(`${alice}/c.png`, new Blob([png]))
      ).error,
    ).toMatchObject({ statusCode: '403' });
    const overwrite = await asBob.storage
      .from('emu-private')
      .upload(`${alice}/a.png`, new Blob([new Uint8Array([9])]), { upsert: true });
    expect(overwrite.error).not.toBeNull();
    expect(
      await bytesOf((await asAlice.storage.from('emu-private').download(`${alice}/a.png`)).data),
    ).toEqual([...png]);
  });

  it('refuses an unknown bucket and a malformed name', async () => {
    expect(
      (await asAlice.storage.from('emu-nope').upload(`${alice}/a.png`, new Blob([png]))).error,
    ).toMatchObject({ statusCode: '404' });
    const response = await fetch(`${emulatorUrl()}/storage/v1/object/emu-private/${alice}/bad%00name`, {
      method: 'POST',
      headers: {
        apikey: publishableKey,
        authorization: `Bearer ${publishableKey}`,
        'content-type': 'text/plain',
      },
      body: 'x',
    });
    expect(response.status).toBe(400);
  });

  it('holds a bucket to its size limit and content types', async () => {
    expect(
      (
        await service.storage.createBucket('emu-limited', {
          public: false,
          fileSizeLimit: 4,
          allowedMimeTypes: ['image/*'],
        })
      ).error,
    ).toBeNull();
    const big = await service.storage
      .from('emu-limited')
      .upload('big.png', new Blob([png], { type: 'image/png' }));
    expect(big.error).toMatchObject({ statusCode: '413' });
    const text = await service.storage
      .from('emu-limited')
      .upload('a.txt', new Blob(['ab'], { type: 'text/plain' }));
    expect(text.error).toMatchObject({ statusCode: '415' });
    expect(
      (
        await service.storage
          .from('emu-limited')
          .upload('ok.png', new Blob([new Uint8Array([1])], { type: 'image/png' }))
      ).error,
    ).toBeNull();
  });
});

describe('removal', () => {
  it('removes several objects, only those the caller may remove', async () => {
    await asAlice.storage.from('emu-private').upload(`${alice}/a.png`, new Blob([png]));
    await asAlice.storage.from('emu-private').upload(`${alice}/b.png`, new Blob([png]));
    await asBob.storage.from('emu-private').upload(`${bob}/c.png`, new Blob([png]));
    const { data, error } = await asAlice.storage
      .from('emu-private')
      .remove([`${alice}/a.png`, `${alice}/b.png`, `${bob}/c.png`, `${alice}/none.png`]);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name).sort()).toEqual([`${alice}/a.png`, `${alice}/b.png`]);
    expect((await asAlice.storage.from('emu-private').download(`${alice}/a.png`)).error).not.toBeNull();
    expect((await asBob.storage.from('emu-private').download(`${bob}/c.png`)).error).toBeNull();
  });
});

describe('listing', () => {
  const list = (
    client: typeof asAlice,
    prefix: string,
    options?: Parameters<ReturnType<typeof asAlice.storage.from>['list']>[1],
  ) => client.storage.from('emu-private').list(prefix, options);

  it('lists one level as the caller: folders it may read into, and objects with their ids', async () => {
    for (const name of [`${alice}/a.png`, `${alice}/b.png`, `${alice}/deep/c.png`])
      await asAlice.storage.from('emu-private').upload(name, new Blob([png], { type: 'image/png' }));
    await asBob.storage.from('emu-private').upload(`${bob}/secret.png`, new Blob([png]));

    const root = await list(asAlice, '');
    expect(root.error).toBeNull();
    expect(root.data).toEqual([expect.objectContaining({ name: alice, id: null })]);
    const inside = await list(asAlice, alice);
    expect(inside.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.png', false],
      ['b.png', false],
      ['deep', true],
    ]);
    expect(inside.data?.[0]).toMatchObject({ metadata: { mimetype: 'image/png', size: png.length } });
    expect((await list(asBob, alice)).data).toEqual([]);
    expect((await list(service, '')).data?.map((e) => e.name)).toEqual([alice, bob]);
  });

  it('searches, pages and sorts', async () => {
    for (const name of ['a.png', 'b.png', 'c.txt'])
      await asAlice.storage.from('emu-private').upload(`${alice}/${name}`, new Blob([png]));
    const names = async (options: Parameters<typeof list>[2]) =>
      (await list(asAlice, alice, options)).data?.map((e) => e.name);
    expect(await names({ search: 'B' })).toEqual(['b.png']);
    expect(await names({ limit: 1, offset: 1 })).toEqual(['b.png']);
    expect(await names({ sortBy: { column: 'name', order: 'desc' } })).toEqual(['c.txt', 'b.png', 'a.png']);
    expect(
      (await list(asAlice, alice, { sortBy: { column: 'id; drop table x', order: 'asc' } })).error,
    ).toMatchObject({
      statusCode: '400',
    });
  });
});

describe('signed and public URLs', () => {
  it('makes a signed URL that serves the file without any key until it expires', async () => {
    await asAlice.storage
      .from('emu-private')
      .upload(`${alice}/a b.png`, new Blob([png], { type: 'image/png' }));
    const { data, error } = await asAlice.storage.from('emu-private').createSignedUrl(`${alice}/a b.png`, 60);
    expect(error).toBeNull();
    const response = await fetch(data!.signedUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...png]);

    const past = Math.floor(Date.now() / 1000) - 10;
    const expired = signJwt({ url: `emu-private/${alice}/a b.png`, iat: past - 60, exp: past }, jwtSecret);
    const late = await fetch(
      `${emulatorUrl()}/storage/v1/object/sign/emu-private/${alice}/a%20b.png?token=${expired}`,
    );
    expect(late.status).toBe(400);
    expect(((await late.json()) as { error: string }).error).toBe('InvalidJWT');
  });

  it('refuses a token for another object or one not signed by the emulator', async () => {
    await asAlice.storage.from('emu-private').upload(`${alice}/a.png`, new Blob([png]));
    await asAlice.storage.from('emu-private').upload(`${alice}/b.png`, new Blob([png]));
    const { data } = await asAlice.storage.from('emu-private').createSignedUrl(`${alice}/a.png`, 60);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    expect(
      (await fetch(`${emulatorUrl()}/storage/v1/object/sign/emu-private/${alice}/b.png?token=${token}`))
        .status,
    ).toBe(400);
    const forged = signJwt(
      { url: `emu-private/${alice}/b.png`, exp: Math.floor(Date.now() / 1000) + 60 },
      'guessed',
    );
    expect(
      (await fetch(`${emulatorUrl()}/storage/v1/object/sign/emu-private/${alice}/b.png?token=${forged}`))
        .status,
    ).toBe(400);
  });

  it('signs only what the caller may read, one or several at a time', async () => {
    await asAlice.storage.from('emu-private').upload(`${alice}/a.png`, new Blob([png]));
    expect(
      (await asBob.storage.from('emu-private').createSignedUrl(`${alice}/a.png`, 60)).error,
    ).toMatchObject({ status: 404 });
    const many = await asAlice.storage
      .from('emu-private')
      .createSignedUrls([`${alice}/a.png`, `${alice}/missing.png`], 60);
    expect(many.data?.map((d) => [d.path, d.error === null, d.signedUrl !== null])).toEqual([
      [`${alice}/a.png`, true, true],
      [`${alice}/missing.png`, false, false],
    ]);
    expect((await fetch(many.data![0].signedUrl!)).status).toBe(200);
    expect(
      (await asAlice.storage.from('emu-private').createSignedUrl(`${alice}/a.png`, 0)).error,
    ).not.toBeNull();
  });

  it('serves public URLs of a public bucket only', async () => {
    await asAlice.storage.from('emu-public').upload('shared/a.png', new Blob([png], { type: 'image/png' }));
    const open = await fetch(asAlice.storage.from('emu-public').getPublicUrl('shared/a.png').data.publicUrl);
    expect(open.status).toBe(200);
    expect([...new Uint8Array(await open.arrayBuffer())]).toEqual([...png]);
    await asAlice.storage.from('emu-private').upload(`${alice}/a.png`, new Blob([png]));
    const closed = await fetch(
      asAlice.storage.from('emu-private').getPublicUrl(`${alice}/a.png`).data.publicUrl,
    );
    expect(closed.status).toBe(404);
  });
});

describe('buckets', () => {
  it('creates, reads, changes, empties and deletes a bucket with the service key', async () => {
    const storage = service.storage;
    expect((await storage.createBucket('emu-made', { public: false })).error).toBeNull();
    expect((await storage.getBucket('emu-made')).data).toMatchObject({
      id: 'emu-made',
      name: 'emu-made',
      public: false,
    });
    expect((await storage.updateBucket('emu-made', { public: true })).error).toBeNull();
    expect((await storage.getBucket('emu-made')).data?.public).toBe(true);
    expect((await storage.listBuckets()).data?.map((b) => b.id)).toEqual(
      expect.arrayContaining(['emu-made', 'emu-private', 'emu-public']),
    );
    await storage.from('emu-made').upload('x.txt', new Blob(['x']));
    expect((await storage.deleteBucket('emu-made')).error).toMatchObject({ statusCode: '409' });
    expect((await storage.emptyBucket('emu-made')).error).toBeNull();
    expect((await storage.deleteBucket('emu-made')).error).toBeNull();
    expect((await storage.getBucket('emu-made')).error).toMatchObject({ status: 404 });
  });

  it('lets no user create buckets without a policy for it', async () => {
    expect((await asAlice.storage.createBucket('emu-mine')).error).toMatchObject({ statusCode: '403' });
  });

  it('keeps the buckets the schema made across a reset, without their files', async () => {
    await asAlice.storage.from('emu-private').upload(`${alice}/a.png`, new Blob([png]));
    await resetEmulator();
    expect((await service.storage.getBucket('emu-private')).error).toBeNull();
    expect((await asAlice.storage.from('emu-private').download(`${alice}/a.png`)).error).not.toBeNull();
  });
});
