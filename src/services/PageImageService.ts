import type { SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '@/utils/AppConfig';
import { debugLog, errorText } from '@/utils/debugLog';
import { backend } from './backendClient';

/** The disk cache of page images (Cache Storage, in the browser and in the Android web view alike). */
export const pageImageCacheName = 'question-page-images';

export interface PageImageServiceOptions {
  client?: SupabaseClient;
  fetch?: typeof fetch;
  /** Null where the platform has no Cache Storage (it exists only in secure pages). */
  caches?: CacheStorage | null;
}

/**
 * Page images live in a private bucket: they are read with the session's token and the publishable key as
 * headers, which an image element cannot send, so they are fetched here and kept on disk. Without a session
 * the request goes without headers (and the bucket refuses it), and the disk copy is neither read nor written.
 */
export class PageImageService {
  constructor(private readonly options: PageImageServiceOptions = {}) {}

  private get caches(): CacheStorage | null {
    if (this.options.caches !== undefined) return this.options.caches;
    return typeof caches === 'undefined' ? null : caches;
  }

  private async accessToken(): Promise<string | null> {
    const client = this.options.client ?? backend();
    const { data } = await client.auth.getSession();
    return data.session?.access_token ?? null;
  }

  async load(url: string, signal?: AbortSignal): Promise<Blob> {
    if (!url) throw new Error('The image has no address.');
    const token = await this.accessToken();
    const cache = token ? await this.openCache() : null;
    const saved = await cache?.match(url).catch(() => undefined);
    if (saved) return saved.blob();

    const headers: Record<string, string> = token
      ? { Authorization: `Bearer ${token}`, apikey: AppConfig.supabasePublishableKey }
      : {};
    const response = await (this.options.fetch ?? fetch)(url, { headers, signal });
    if (!response.ok) throw new Error(`The image request failed (${response.status}).`);
    const blob = await response.blob();
    if (cache) {
      const copy = new Response(blob, { headers: { 'Content-Type': blob.type || 'image/jpeg' } });
      await cache.put(url, copy).catch((error: unknown) => {
        debugLog(`Page image not kept on disk: ${errorText(error)}`);
      });
    }
    return blob;
  }

  private async openCache(): Promise<Cache | null> {
    try {
      return (await this.caches?.open(pageImageCacheName)) ?? null;
    } catch (error) {
      debugLog(`Page image cache not opened: ${errorText(error)}`);
      return null;
    }
  }
}

export const pageImages = new PageImageService();
