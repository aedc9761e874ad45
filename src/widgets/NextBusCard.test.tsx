import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notice, renderWithTimetable, schedule, timetable, trip } from '@/testing/busTimetableFixtures';
import { NextBusCard } from './NextBusCard';

// Wednesday 4 March 2026, 10:00 on campus (UTC+6).
const now = new Date('2026-03-04T04:00:00Z');
const trips = [
  trip('t1', { depart: '07:10', days: [3, 5] }),
  trip('t2', { from: 'Campus', to: 'Riverside', depart: '12:00', days: [3, 5] }),
  trip('t3', { from: 'Riverside', to: 'Campus', depart: '16:00', days: [3, 5] }),
  trip('t4', { depart: '18:00', days: [3, 5] }),
  trip('t5', { depart: '19:00', days: [3, 5] }),
];
const notices = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    notice(`n${i}`, `Notice ${i}`, `2026-03-0${i + 1}T02:00:00Z`, '2026-03-07T18:00:00Z'),
  );

const tileTimes = () => screen.queryAllByTestId('bus-trip').map((t) => t.firstElementChild!.textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('NextBusCard', () => {
  it('takes no space until a timetable is held, and appears after the first fetch', async () => {
    const waiting = await renderWithTimetable(<NextBusCard />, { fetches: ['never'] });
    expect(waiting.service.calls).toBe(1);
    expect(waiting.container.querySelector('[data-page]')?.textContent).toBe('');
    waiting.unmount();
    await renderWithTimetable(<NextBusCard />, { fetches: [timetable({ trips })] });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Next bus' })).toBeInTheDocument());
  });

  it('shows the next three from now, the first marked next, and opens the timetable', async () => {
    const { navigator } = await renderWithTimetable(<NextBusCard />, { saved: timetable({ trips }) });
    expect(tileTimes()).toEqual(['12:00 PM', '4:00 PM', '6:00 PM']);
    expect(screen.getAllByText('Next')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: /Next bus/ }));
    await waitFor(() => expect(navigator.top.name).toBe('/bus-times'));
  });

  it('keeps to the saved stop, and says so when no trip on any day names it', async () => {
    const { unmount } = await renderWithTimetable(<NextBusCard />, {
      saved: timetable({ trips }),
      myStop: 'Riverside',
    });
    expect(screen.getByRole('heading', { name: 'Next bus · Riverside' })).toBeInTheDocument();
    expect(tileTimes()).toEqual(['12:00 PM', '4:00 PM']);
    unmount();
    await renderWithTimetable(<NextBusCard />, { saved: timetable({ trips }), myStop: 'Old Town' });
    expect(
      screen.getByText('No bus is listed for "Old Town". Open the timetable to change your stop.'),
    ).toBeInTheDocument();
    expect(tileTimes()).toEqual([]);
  });

  it('names the next day with buses after the last one of today, and marks none', async () => {
    vi.setSystemTime(new Date('2026-03-04T13:30:00Z')); // 19:30 on campus
    await renderWithTimetable(<NextBusCard />, { saved: timetable({ trips }) });
    expect(screen.getByText('No more buses today. Next: Friday')).toBeInTheDocument();
    expect(tileTimes()).toEqual(['7:10 AM', '12:00 PM', '4:00 PM']);
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('shows the notice of a schedule without trips, and no trip lines', async () => {
    await renderWithTimetable(<NextBusCard />, { saved: timetable({ notices: notices(1) }) });
    expect(screen.getByText('Notice 0')).toBeInTheDocument();
    expect(screen.queryByText('No buses are listed.')).toBeNull();
    expect(tileTimes()).toEqual([]);
  });

  it('takes no space with neither trips nor current notices', async () => {
    const { container } = await renderWithTimetable(<NextBusCard />, { saved: timetable({}) });
    expect(container.querySelector('[data-page]')?.textContent).toBe('');
  });

  it.each([
    [2, '+ 1 more update'],
    [3, '+ 2 more updates'],
  ])('with %i notices shows the newest and %j', async (n, more) => {
    await renderWithTimetable(<NextBusCard />, { saved: timetable({ trips, notices: notices(n) }) });
    const shown = screen.getByRole('note');
    expect(within(shown).getByText(`Notice ${n - 1}`)).toBeInTheDocument();
    expect(screen.getByText(more)).toBeInTheDocument();
  });

  it('warns when the timetable has ended', async () => {
    const ended = timetable({ schedule: schedule({ effective_to: '2026-03-01' }), trips });
    await renderWithTimetable(<NextBusCard />, { saved: ended });
    expect(screen.getByText('This timetable has ended and may be out of date.')).toBeInTheDocument();
  });
});
