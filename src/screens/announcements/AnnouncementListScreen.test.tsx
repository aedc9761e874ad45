import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CampusContent } from '@/models/CampusContent';
import { LocalDateTime } from '@/models/LocalDateTime';
import { notice, renderWithContent } from '@/testing/campusContentFixtures';
import { AnnouncementDetailScreen } from './AnnouncementDetailScreen';
import { AnnouncementListScreen } from './AnnouncementListScreen';

const notices = [
  notice('exam', {
    title: 'Exam hall rules',
    content: 'Bring your student card.\nPhones stay outside.',
    category: 'administrative',
    author: 'Controller of Examinations',
    date: LocalDateTime.local(2026, 3, 5, 9),
  }),
  notice('results', {
    title: 'Mid-term results',
    content: 'See the exam board.',
    date: LocalDateTime.local(2026, 11, 21),
  }),
  notice('club', { title: 'Debate auditions', content: 'Seminar Room 2.', category: 'extracurricular' }),
];

const search = () => screen.getByRole('textbox', { name: 'Search notices…' });
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Category' })).getByRole('button', { name });
const titles = () =>
  within(screen.queryByRole('list', { name: 'Notices' }) ?? document.createElement('ul'))
    .queryAllByRole('heading')
    .map((h) => h.textContent);

function openList() {
  return renderWithContent(<AnnouncementListScreen />, {
    content: new CampusContent(notices),
    routes: (settings) => (settings.name === '/announcement-detail' ? <AnnouncementDetailScreen /> : null),
  });
}

describe('AnnouncementListScreen', () => {
  it('lists every notice in the order held, each card with its category, day, title, content and author', async () => {
    await openList();
    expect(screen.getByRole('heading', { name: 'Campus Notices' })).toBeInTheDocument();
    expect(titles()).toEqual(['Exam hall rules', 'Mid-term results', 'Debate auditions']);
    const first = screen.getByRole('button', { name: /Exam hall rules/ });
    expect(within(first).getByText('ADMINISTRATIVE')).toBeInTheDocument();
    expect(within(first).getByText('Mar 5')).toBeInTheDocument();
    expect(within(first).getByText(/Bring your student card/)).toBeInTheDocument();
    expect(within(first).getByText('By Controller of Examinations')).toBeInTheDocument();
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
  });

  it('narrows by search and category; with nothing left it says so and stays usable', async () => {
    await openList();
    fireEvent.change(search(), { target: { value: 'EXAM' } });
    expect(titles()).toEqual(['Exam hall rules', 'Mid-term results']);

    await userEvent.click(chip('Administrative'));
    expect(titles()).toEqual(['Exam hall rules']);
    // The chosen chip stays chosen when tapped again.
    await userEvent.click(chip('Administrative'));
    expect(chip('Administrative')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('All')).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(chip('Extracurricular'));
    expect(screen.getByText('No notices found')).toBeInTheDocument();
    await userEvent.click(chip('All'));
    expect(titles()).toEqual(['Exam hall rules', 'Mid-term results']);
    fireEvent.change(search(), { target: { value: '' } });
    expect(titles()).toHaveLength(3);
  });

  it('opens the tapped notice in full', async () => {
    const { navigator, app } = await openList();
    await userEvent.click(screen.getByRole('button', { name: /Exam hall rules/ }));
    expect(navigator.top.name).toBe('/announcement-detail');
    expect(navigator.top.arguments).toBe(app.announcements[0]);
    const page = screen.getByRole('article');
    expect(screen.getByRole('heading', { name: 'Announcement Details' })).toBeInTheDocument();
    expect(within(page).getByRole('heading', { name: 'Exam hall rules' })).toBeInTheDocument();
    expect(within(page).getByText('ADMINISTRATIVE')).toBeInTheDocument();
    expect(within(page).getByText('Controller of Examinations')).toBeInTheDocument();
    expect(within(page).getByText('Mar 5, 2026')).toBeInTheDocument();
    expect(within(page).getByText(/Phones stay outside\./)).toBeInTheDocument();
  });
});

describe('AnnouncementDetailScreen', () => {
  it.each([
    ['without an argument', undefined],
    ['with something that is not a notice', { title: 'Exam hall rules' }],
  ])('opened %s is the splash', async (_what, argument) => {
    await renderWithContent(<AnnouncementDetailScreen />, {
      settings: { name: '/announcement-detail', arguments: argument },
    });
    expect(screen.getByRole('heading', { name: 'Halden Tarnwell' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Announcement Details' })).toBeNull();
  });
});
