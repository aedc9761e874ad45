import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoClassmate, demoStudent, openAppSignedIn } from './signedIn';
import { currentHeading, pullToRefresh } from './support';

const poll = { timeout: 15_000 };

/** A demo student in the app with a profile, on the Feed tab of the home shell. */
async function openFeed(account: { email: string; password: string }, name: string): Promise<Page> {
  const profile = { name, studentId: '221-115-001', email: account.email, cgpa: 3.5 };
  const page = await openAppSignedIn('/', account, { store: { student_profile: JSON.stringify(profile) } });
  await expect.poll(() => currentHeading(page), poll).toBe(`Hi, ${name.split(' ')[0]}`);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Feed' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Feed');
  return page;
}

const current = (page: Page) => page.locator('[data-current="true"]');
const card = (page: Page, text: string) => current(page).getByRole('article').filter({ hasText: text });

test('one student posts; a classmate sees it after a pull, likes and comments; the author deletes it', async () => {
  const text = `Anyone up for a study group on graphs? (${Date.now()})`;
  // The classmate account is this test's own; other browser tests sign in as the demo student too and may
  // write its profile (and so the name the server gives its posts and comments) meanwhile.
  const author = await openFeed(demoClassmate, 'Rafi Karim');
  const classmate = await openFeed(demoStudent, 'Nadia Islam');
  // The seeded timeline is there for both.
  await expect.poll(() => card(classmate, 'AVL rotations').count(), poll).toBe(1);

  await author.getByRole('button', { name: 'Post', exact: true }).click();
  await expect.poll(() => author.getByText('Posting as Rafi Karim').count()).toBe(1);
  await author.getByRole('textbox', { name: 'Post text' }).fill(text);
  await author.getByRole('presentation').getByRole('button', { name: 'Post', exact: true }).click();
  await expect.poll(() => author.getByText('Posted.').count(), poll).toBe(1);
  await expect.poll(() => card(author, text).count()).toBe(1);
  expect(await card(author, text).textContent()).toContain('Rafi Karim');

  expect(await card(classmate, text).count()).toBe(0);
  await pullToRefresh(classmate);
  await expect.poll(() => card(classmate, text).count(), poll).toBe(1);
  const seen = card(classmate, text);
  expect(await seen.textContent()).toMatch(/Rafi KarimCSEnow/);
  await seen.getByRole('button', { name: 'Like' }).click();
  await expect.poll(() => seen.getByRole('button', { name: 'Unlike' }).textContent()).toBe('1');

  await seen.getByText(text).click();
  await expect.poll(() => currentHeading(classmate)).toBe('Post');
  await expect
    .poll(() => current(classmate).getByText('No comments yet. Be the first.').count(), poll)
    .toBe(1);
  await current(classmate).getByRole('textbox', { name: 'Comment text' }).fill('Count me in, Sunday works.');
  await current(classmate).getByRole('button', { name: 'Send' }).click();
  const comment = current(classmate).getByRole('article', { name: /^Comment by / });
  await expect.poll(() => comment.filter({ hasText: 'Count me in, Sunday works.' }).count(), poll).toBe(1);
  expect(await comment.textContent()).toContain('You');
  await expect
    .poll(() => current(classmate).getByRole('button', { name: 'Comment' }).textContent())
    .toBe('1');
  await current(classmate).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => currentHeading(classmate)).toBe('Feed');
  expect(await card(classmate, text).getByRole('button', { name: 'Comment' }).textContent()).toBe('1');

  // The author sees the like and the comment after a pull, then deletes the post.
  await pullToRefresh(author);
  const mine = card(author, text);
  await expect.poll(() => mine.getByRole('button', { name: 'Like' }).textContent(), poll).toBe('1');
  await mine.getByRole('button', { name: 'More' }).click();
  await author.getByRole('menuitem', { name: 'Delete post' }).click();
  await author
    .getByRole('dialog', { name: 'Delete this post?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect.poll(() => card(author, text).count()).toBe(0);
  await pullToRefresh(author);
  await expect.poll(() => card(author, 'AVL rotations').count(), poll).toBe(1);
  expect(await card(author, text).count()).toBe(0);

  await pullToRefresh(classmate);
  await expect.poll(() => card(classmate, text).count(), poll).toBe(0);
  expect(await card(classmate, 'AVL rotations').count()).toBe(1);

  await author.context().close();
  await classmate.context().close();
});
