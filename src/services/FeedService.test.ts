import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { setDebugLog } from '@/utils/debugLog';
import { FeedException, FeedService, feedFailure } from './FeedService';

/** A client whose every request is answered by `answer` (no backend behind it). */
function stubbed(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  const seen: string[] = [];
  const client = createClient('http://backend.invalid', 'sb_publishable_test', {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: (input, init) => {
        const url = String(input);
        seen.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
        return answer(url, init);
      },
    },
  });
  return { service: new FeedService(() => client), seen };
}

const refusal = (status: number, code: string, message: string) =>
  Promise.resolve(Response.json({ code, message, details: null, hint: null }, { status }));

afterEach(() => {
  vi.useRealTimers();
});

describe('FeedService failures', () => {
  const lines: string[] = [];
  setDebugLog((line) => lines.push(line));

  it.each([
    [{ code: 'P0001', message: 'A repost can’t be reposted.' }, 'A repost can’t be reposted.', false],
    [{ code: '23505', message: 'duplicate key' }, 'Already done.', true],
    [{ code: '23503', message: 'violates foreign key' }, 'That post was deleted.', false],
    [
      { code: '42501', message: 'permission denied' },
      'The feed is for university students. Sign in with your university email.',
      false,
    ],
    [{ code: '23514', message: 'check constraint' }, "Couldn't reach the feed. Try again.", false],
    [{ code: '', message: 'TypeError: fetch failed' }, "Couldn't reach the feed. Try again.", false],
    [new TypeError('socket hang up'), "Couldn't reach the feed. Try again.", false],
  ])('%j gives %j', (error, message, harmless) => {
    expect(feedFailure(error)).toEqual(new FeedException(message, harmless));
    expect(feedFailure(error).harmless).toBe(harmless);
  });

  it('logs the code and message of a refusal, the error of anything else', () => {
    lines.length = 0;
    feedFailure({ code: '23505', message: 'duplicate key' });
    feedFailure(new TypeError('socket hang up'));
    expect(lines).toEqual([
      'Feed request failed (23505): duplicate key',
      'Feed request failed: socket hang up',
    ]);
  });

  it('gives up after 15 seconds, though the request may still be carried out', async () => {
    vi.useFakeTimers();
    const { service } = stubbed(() => new Promise(() => {}));
    const like = service.like('p1');
    const outcome = expect(like).rejects.toEqual(new FeedException('The feed took too long. Try again.'));
    await vi.advanceTimersByTimeAsync(16_000);
    await outcome;
  });

  it('dismisses reports even when the safety mark will not clear, but not when the reports stay', async () => {
    lines.length = 0;
    const markFails = stubbed((url) =>
      url.includes('/feed_safety')
        ? refusal(403, '42501', 'Only admins can change feed safety marks.')
        : Promise.resolve(Response.json([{ id: 'r1' }])),
    );
    await markFails.service.dismissReports('post', 'p1');
    expect(markFails.seen).toEqual(['DELETE /rest/v1/feed_reports', 'PATCH /rest/v1/feed_safety']);
    expect(lines.at(-1)).toMatch(/^Could not clear the safety flag: Only admins/);

    const reportsStay = stubbed(() => refusal(403, '42501', 'Only admins can change feed reports.'));
    await expect(reportsStay.service.dismissReports('post', 'p1')).rejects.toEqual(
      new FeedException('The feed is for university students. Sign in with your university email.'),
    );
    expect(reportsStay.seen).toEqual(['DELETE /rest/v1/feed_reports']);
  });

  it('sends a report’s reason trimmed, and reads the comments once without the client’s retries', async () => {
    const bodies: unknown[] = [];
    const { service, seen } = stubbed((url, init) => {
      if (init?.body) bodies.push(JSON.parse(String(init.body)));
      return url.includes('/feed_comments')
        ? Promise.reject(new TypeError('fetch failed'))
        : Promise.resolve(new Response(null, { status: 201 }));
    });
    await service.report('comment', 'c1', '   ');
    expect(bodies).toEqual([{ target_type: 'comment', target_id: 'c1', reason: '' }]);
    await expect(service.comments('p1')).rejects.toEqual(
      new FeedException("Couldn't reach the feed. Try again."),
    );
    expect(seen.filter((s) => s.includes('feed_comments'))).toHaveLength(1);
  });
});
