import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FeedProvider } from '@/providers/FeedProvider';
import { FakeFeedService, feedComment, feedEntry, feedPage } from '@/testing/FakeFeedService';
import { renderPage } from '@/testing/renderPage';
import type { FeedEntry } from '@/models/FeedEntry';
import { FeedPostScreen } from './FeedPostScreen';
import { FeedScreen } from './FeedScreen';

async function openFeed(options: { page?: FeedEntry[]; name?: string } = {}) {
  const service = new FakeFeedService('me');
  const feed = new FeedProvider(service);
  const store: Record<string, string> =
    options.name === undefined ? {} : { student_profile: JSON.stringify({ name: options.name }) };
  const rendered = await renderPage(<FeedScreen />, { holders: { feed: () => feed }, store });
  if (options.page) {
    await waitFor(() => expect(service.calls.map((c) => c.name)).toEqual(['list']));
    await act(async () => service.answer('list', options.page));
  }
  return { ...rendered, service, feed };
}

const card = (text: string) => screen.getByText(text).closest('article') as HTMLElement;

// Every drawing of a card (or a comment) reads its time label once: the times drawn tell which were drawn.
const drawn = vi.hoisted(() => ({ times: [] as string[] }));
vi.mock('@/utils/feedTime', async (original) => {
  const real = await original<typeof import('@/utils/feedTime')>();
  return {
    ...real,
    feedTime: (...args: Parameters<typeof real.feedTime>) => {
      const [time] = args;
      drawn.times.push(time instanceof Date ? time.toISOString() : time.toIso());
      return real.feedTime(...args);
    },
  };
});

/** Scrolls the feed's list as a finger would; the list reads the position from its element. */
function scrollTo(list: HTMLElement, top: number) {
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(list);
}

describe('FeedScreen', () => {
  it('shows the spinner, then the timeline; a failed first load shows the panel whose retry reloads', async () => {
    const { service } = await openFeed();
    expect(screen.getByRole('progressbar', { name: 'Loading the feed' })).toBeInTheDocument();
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await act(async () => service.refuse('list', "Couldn't reach the feed. Try again."));
    expect(screen.getByText("Couldn't load the feed")).toBeInTheDocument();
    expect(screen.getByText("Couldn't reach the feed. Try again.")).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => service.answer('list', []));
    expect(screen.getByText('No posts yet')).toBeInTheDocument();
    expect(screen.getByText('Ask a question or share something with your campus.')).toBeInTheDocument();
  });

  it('asks for the next page once when scrolled near the end, with the progress line until it comes', async () => {
    const { service } = await openFeed({ page: feedPage(0, 20) });
    const list = screen.getByTestId('pull-to-refresh');
    scrollTo(list, 200);
    expect(service.log).toEqual(['list']);
    scrollTo(list, 100_000);
    scrollTo(list, 100_100);
    expect(service.log).toEqual(['list', `list ${feedPage(19, 1)[0].entryAt.toIso()}`]);
    // Label and tag queries: role queries over a long list are slow in this DOM.
    expect(screen.getByLabelText('Loading more')).toBeInTheDocument();
    await act(async () => service.answer('list', feedPage(20, 3)));
    expect(screen.queryByLabelText('Loading more')).toBeNull();

    // Only the cards in and near the view are built; at the end of the list stand the appended posts,
    // each telling a screen reader its place and the count, known now that the short page ended the feed.
    expect(document.querySelectorAll('article').length).toBeLessThan(20);
    scrollTo(list, 100_200);
    const last = card('Post p22');
    expect([last.getAttribute('aria-posinset'), last.getAttribute('aria-setsize')]).toEqual(['23', '23']);
    expect(screen.queryByText('Post p0')).toBeNull();
    expect(screen.getByRole('feed', { name: 'Posts' })).toContainElement(last);
  });

  it('draws again only the card whose post changed, and no card while a further page loads', async () => {
    const first = feedPage(0, 20);
    const { service } = await openFeed({ page: first });
    const p0 = card('Post p0');
    expect(p0).toHaveAttribute('aria-setsize', '-1');
    let since = drawn.times.length;
    fireEvent.click(within(p0).getByRole('button', { name: 'Like' }));
    expect(within(card('Post p0')).getByRole('button', { name: /^Unlike/ })).toHaveTextContent('1');
    expect(drawn.times.slice(since)).toEqual([first[0].post.postedAt.toIso()]);
    await act(async () => service.answer('like'));

    scrollTo(screen.getByTestId('pull-to-refresh'), 100_000);
    expect(screen.getByLabelText('Loading more')).toBeInTheDocument();
    since = drawn.times.length;
    await act(async () => service.answer('list', feedPage(20, 20)));
    // Cards of the new page may come into range; those already built stay as they were.
    const held = new Set(first.map((e) => e.post.postedAt.toIso()));
    expect(drawn.times.slice(since).filter((time) => held.has(time))).toEqual([]);
  });

  it('offers removing the user’s own repost, and reporting someone’s repost of the user’s post', async () => {
    await openFeed({
      page: [
        feedEntry({
          post: 'p1',
          entry: 'r1',
          reposter: 'me',
          body: 'Reposted by me',
          reposted: true,
          reposts: 1,
        }),
        feedEntry({
          post: 'p2',
          entry: 'r2',
          reposter: 'other',
          author: 'me',
          body: 'Mine, reposted',
          age: 1,
        }),
      ],
    });
    const own = card('Reposted by me');
    expect(within(own).getByText('You reposted')).toBeInTheDocument();
    const undo = within(own).getByRole('button', { name: /^Undo repost/ });
    expect(undo).toHaveStyle({ color: 'rgb(67, 160, 71)' });
    fireEvent.click(within(own).getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove repost' }));
    expect(screen.getByRole('dialog', { name: 'Delete this repost?' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    const theirs = card('Mine, reposted');
    expect(within(theirs).getByText('Name of other reposted')).toBeInTheDocument();
    expect(within(theirs).getByText('You')).toBeInTheDocument();
    fireEvent.click(within(theirs).getByRole('button', { name: 'More' }));
    expect(screen.getByRole('menuitem', { name: 'Report' })).toBeInTheDocument();
  });

  it('undoes a repost from its green button and says so', async () => {
    const { service } = await openFeed({
      page: [
        feedEntry({ post: 'p1', body: 'The original', reposted: true, reposts: 1 }),
        feedEntry({
          post: 'p1',
          entry: 'r1',
          reposter: 'me',
          body: 'The original',
          reposted: true,
          reposts: 1,
          age: 1,
        }),
      ],
    });
    expect(screen.getAllByRole('article')).toHaveLength(2);
    fireEvent.click(within(screen.getAllByRole('article')[0]).getByRole('button', { name: /^Undo repost/ }));
    expect(screen.getAllByRole('article')).toHaveLength(1);
    await act(async () => service.answer('unrepost'));
    expect(await screen.findByText('Repost removed.')).toBeInTheDocument();
  });

  it('counts the composer’s text as typed and checks it as it will be sent', async () => {
    await openFeed({ page: [], name: '  Rafi  ' });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    expect(screen.getByText('Posting as Rafi')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Post text' });
    const count = screen.getByTestId('post-counter');
    const post = within(screen.getByRole('presentation')).getByRole('button', { name: 'Post' });
    const cases: [string, string, boolean, string, boolean][] = [
      ['a'.repeat(501), '501/500', true, 'That is over 500 characters.', false],
      // Invisible characters count while typed, but are not sent.
      ['\u200B'.repeat(500) + 'a', '501/500', true, 'Text only: no links or photos.', true],
      ['see notes.com', '13/500', false, 'Links are not allowed in the feed.', false],
      ['    ', '4/500', false, 'Text only: no links or photos.', false],
      ['Library open late?', '18/500', false, 'Text only: no links or photos.', true],
    ];
    for (const [text, counter, red, hint, enabled] of cases) {
      fireEvent.change(field, { target: { value: text } });
      expect([count.textContent, screen.getByText(hint).tagName, post.hasAttribute('disabled')]).toEqual([
        counter,
        'P',
        !enabled,
      ]);
      // The toolkit's default theme: its error red, or the secondary text colour.
      expect(getComputedStyle(count).color).toBe(red ? 'rgb(211, 47, 47)' : 'rgba(0, 0, 0, 0.6)');
    }
  });

  it('keeps a refused post with its message until the next edit, and says "Posted." once it is in', async () => {
    const { service } = await openFeed({ page: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    expect(
      screen.getByText('Posting as Halden Student. Add your name in Profile to post under it.'),
    ).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Post text' });
    fireEvent.change(field, { target: { value: 'Lost a bottle' } });
    const sheet = within(screen.getByRole('presentation'));
    fireEvent.click(sheet.getByRole('button', { name: 'Post' }));
    await act(async () =>
      service.refuse('post', 'The feed is for university students. Sign in with your university email.'),
    );
    expect(sheet.getByText(/^The feed is for university students/)).toBeInTheDocument();
    expect(field).toHaveValue('Lost a bottle');
    fireEvent.change(field, { target: { value: 'Lost a bottle!' } });
    expect(sheet.queryByText(/^The feed is for university students/)).toBeNull();

    fireEvent.click(sheet.getByRole('button', { name: 'Post' }));
    await act(async () => service.answer('post'));
    await act(async () =>
      service.answer('list', [feedEntry({ post: 'new', author: 'me', body: 'Lost a bottle!' })]),
    );
    expect(await screen.findByText('Posted.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Post text' })).toBeNull());
    expect(card('Lost a bottle!')).toBeInTheDocument();
  });
});

describe('FeedPostScreen', () => {
  async function openPost(entries: FeedEntry[], postId: string) {
    const service = new FakeFeedService('me');
    const feed = new FeedProvider(service);
    const refresh = feed.refresh();
    service.answer('list', entries);
    await refresh;
    await renderPage(<FeedPostScreen postId={postId} />, { holders: { feed: () => feed } });
    return { service, feed };
  }

  it('shows the post without its repost line, sends a comment in place of the empty line and counts it', async () => {
    const { service, feed } = await openPost(
      [feedEntry({ post: 'p1', entry: 'r1', reposter: 'other', body: 'Study group Sunday', comments: 0 })],
      'p1',
    );
    expect(screen.queryByText('Name of other reposted')).toBeNull();
    await act(async () => service.answer('comments', []));
    expect(screen.getByText('No comments yet. Be the first.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    const field = screen.getByRole('textbox', { name: 'Comment text' });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'a'.repeat(301) } });
    expect(screen.getByText('That is over 300 characters.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();

    fireEvent.change(field, { target: { value: 'Count me in' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(async () => service.answer('addComment', feedComment('c1', 'p1', 'me', 'Count me in')));
    expect(screen.queryByText('No comments yet. Be the first.')).toBeNull();
    expect(screen.getByRole('article', { name: 'Comment by Tanvir Ahmed' })).toHaveTextContent('Count me in');
    expect(field).toHaveValue('');
    expect(feed.entries[0].post.commentCount).toBe(1);
    expect(
      within(screen.getByRole('article', { name: 'Post by Nusrat Jahan' })).getByText('1'),
    ).toBeInTheDocument();
  });

  it('turns into "This post is no longer here." when the post is deleted from it', async () => {
    const { service } = await openPost([feedEntry({ post: 'p1', author: 'me', body: 'My post' })], 'p1');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete post' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete this post?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    expect(await screen.findByText('This post is no longer here.')).toBeInTheDocument();
    expect(service.log.at(-1)).toBe('deleteEntry p1');
  });
});
