import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CampusContent } from '@/models/CampusContent';
import { LocalDateTime } from '@/models/LocalDateTime';
import { event, renderWithContent } from '@/testing/campusContentFixtures';
import { EventsScreen } from './EventsScreen';

const inHours = (hours: number) => LocalDateTime.fromDate(new Date(Date.now() + hours * 3_600_000));

const cards = () => screen.queryAllByRole('article');
const bookmark = (title: string) =>
  within(screen.getByRole('article', { name: title })).getByRole('button', { name: 'Attending' });

afterEach(() => vi.useRealTimers());

describe('EventsScreen', () => {
  it('lists the events earliest first, past ones too, with when, where and who', async () => {
    await renderWithContent(<EventsScreen />, {
      content: new CampusContent(
        [],
        [
          event('fair', { title: 'Career Fair', dateTime: LocalDateTime.local(2026, 3, 5, 15, 30) }),
          event('talk', {
            title: 'Morning talk',
            description: 'Rural microgrids.',
            dateTime: LocalDateTime.local(2026, 3, 5, 9, 5),
            location: 'Seminar Room 1',
            organizer: 'Department of EEE',
          }),
          event('past', { title: 'Yesterday', dateTime: LocalDateTime.local(2026, 3, 4, 20) }),
        ],
      ),
    });
    expect(screen.getByRole('heading', { name: 'Campus Events' })).toBeInTheDocument();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      'Yesterday',
      'Morning talk',
      'Career Fair',
    ]);
    const talk = within(cards()[1]);
    expect(talk.getByText('Rural microgrids.')).toBeInTheDocument();
    expect(talk.getByText('Mar 5, 2026 • 9:05 AM')).toBeInTheDocument();
    expect(talk.getByText('Seminar Room 1')).toBeInTheDocument();
    expect(talk.getByText('By Department of EEE')).toBeInTheDocument();
  });

  it('marks and unmarks attendance with a reminder, each time saying so for 2 seconds', async () => {
    const { app, preferences, notifications } = await renderWithContent(<EventsScreen />, {
      content: new CampusContent([], [event('fair', { title: 'Career Fair', dateTime: inHours(5) })]),
    });
    vi.useFakeTimers();
    expect(bookmark('Career Fair')).toHaveAttribute('aria-pressed', 'false');

    act(() => bookmark('Career Fair').click());
    expect(screen.getByText("You're going! We'll remind you 30 min before.")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(bookmark('Career Fair')).toHaveAttribute('aria-pressed', 'true');
    expect(app.isRsvped('fair')).toBe(true);
    expect(preferences.getRsvpedEvents()).toEqual(['fair']);
    expect([...notifications.pending.values()].map((p) => p.notice.title)).toEqual(['Upcoming: Career Fair']);

    await act(() => vi.advanceTimersByTimeAsync(1_900));
    expect(screen.getByText("You're going! We'll remind you 30 min before.")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByText("You're going! We'll remind you 30 min before.")).toBeNull();

    act(() => bookmark('Career Fair').click());
    expect(screen.getByText('RSVP removed for Career Fair')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(bookmark('Career Fair')).toHaveAttribute('aria-pressed', 'false');
    expect(preferences.getRsvpedEvents()).toEqual([]);
    expect(notifications.pending.size).toBe(0);
  });

  it('says "No events scheduled" when there are none', async () => {
    await renderWithContent(<EventsScreen />);
    expect(screen.getByText('No events scheduled')).toBeInTheDocument();
    expect(cards()).toEqual([]);
  });
});
