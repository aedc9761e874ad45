import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CampusContent } from '@/models/CampusContent';
import { LocalDateTime } from '@/models/LocalDateTime';
import type { Row, RowStream } from '@/services/TableStream';
import { contact, event, notice } from '@/testing/campusContentRecords';
import { renderHome } from '@/testing/homeFixtures';
import { paper } from '@/testing/paperFixtures';
import { SearchScreen } from './SearchScreen';

const content = new CampusContent(
  [
    notice('fees', {
      title: 'Tuition fee deadline',
      content: 'Pay at the accounts office.',
      category: 'administrative',
    }),
    notice('hours', { title: 'Library hours', content: 'The accounts of the library are audited.' }),
  ],
  [
    event('fair', {
      title: 'Career fair',
      location: 'Accounts wing',
      dateTime: LocalDateTime.local(2026, 3, 4, 15, 30),
    }),
  ],
  [
    contact('accounts', { name: 'Accounts Office', role: 'Fees and refunds', department: 'Finance' }),
    contact('audit', { name: 'Rina Das', role: 'Auditor', department: 'Accounts' }),
    contact('it', { name: 'IT Help Desk', role: 'Network', department: 'IT Services' }),
  ],
);

const papers = [
  paper({ courseCode: 'ACC 101', courseTitle: 'Financial Accounting', term: 'Fall 2025', exam: 'finalExam' }),
  paper({ courseCode: '', courseTitle: 'Cost Accounting', term: '', exam: 'quiz' }),
];

const field = () => screen.getByRole('textbox', { name: 'Search notices, events, contacts, papers…' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const section = (name: string) => screen.getByRole('region', { name });
const titles = (name: string) =>
  within(section(name))
    .getAllByRole('heading', { level: 3 })
    .map((h) => h.textContent);

describe('SearchScreen', () => {
  it('opens focused on an empty field; blanks keep the opening view, and a miss says so', async () => {
    await renderHome(<SearchScreen />, { content, papers });
    expect(field()).toHaveFocus();
    expect(screen.getByText('Search Halden Tarnwell')).toBeInTheDocument();
    expect(
      screen.getByText('Find notices, events, contacts, and past question papers in one place.'),
    ).toBeInTheDocument();

    type('   ');
    expect(screen.getByText('Search Halden Tarnwell')).toBeInTheDocument();
    expect(screen.queryByText('No results found')).not.toBeInTheDocument();

    type('zebra');
    expect(screen.getByText('No results found')).toBeInTheDocument();
    expect(screen.getByText('Try a different keyword.')).toBeInTheDocument();
  });

  it('lists notices, events, contacts and papers in that order, each card as its kind shows it', async () => {
    const { navigator } = await renderHome(<SearchScreen />, { content, papers });
    type(' ACCOUNT');
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Notices',
      'Events',
      'Contacts',
      'Question papers',
    ]);
    expect(titles('Notices')).toEqual(['Tuition fee deadline', 'Library hours']);
    expect(within(section('Notices')).getByText('ADMINISTRATIVE')).toBeInTheDocument();
    expect(titles('Events')).toEqual(['Career fair']);
    expect(within(section('Events')).getByText('Mar 4, 2026 • 3:30 PM')).toBeInTheDocument();
    // The auditor is found by her department alone.
    expect(titles('Contacts')).toEqual(['Accounts Office', 'Rina Das']);
    expect(within(section('Contacts')).getByText('Auditor')).toBeInTheDocument();
    expect(titles('Question papers')).toEqual(['ACC 101 · Final', 'Unlabelled paper · Quiz']);
    expect(
      within(section('Question papers')).getByText('Financial Accounting · Fall 2025'),
    ).toBeInTheDocument();
    expect(
      within(section('Question papers')).queryByRole('button', { name: /See all/ }),
    ).not.toBeInTheDocument();

    // Events and contacts lead nowhere; notices and papers open their pages.
    expect(within(section('Events')).queryByRole('button')).not.toBeInTheDocument();
    expect(within(section('Contacts')).queryByRole('button')).not.toBeInTheDocument();
    await userEvent.click(within(section('Notices')).getByRole('button', { name: /Tuition fee deadline/ }));
    expect([navigator.top.name, navigator.top.arguments]).toEqual([
      '/announcement-detail',
      content.announcements[0],
    ]);
    act(() => void navigator.pop());
    await userEvent.click(within(section('Question papers')).getByRole('button', { name: /ACC 101/ }));
    expect([navigator.top.name, navigator.top.arguments]).toEqual(['/question-paper', papers[0]]);
    act(() => void navigator.pop());
    // The query outlives the pages opened from it.
    expect(field()).toHaveValue(' ACCOUNT');
  });

  it('shows five papers and, when more match, "See all" with their number, opening the bank on the query as typed', async () => {
    const many = Array.from({ length: 6 }, (_, i) => paper({ courseCode: `CSE ${201 + i}` }));
    const { navigator } = await renderHome(<SearchScreen />, { papers: many });
    type('CSE ');
    expect(titles('Question papers')).toHaveLength(5);
    await userEvent.click(screen.getByRole('button', { name: 'See all 6' }));
    expect([navigator.top.name, navigator.top.arguments]).toEqual(['/question-bank', { query: 'CSE ' }]);
  });

  it('lists a notice that arrives while the query stands', async () => {
    let deliver: (rows: Row[]) => void = () => {};
    const noticeStream: RowStream = {
      listen: (onRows) => {
        deliver = onRows;
        return () => {};
      },
    };
    await renderHome(<SearchScreen />, { content, noticeStream });
    type('refund');
    expect(screen.queryByRole('region', { name: 'Notices' })).not.toBeInTheDocument();
    await act(async () =>
      deliver([
        {
          id: 'refunds',
          title: 'Refund window opens',
          content: '',
          date: '2026-03-05T09:00:00',
          category: 'administrative',
          author: 'Accounts Office',
        },
      ]),
    );
    expect(await screen.findByRole('region', { name: 'Notices' })).toHaveTextContent('Refund window opens');
  });
});
