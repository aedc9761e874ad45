import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderBankPage } from '@/testing/bankPage';
import { pages, paper } from '@/testing/paperFixtures';
import { QuestionBankScreen } from './QuestionBankScreen';

const bank = [
  paper({
    id: 'cse1',
    courseCode: 'CSE 101',
    courseTitle: 'Programming',
    exam: 'finalExam',
    term: 'Fall 2024',
    pages: pages('cse1', 3),
  }),
  paper({
    id: 'cse2',
    courseCode: 'CSE-101',
    courseTitle: 'Programming',
    exam: 'mid',
    term: 'Spring 2025',
    pages: pages('cse2', 1),
  }),
  paper({
    id: 'fin',
    courseCode: 'FIN 201',
    courseTitle: 'Financial Accounting',
    exam: 'quiz',
    term: 'Summer 2024',
  }),
  paper({
    id: 'mkt',
    courseCode: 'MKT 201',
    courseTitle: 'Principles of Marketing',
    exam: 'mid',
    term: 'Fall 2024',
  }),
];

const count = () => screen.getByRole('status').textContent;
const cards = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('[data-paper-id]')!.getAttribute('data-paper-id'));
const chip = (group: string, name: string | RegExp) =>
  within(screen.getByRole('group', { name: group })).getByRole('button', { name });

describe('QuestionBankScreen', () => {
  it('opens with the given text, its clear button and the search result', async () => {
    await renderBankPage(<QuestionBankScreen args={{ query: 'cse 101' }} />, { papers: bank });
    expect(screen.getByRole('heading', { name: 'Browse Papers' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search papers' })).toHaveValue('cse 101');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeInTheDocument();
    expect(count()).toBe('2 papers');
    expect(cards()).toEqual(['cse2', 'cse1']);
  });

  it('narrows by exam, term and course, and clears filters and text apart', async () => {
    await renderBankPage(<QuestionBankScreen />, { papers: bank });
    expect(count()).toBe('4 papers');
    fireEvent.click(chip('Exam and course', 'Mid-term'));
    expect(cards()).toEqual(['cse2', 'mkt']);
    fireEvent.click(chip('Semester', 'Last semester · Fall 2024'));
    expect(count()).toBe('1 paper');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search papers' }), { target: { value: 'zzz' } });
    expect(count()).toBe('0 papers');
    expect(screen.getByText('No papers found')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(screen.getByRole('textbox', { name: 'Search papers' })).toHaveValue('zzz');
    expect(chip('Exam and course', 'Any exam')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('Exam and course', 'Quiz'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('textbox', { name: 'Search papers' })).toHaveValue('');
    expect(cards()).toEqual(['fin']);
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
  });

  it('shows the last semester first and five more terms after "All semesters"', async () => {
    const many = Array.from({ length: 20 }, (_, i) => paper({ term: `Fall ${2024 - i}` }));
    await renderBankPage(<QuestionBankScreen />, { papers: many });
    const labels = within(screen.getByRole('group', { name: 'Semester' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual([
      'All semesters',
      'Last semester · Fall 2024',
      'Fall 2023',
      'Fall 2022',
      'Fall 2021',
      'Fall 2020',
      'Fall 2019',
    ]);
  });

  it('keeps a chosen term that a refresh took away, at the front', async () => {
    const { service } = await renderBankPage(<QuestionBankScreen />, { papers: bank });
    fireEvent.click(chip('Semester', 'Summer 2024'));
    await act(async () => service().answer([bank[0], bank[1]]));
    const labels = within(screen.getByRole('group', { name: 'Semester' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['All semesters', 'Summer 2024', 'Last semester · Fall 2024', 'Spring 2025']);
    expect(chip('Semester', 'Summer 2024')).toHaveAttribute('aria-pressed', 'true');
    expect(count()).toBe('0 papers');
  });

  it('picks a course by its title in the sheet, and gives it back with "All courses"', async () => {
    await renderBankPage(<QuestionBankScreen />, { papers: bank });
    fireEvent.click(chip('Exam and course', 'Course'));
    const sheet = await screen.findByRole('dialog', { name: 'Choose a course' });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Find a course' }), {
      target: { value: 'acc' },
    });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['FIN 201Financial Accounting1']);
    fireEvent.click(within(sheet).getByRole('button', { name: /FIN 201/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cards()).toEqual(['fin']);

    fireEvent.click(chip('Exam and course', 'FIN 201'));
    const again = await screen.findByRole('dialog', { name: 'Choose a course' });
    fireEvent.change(within(again).getByRole('textbox', { name: 'Find a course' }), {
      target: { value: 'zzz' },
    });
    expect(within(again).getByText('No course matches')).toBeInTheDocument();
    fireEvent.click(within(again).getByRole('button', { name: 'All courses' }));
    await waitFor(() => expect(cards()).toHaveLength(4));
  });

  it('closes the course sheet on the system back, choosing nothing, and the bank stays', async () => {
    const { navigator, systemBack } = await renderBankPage(<QuestionBankScreen />, {
      papers: bank,
      openedFrom: '/shell',
    });
    fireEvent.click(chip('Exam and course', 'Course'));
    await screen.findByRole('dialog', { name: 'Choose a course' });
    expect(systemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(navigator.routes).toHaveLength(2);
    expect(cards()).toHaveLength(4);
  });

  it('shows the page count badge only for papers of more than one page', async () => {
    await renderBankPage(<QuestionBankScreen />, { papers: bank });
    // Drawn as the number on the thumbnail, read as the end of the card's name.
    expect(screen.getAllByRole('button', { name: /3 pages$/ })).toHaveLength(1);
    expect(screen.queryByText('1 pages')).not.toBeInTheDocument();
  });

  it('opens a paper on a tap', async () => {
    const { navigator } = await renderBankPage(<QuestionBankScreen />, { papers: bank });
    fireEvent.click(screen.getByRole('button', { name: /^FIN 201 .*Summer 2024/ }));
    await waitFor(() =>
      expect(navigator.top?.settings).toEqual({ name: '/question-paper', arguments: bank[2] }),
    );
  });

  it('says when the list is the saved copy', async () => {
    await renderBankPage(<QuestionBankScreen />, { papers: bank, answer: 'fail' });
    expect(
      await screen.findByText("Showing saved papers — couldn't refresh. Pull down to retry."),
    ).toBeInTheDocument();
  });

  it.each([
    [
      'while the first read runs',
      undefined,
      () => screen.getByRole('progressbar', { name: 'Loading papers' }),
    ],
    ['after it failed', 'fail' as const, () => screen.getByText('No question papers yet')],
    ['after it found none', [], () => screen.getByText('No question papers yet')],
  ])('without papers %s says so', async (_, answer, shown) => {
    await renderBankPage(<QuestionBankScreen />, { answer });
    await waitFor(() => expect(shown()).toBeInTheDocument());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(chip('Exam and course', 'Course')).toHaveAttribute('aria-disabled', 'true');
  });

  it('refreshes on the pull-down gesture', async () => {
    const { service } = await renderBankPage(<QuestionBankScreen />, { papers: bank, answer: 'fail' });
    await screen.findByText(/Showing saved papers/);
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    service().autoAnswer = bank;
    fireEvent.touchEnd(list);
    await waitFor(() => expect(screen.queryByText(/Showing saved papers/)).not.toBeInTheDocument());
    expect(service().reads).toBe(2);
  });
});
