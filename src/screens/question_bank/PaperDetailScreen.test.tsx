import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QuestionPage } from '@/models/QuestionPage';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { renderBankPage } from '@/testing/bankPage';
import { pages, paper } from '@/testing/paperFixtures';
import { PaperDetailScreen } from './PaperDetailScreen';

function openDetail(shown: ReturnType<typeof paper>, papers = [shown], links = new FakeLinkOpener()) {
  return renderBankPage(<PaperDetailScreen />, {
    papers,
    settings: { name: '/question-paper', arguments: shown },
    phone: { links },
  });
}

const heading = () => screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent;

describe('PaperDetailScreen', () => {
  it('shows the course, exam, term, every page with its badge, and the related papers', async () => {
    const shown = paper({
      id: 'p0',
      courseCode: 'CSE 101',
      courseTitle: 'Programming',
      exam: 'mid',
      term: 'Fall 2024',
      pages: pages('p0', 2),
    });
    const older = paper({ id: 'p1', courseCode: 'cse-101', term: 'Fall 2020' });
    const newer = paper({ id: 'p2', courseCode: 'CSE101', term: 'Spring 2025' });
    await openDetail(shown, [shown, older, newer, paper({ courseCode: 'MAT 201' })]);
    expect(heading()).toBe('CSE 101');
    expect(screen.getByRole('heading', { name: 'Programming' })).toBeInTheDocument();
    expect(screen.getByText('MID-TERM')).toBeInTheDocument();
    expect(screen.getByText('Fall 2024')).toBeInTheDocument();
    expect(screen.getByText('2 pages')).toBeInTheDocument();
    expect(screen.getByText('Page 1 of 2')).toBeInTheDocument();
    expect(screen.getByText('Page 2 of 2')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'More from CSE 101' })).toBeInTheDocument();
    const strip = screen.getByRole('list', { name: 'More papers of this course' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([expect.stringMatching(/^CSE101.*Spring 2025$/), expect.stringMatching(/^cse-101.*Fall 2020$/)]);
  });

  it('stacks related papers on top of each other and returns through them in order', async () => {
    const a = paper({ id: 'a', courseCode: 'CSE 101', term: 'Fall 2024' });
    const b = paper({ id: 'b', courseCode: 'CSE 101', term: 'Fall 2023' });
    const { navigator } = await openDetail(a, [a, b]);
    fireEvent.click(screen.getByRole('button', { name: /^CSE 101 .*Fall 2023/ }));
    await waitFor(() => expect(navigator.top.settings).toEqual({ name: '/question-paper', arguments: b }));
  });

  it('titles a paper without a code "Unlabelled paper" and shows no related strip', async () => {
    const shown = paper({ courseCode: '', pages: [] });
    await openDetail(shown, [shown, paper({ courseCode: '' })]);
    expect(heading()).toBe('Unlabelled paper');
    expect(screen.getByText('0 pages')).toBeInTheDocument();
    expect(screen.getByText('No pages yet')).toBeInTheDocument();
    expect(screen.queryByTestId('page-tile')).not.toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'More papers of this course' })).not.toBeInTheDocument();
  });

  it('shows one page without a badge, at 3:4 when its size is unknown', async () => {
    const shown = paper({ pages: [new QuestionPage('x/a.jpg', 'x/a_t.jpg', 0, 877)] });
    await openDetail(shown);
    expect(screen.getByText('1 page')).toBeInTheDocument();
    expect(screen.queryByText(/Page 1 of/)).not.toBeInTheDocument();
    expect(getComputedStyle(screen.getByTestId('page-tile')).aspectRatio).toBe('0.75');
  });

  it('says so when opened without a paper', async () => {
    await renderBankPage(<PaperDetailScreen />, { settings: { name: '/question-paper' } });
    expect(screen.getByText("This paper isn't available")).toBeInTheDocument();
  });
});

describe('PaperViewerScreen', () => {
  const fourPages = paper({ id: 'v', courseCode: 'CSE 101', pages: pages('v', 4) });

  async function openThirdPage(links = new FakeLinkOpener()) {
    const rendered = await openDetail(fourPages, [fourPages], links);
    fireEvent.click(screen.getByRole('button', { name: 'Open page 3' }));
    await waitFor(() => expect(heading()).toBe('CSE 101 · 3/4'));
    return rendered;
  }

  const viewer = () => screen.getByTestId('page-viewer');
  const swipe = (dx: number) => {
    fireEvent.pointerDown(viewer(), { pointerId: 1, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(viewer(), { pointerId: 1, clientX: 300 + dx, clientY: 300 });
    fireEvent.pointerUp(viewer(), { pointerId: 1, clientX: 300 + dx, clientY: 300 });
  };
  const doubleTap = (target: Element) => {
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(target, { pointerId: 2, clientX: 40, clientY: 80 });
      fireEvent.pointerUp(target, { pointerId: 2, clientX: 40, clientY: 80 });
    }
  };
  const zoomOf = (name: string) =>
    screen.getByRole('img', { name }).firstElementChild!.getAttribute('data-zoom');

  it('opens on the tapped page and swipes between pages', async () => {
    await openThirdPage();
    swipe(-200);
    expect(heading()).toBe('CSE 101 · 4/4');
    swipe(-200);
    expect(heading()).toBe('CSE 101 · 4/4');
    swipe(200);
    swipe(200);
    expect(heading()).toBe('CSE 101 · 2/4');
  });

  it('zooms on a double tap, pans instead of swiping while zoomed, and zooms back', async () => {
    await openThirdPage();
    doubleTap(screen.getByRole('img', { name: 'Page 3 of 4' }));
    expect(zoomOf('Page 3 of 4')).toBe('2.5');
    swipe(-200);
    expect(heading()).toBe('CSE 101 · 3/4');
    doubleTap(screen.getByRole('img', { name: 'Page 3 of 4' }));
    expect(zoomOf('Page 3 of 4')).toBe('1');
    swipe(-200);
    expect(heading()).toBe('CSE 101 · 4/4');
  });

  it('hands other apps a short-lived signed address of the page, never the session', async () => {
    const links = new FakeLinkOpener();
    const { service } = await openThirdPage(links);
    fireEvent.click(screen.getByRole('button', { name: 'Open image (save or share)' }));
    await waitFor(() =>
      expect(links.opened).toEqual(['https://storage.example/signed/page.jpg?token=short-lived']),
    );
    expect(service().calls).toContain('sign v/pg3.jpg');
  });

  it.each([
    ['the address cannot be made', (_links: FakeLinkOpener, fail: () => void) => fail()],
    ['no app opens it', (links: FakeLinkOpener) => (links.fail = true)],
  ])('says so when %s', async (_, breakIt) => {
    const links = new FakeLinkOpener();
    const { service } = await openThirdPage(links);
    breakIt(links, () => (service().signedAddress = null));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Open image (save or share)' })),
    );
    expect(await screen.findByText("Couldn't open the image.")).toBeInTheDocument();
  });
});
