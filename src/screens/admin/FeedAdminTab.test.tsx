import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FeedService } from '@/services/FeedService';
import { createUser, resetEmulator, serviceClient } from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { FeedAdminTab } from './FeedAdminTab';

const slow = { timeout: 30_000 };
const hour = 3_600_000;

beforeEach(async () => {
  await resetEmulator();
  setDebugLog(() => {});
});

async function must<T>(request: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(JSON.stringify(error));
  return data as T;
}

/** A post with a comment by a student, the post reported by five classmates and the comment by one. */
async function reportedPostAndComment() {
  const author = await createUser({ email: `nusrat.${Date.now()}@stud.halden.edu` });
  const [post] = await must(
    serviceClient()
      .from('feed_posts')
      .insert({ author_id: author.id, author_name: 'Nusrat Jahan', body: 'Selling exam answers, DM me' })
      .select('id'),
  );
  const [comment] = await must(
    serviceClient()
      .from('feed_comments')
      .insert({ post_id: post.id, author_id: author.id, author_name: 'Nusrat Jahan', body: 'Still selling.' })
      .select('id'),
  );
  const reporters = await Promise.all(
    [1, 2, 3, 4, 5].map((n) => createUser({ email: `reporter${n}.${Date.now()}@stud.halden.edu` })),
  );
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * hour).toISOString();
  await must(
    serviceClient()
      .from('feed_reports')
      .insert([
        ...reporters.map((r, i) => ({
          target_type: 'post',
          target_id: post.id,
          post_id: post.id,
          reporter_id: r.id,
          reason: `reason ${i + 1}`,
          created_at: at(8 - i),
        })),
        {
          target_type: 'comment',
          target_id: comment.id,
          post_id: post.id,
          reporter_id: reporters[0].id,
          reason: '',
          created_at: at(26),
        },
      ]),
  );
  return { postId: post.id as string, commentId: comment.id as string, authorEmail: author.email };
}

async function openTab(client: SupabaseClient) {
  await renderPage(<FeedAdminTab service={new FeedService(() => client)} />);
}

const cards = () => within(screen.getByRole('list', { name: 'Reported items' })).getAllByRole('listitem');
const exists = async (table: string, id: string) =>
  (await must(serviceClient().from(table).select('id').eq('id', id))).length === 1;

describe('FeedAdminTab', () => {
  it('shows each reported item with its count, age, author and first three reasons, latest first', async () => {
    const { postId, authorEmail } = await reportedPostAndComment();
    await openTab(await adminClient());
    await screen.findByRole('list', { name: 'Reported items' }, slow);
    const [post, comment] = cards();
    expect(within(post).getByText('Post')).toBeInTheDocument();
    expect(within(post).getByText('5 reports · 4h')).toBeInTheDocument();
    expect(within(post).getByText('Selling exam answers, DM me')).toBeInTheDocument();
    expect(within(post).getByText(`By Nusrat Jahan · ${authorEmail}`)).toBeInTheDocument();
    expect(
      within(post)
        .getAllByText(/^"reason \d"$/)
        .map((r) => r.textContent),
    ).toEqual(['"reason 5"', '"reason 4"', '"reason 3"']);
    expect(within(comment).getByText('Comment')).toBeInTheDocument();
    expect(within(comment).getByText('1 report · 1d')).toBeInTheDocument();
    expect(within(comment).queryByText(/^"/)).not.toBeInTheDocument();

    // Closing the question any other way than "Delete" is a no.
    fireEvent.click(within(post).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete this post?' });
    expect(
      within(ask).getByText('It is removed for good, with its comments, likes and reposts.'),
    ).toBeInTheDocument();
    fireEvent.keyDown(ask, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await exists('feed_posts', postId)).toBe(true);
  });

  it('dismisses a post’s reports and keeps it; deletes a comment only when the dialog says yes', async () => {
    const { postId, commentId } = await reportedPostAndComment();
    await openTab(await adminClient());
    await screen.findByRole('list', { name: 'Reported items' }, slow);

    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText('Reports dismissed.', {}, slow)).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(1), slow);
    expect(await exists('feed_posts', postId)).toBe(true);

    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete this comment?' });
    expect(within(ask).getByText('It is removed for good.')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await exists('feed_comments', commentId)).toBe(true);

    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Delete' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete this comment?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    expect(await screen.findByText('Nothing reported', {}, slow)).toBeInTheDocument();
    expect(await exists('feed_comments', commentId)).toBe(false);
    expect(await exists('feed_posts', postId)).toBe(true);
  });

  it('shows the refusal, never success, when the reports or the post are gone already', async () => {
    const nothing = 'The server changed nothing: the row is gone, or this account may not change it.';
    const { postId } = await reportedPostAndComment();
    const admin = await adminClient();
    await openTab(admin);
    await screen.findByRole('list', { name: 'Reported items' }, slow);
    // Another admin dismisses the post's reports meanwhile.
    await must(serviceClient().from('feed_reports').delete().eq('target_id', postId).select('id'));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText(nothing, {}, slow)).toBeInTheDocument();
    expect(screen.queryByText('Reports dismissed.')).not.toBeInTheDocument();
    // No reload after a failure: the card the server no longer lists is still there.
    expect(cards()).toHaveLength(2);

    cleanup();
    await openTab(admin);
    await screen.findByRole('list', { name: 'Reported items' }, slow);
    // ... and then deletes the post, its comment going with it.
    await must(serviceClient().from('feed_posts').delete().eq('id', postId).select('id'));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete this comment?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(nothing, {}, slow)).toBeInTheDocument();
    expect(screen.queryByText('Deleted.')).not.toBeInTheDocument();
    expect(cards()).toHaveLength(1);
  });

  it('replaces the list by the error view when a read fails, and reads again on a pull', async () => {
    await reportedPostAndComment();
    let cut = false;
    const client = await adminClient({
      fetch: (input, init) =>
        cut && String(input).includes('/rpc/feed_reported')
          ? Promise.reject(new TypeError('fetch failed'))
          : fetch(input, init),
    });
    await openTab(client);
    await screen.findByRole('list', { name: 'Reported items' }, slow);

    const pull = () => {
      const list = screen.getByTestId('pull-to-refresh');
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(list);
    };
    cut = true;
    pull();
    expect(await screen.findByText("Couldn't load reports", {}, slow)).toBeInTheDocument();
    const keepLines = { normalizer: (text: string) => text };
    expect(
      screen.getByText(
        "Run the latest supabase/schema.sql, then pull to retry.\nCouldn't reach the feed. Try again.",
        keepLines,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Reported items' })).not.toBeInTheDocument();

    cut = false;
    pull();
    await screen.findByRole('list', { name: 'Reported items' }, slow);
    expect(cards()).toHaveLength(2);
  });
});
