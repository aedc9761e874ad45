import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/utils/AppConfig';
import { anonClient, emulatorUrl, resetEmulator, serviceClient } from '../../emulator/testing/harness.ts';
import { insertPaperRows, studentClient } from '@/testing/emulatorPapers';
import { PageImageService, pageImageCacheName } from './PageImageService';

/** Cache Storage as the web view has it, in memory. */
class MemoryCaches {
  readonly opened = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const entries = this.opened.get(name) ?? new Map<string, Response>();
    this.opened.set(name, entries);
    return {
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
    };
  }
}

const path = 'k7m2pqx4rw/g5k8m2p4s6_t.jpg';
const url = () => `${emulatorUrl()}/storage/v1/object/authenticated/question-papers/${path}`;

beforeEach(async () => {
  await resetEmulator();
  // Students read the pages of published papers.
  await insertPaperRows([{ id: 'k7m2pqx4rw', status: 'published' }]);
  const { error } = await serviceClient()
    .storage.from('question-papers')
    .upload(path, new TextEncoder().encode('thumbnail bytes'), { contentType: 'image/jpeg' });
  if (error) throw error;
});

function watchedFetch() {
  const sent: Headers[] = [];
  let down = false;
  const fetcher: typeof fetch = (input, init) => {
    sent.push(new Headers(init?.headers));
    return down ? Promise.reject(new TypeError('network down')) : fetch(input, init);
  };
  return { sent, fetcher, cut: () => (down = true) };
}

describe('PageImageService', () => {
  it('reads with the session and the publishable key, and keeps the image on disk', async () => {
    const client = await studentClient();
    const token = (await client.auth.getSession()).data.session!.access_token;
    const { sent, fetcher, cut } = watchedFetch();
    const caches = new MemoryCaches();
    const images = new PageImageService({
      client,
      fetch: fetcher,
      caches: caches as unknown as CacheStorage,
    });

    expect(await (await images.load(url())).text()).toBe('thumbnail bytes');
    expect(sent).toHaveLength(1);
    expect(sent[0].get('Authorization')).toBe(`Bearer ${token}`);
    expect(sent[0].get('apikey')).toBe(AppConfig.supabasePublishableKey);
    expect([...caches.opened.get(pageImageCacheName)!.keys()]).toEqual([url()]);

    cut();
    expect(await (await images.load(url())).text()).toBe('thumbnail bytes');
    expect(sent).toHaveLength(1);
  });

  it('sends no headers at all without a session, fails, and never touches the disk copy', async () => {
    const { sent, fetcher } = watchedFetch();
    const caches = new MemoryCaches();
    const cached = await caches.open(pageImageCacheName);
    await cached.put(url(), new Response('saved earlier'));
    const images = new PageImageService({
      client: anonClient(),
      fetch: fetcher,
      caches: caches as unknown as CacheStorage,
    });
    await expect(images.load(url())).rejects.toThrow(/The image request failed \(4\d\d\)/);
    expect([...sent[0].keys()]).toEqual([]);
    expect(caches.opened.get(pageImageCacheName)!.size).toBe(1);
  });

  it('fails for an image that is not stored, and works where there is no disk cache', async () => {
    const images = new PageImageService({ client: await studentClient(), caches: null });
    await expect(images.load(url().replace('_t.jpg', '.jpg'))).rejects.toThrow(/\(4\d\d\)/);
    expect(await (await images.load(url())).text()).toBe('thumbnail bytes');
    await expect(images.load('')).rejects.toThrow('The image has no address.');
  });
});
