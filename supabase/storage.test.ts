/*
 * Checks who can read, upload and remove page images in one storage bucket, running each rule once
 * per kind of caller. The callers are signed in once and shared by the tests. The service client
 * seeds objects and looks at what is left, so only the step under test runs with the caller's own
 * rights.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { emulatorUrl, publishableKey, serviceClient } from '../emulator/testing/harness.ts';
import {
  adminOnly,
  casesFor,
  makeCallers,
  tag,
  universityReaders,
  type CallerName,
  type Callers,
} from './testing/callers.ts';

let callers: Callers;

beforeAll(async () => {
  callers = await makeCallers();
}, 60_000);

const bucket = 'question-papers';
// The start of a JPEG file is enough for the storage rules.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/**
 * The image names in the tests are fixed, so this prefix keeps their paths apart; an upload
 * without upsert fails on a path already taken.
 */
function paperId(): string {
  return `p${tag()}`;
}

/** The page image read as the app reads it: its session's token and the publishable key. */
async function fetchImage(name: CallerName, path: string): Promise<number> {
  const { data } = await callers[name].client.auth.getSession();
  const token = data.session?.access_token;
  // A caller with no session sends no headers at all, not even the key.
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
  it.each(casesFor(universityReaders))('page image read by %s: %s', async (name, allowed) => {
    const path = `${paperId()}/a1b2c3d4e5.jpg`;
    const upload = await serviceClient()
      .storage.from(bucket)
      .upload(path, jpeg, { contentType: 'image/jpeg' });
    expect(upload.error).toBeNull();
    const status = await fetchImage(name, path);
    if (allowed) expect(status).toBe(200);
    else expect(status).toBeGreaterThanOrEqual(400);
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
    // The reply is not checked, because a removal filtered by row-level security can come back
    // without an error. The download below decides: null data means the object is gone, expected
    // for "admin, aal2" alone.
    await storage.remove([theirs]);
    const left = await serviceClient().storage.from(bucket).download(theirs);
    expect(left.data === null).toBe(allowed);
  });
});
