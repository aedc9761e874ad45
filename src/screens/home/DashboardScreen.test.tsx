import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CampusContent } from '@/models/CampusContent';
import type { ClassScheduleFields } from '@/models/ClassSchedule';
import { LocalDateTime } from '@/models/LocalDateTime';
import { event, notice } from '@/testing/campusContentRecords';
import { renderHome } from '@/testing/homeFixtures';
import { paper } from '@/testing/paperFixtures';
import { timetableEntry } from '@/testing/timetableFixtures';
import { DashboardScreen, dashboardPullMs } from './DashboardScreen';

// Tuesday 3 March 2026, 10:00 on the phone's clock.
const now = new Date(2026, 2, 3, 10, 0);

const entry = (id: string, fields: Partial<ClassScheduleFields> = {}) =>
  timetableEntry(id, { dayOfWeek: 'Tuesday', ...fields });

const schedules = [
  entry('Linear Algebra', { startTime: '9:00 AM', courseCode: 'MAT 211', room: '305', instructor: 'FR' }),
  entry('Data Structures', { startTime: '8:30 AM', room: '402', instructor: 'NA' }),
  entry('Seminar', { startTime: 'to be announced' }),
  entry('Monday class', { dayOfWeek: 'Monday', startTime: '8:00 AM' }),
  entry('Lower-case day', { dayOfWeek: 'tuesday', startTime: '8:00 AM' }),
];

const at = (minutes: number) => LocalDateTime.fromDate(new Date(now.getTime() + minutes * 60_000));
const content = new CampusContent(
  [
    // Held first, though older than the next: the card shows the first as held.
    notice('older', {
      title: 'Library hours',
      content: 'Open late.',
      date: LocalDateTime.local(2026, 2, 20),
    }),
    notice('newer', {
      title: 'Fee deadline',
      category: 'administrative',
      date: LocalDateTime.local(2026, 3, 1),
    }),
    notice('third'),
  ],
  [
    event('past', { dateTime: at(-1) }),
    event('soon', { dateTime: at(30) }),
    event('later', { dateTime: at(9000) }),
  ],
  [],
);

const section = (name: string) => screen.getByRole('region', { name });
const figure = (caption: string) =>
  within(screen.getByRole('group', { name: 'Today at a glance' })).getByText(caption).previousElementSibling
    ?.textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DashboardScreen', () => {
  it("shows today's date, figures, latest notice and classes, each class by start with unreadable ones first", async () => {
    await renderHome(<DashboardScreen />, {
      content,
      schedules,
      profile: { name: 'Nadia Islam', studentId: '232-115-007' },
      papers: [paper({ term: 'Fall 2025' }), paper({ term: 'Fall 2025' })],
      bankNow: now,
    });
    expect(screen.getByText('Tuesday, Mar 3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hi, Nadia');
    expect(figure('Classes today')).toBe('3');
    expect(figure('Upcoming events')).toBe('2');
    expect(figure('Notices')).toBe('3');

    const latest = section('Latest Notice');
    expect(within(latest).getByText('Library hours')).toBeInTheDocument();
    expect(within(latest).getByText('Feb 20')).toBeInTheDocument();
    expect(within(latest).getByText('ACADEMIC')).toBeInTheDocument();
    expect(within(latest).queryByText('Fee deadline')).not.toBeInTheDocument();

    expect(screen.getByText('Last semester · Fall 2025 · 2 papers')).toBeInTheDocument();

    const cards = within(screen.getByRole('list', { name: "Today's classes" })).getAllByRole('listitem');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Seminar',
      'Data Structures',
      'Linear Algebra',
    ]);
    expect(cards.map((card) => [...card.querySelectorAll('p, span')].map((el) => el.textContent))).toEqual([
      ['\u00a0', '\u00a0', 'to be announced'],
      ['Room 402', 'NA', '8:30 AM'],
      ['MAT 211 • Room 305', 'FR', '9:00 AM'],
    ]);
  });

  it('greets a student without a profile and has no notice card, classes or semester to show', async () => {
    await renderHome(<DashboardScreen />, { schedules: [entry('Monday class', { dayOfWeek: 'Monday' })] });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hi, Student');
    expect(figure('Notices')).toBe('0');
    expect(figure('Classes today')).toBe('0');
    expect(screen.queryByRole('region', { name: 'Latest Notice' })).not.toBeInTheDocument();
    expect(within(section("Today's Timetable")).getByText('No classes today')).toBeInTheDocument();
    expect(within(section("Today's Timetable")).getByText('Enjoy the free time!')).toBeInTheDocument();
    expect(screen.getByText('Past papers, notices, events and more')).toBeInTheDocument();
  });

  it.each([
    ['Notices', '/announcements'],
    ['Events', '/events'],
    ['Directory', '/contacts'],
    ['Halden AI', '/question-agent'],
    ['Bus Times', '/bus-times'],
    ['Bus Tracker', '/bus-tracker'],
    ['Invite', '/invite'],
  ])('the "%s" tile opens %s', async (label, route) => {
    const { navigator } = await renderHome(<DashboardScreen />);
    await userEvent.click(within(section('Quick Access')).getByRole('button', { name: label }));
    expect(navigator.top.name).toBe(route);
    expect(navigator.top.arguments).toBeUndefined();
  });

  it('pushes the timetable and the search as pages, and opens the assistant and the notices by route', async () => {
    const { navigator } = await renderHome(<DashboardScreen />, { content });
    const back = () => act(() => void navigator.pop());

    // The two pages' code comes when they are first opened, which takes a while on a busy machine.
    const slow = { timeout: 30_000 };
    await userEvent.click(within(section('Quick Access')).getByRole('button', { name: 'Timetable' }));
    expect(navigator.top.name).toBeUndefined();
    expect(await screen.findByRole('heading', { name: 'My Timetable' }, slow)).toBeInTheDocument();
    back();
    await userEvent.click(within(section("Today's Timetable")).getByRole('button', { name: 'View full' }));
    expect(await screen.findByRole('heading', { name: 'My Timetable' }, slow)).toBeInTheDocument();
    back();

    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(navigator.top.name).toBeUndefined();
    const search = { name: 'Search notices, events, contacts, papers…' };
    expect(await screen.findByRole('textbox', search, slow)).toHaveFocus();
    back();

    await userEvent.click(screen.getByRole('button', { name: /Ask Halden AI/ }));
    expect([navigator.top.name, navigator.top.arguments]).toEqual(['/question-agent', undefined]);
    back();
    await userEvent.click(within(section('Latest Notice')).getByRole('button', { name: 'View all' }));
    expect(navigator.top.name).toBe('/announcements');
    back();
    await userEvent.click(within(section('Latest Notice')).getByRole('button', { name: /Library hours/ }));
    expect([navigator.top.name, navigator.top.arguments]).toEqual([
      '/announcement-detail',
      content.announcements[0],
    ]);
  });

  it('switches the theme and stores the choice', async () => {
    const { registry, backend } = await renderHome(<DashboardScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(registry.read('theme').isDarkMode).toBe(true);
    await vi.waitFor(() => expect(backend.data.get('theme_mode')).toBe('dark'));
  });

  it.each([
    ['the timetable is loading already, so its refresh returns at once', () => {}],
    [
      'the refresh fails unexpectedly',
      (provider: { refresh(): Promise<unknown> }) => {
        provider.refresh = () => Promise.reject(new Error('unexpected'));
      },
    ],
  ])('a pull shows its indicator for 600 ms when %s', async (_case, arrange) => {
    const { registry } = await renderHome(<DashboardScreen />);
    arrange(registry.read('busTimetable'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(dashboardPullMs - 1));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
  });
});
