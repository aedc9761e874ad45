import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusTimetableException } from '@/services/BusTimetableService';
import { setDebugLog } from '@/utils/debugLog';
import { notice, renderWithTimetable, run, schedule, timetable, trip } from '@/testing/busTimetableFixtures';
import { BusTimetableScreen } from './BusTimetableScreen';

// Wednesday 4 March 2026, 10:00 on campus (UTC+6).
const now = new Date('2026-03-04T04:00:00Z');

const trips = [
  trip('t3', { route: 'R2', from: 'Campus', to: 'Riverside', depart: '17:10', bus: '2' }),
  trip('t1', { depart: '07:10' }),
  trip('t2', { from: 'Campus', to: 'Velmora', depart: '10:00', note: 'Library gate' }),
];
const live = timetable({ trips });

const search = () => screen.getByRole('textbox', { name: 'Search a stop, route or bus number' });
const tiles = () => screen.queryAllByTestId('bus-trip');
const times = () => tiles().map((tile) => tile.firstElementChild!.textContent);
const chip = (name: string | RegExp) => screen.queryByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('BusTimetableScreen', () => {
  it('opens on the saved stop, filtered, with "Forget my stop"; another text offers to save it', async () => {
    await renderWithTimetable(<BusTimetableScreen />, { saved: live, myStop: 'Riverside' });
    expect(screen.getByRole('heading', { name: 'Bus timetable' })).toBeInTheDocument();
    expect(search()).toHaveValue('Riverside');
    expect(times()).toEqual(['5:10 PM']);
    expect(chip('Forget my stop')).toBeInTheDocument();

    fireEvent.change(search(), { target: { value: 'velmora' } });
    expect(chip('Save as my stop')).toBeInTheDocument();
    expect(chip('My stop: Riverside')).toBeInTheDocument();
    expect(chip('Forget my stop')).toBeNull();
    expect(times()).toEqual(['7:10 AM', '10:00 AM']);

    await userEvent.click(chip('My stop: Riverside')!);
    expect(search()).toHaveValue('Riverside');
  });

  it('shows Clear but no saving for a search of spaces, and Clear empties the field', async () => {
    await renderWithTimetable(<BusTimetableScreen />, { saved: live });
    fireEvent.change(search(), { target: { value: '   ' } });
    expect(chip('Clear')).toBeInTheDocument();
    expect(chip('Save as my stop')).toBeNull();
    expect(tiles()).toHaveLength(3);
    await userEvent.click(chip('Clear')!);
    expect(search()).toHaveValue('');
    expect(chip('Clear')).toBeNull();
  });

  it('saves the typed stop, trimmed, and says where it shows; forgetting keeps the text', async () => {
    const { preferences } = await renderWithTimetable(<BusTimetableScreen />, { saved: live });
    fireEvent.change(search(), { target: { value: ' Riverside ' } });
    await userEvent.click(chip('Save as my stop')!);
    expect(await screen.findByText('Saved. "Next bus" on Home shows this stop now.')).toBeInTheDocument();
    expect(preferences.getBusMyStop()).toBe('Riverside');
    await userEvent.click(chip('Forget my stop')!);
    expect(preferences.getBusMyStop()).toBe('');
    expect(search()).toHaveValue(' Riverside ');
    expect(chip('Save as my stop')).toBeInTheDocument();
  });

  it('says so when the phone cannot store the stop, and shows the one kept', async () => {
    const { backend } = await renderWithTimetable(<BusTimetableScreen />, {
      saved: live,
      myStop: 'Riverside',
    });
    backend.failWrites = true;
    fireEvent.change(search(), { target: { value: 'Velmora' } });
    await userEvent.click(chip('Save as my stop')!);
    expect(await screen.findByText("Couldn't save the stop. Try again.")).toBeInTheDocument();
    expect(chip('My stop: Riverside')).toBeInTheDocument();

    fireEvent.change(search(), { target: { value: 'Riverside' } });
    await userEvent.click(chip('Forget my stop')!);
    expect(await screen.findByText("Couldn't forget the stop. Try again.")).toBeInTheDocument();
    expect(chip('Forget my stop')).toBeInTheDocument();
  });

  it('starts the day choice with today on campus, greys what has left and marks the next', async () => {
    await renderWithTimetable(<BusTimetableScreen />, { saved: live });
    const days = within(screen.getByRole('radiogroup', { name: 'Day' })).getAllByRole('radio');
    expect(days.map((d) => d.textContent)).toEqual(['Today', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue']);
    expect(days[0]).toHaveAttribute('aria-checked', 'true');
    // 10:00 is this very minute: that trip is the next, not one that has left.
    expect(tiles().map((t) => [t.dataset.past, t.dataset.next])).toEqual([
      ['true', undefined],
      [undefined, 'true'],
      [undefined, undefined],
    ]);
    expect(within(tiles()[0]).getByText('Left')).toBeInTheDocument();
    expect(within(tiles()[1]).getByText('Next')).toBeInTheDocument();
    expect(screen.getByText('3 buses today · 2 still to come')).toBeInTheDocument();
  });

  it('greys every trip after the last departure, and moves "Today" at campus midnight', async () => {
    vi.setSystemTime(new Date('2026-03-04T17:59:00Z')); // 23:59 on campus
    const { provider } = await renderWithTimetable(<BusTimetableScreen />, { saved: live });
    expect(tiles().every((t) => t.dataset.past === 'true' && !t.dataset.next)).toBe(true);
    expect(screen.getByText('3 buses today · 0 still to come')).toBeInTheDocument();

    vi.setSystemTime(new Date('2026-03-04T18:00:00Z')); // Thursday on campus, still Wednesday in UTC
    await act(() => provider.setMyStop(''));
    const days = within(screen.getByRole('radiogroup', { name: 'Day' })).getAllByRole('radio');
    expect(days.map((d) => d.textContent)).toEqual(['Today', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
  });

  it('lists another day without next or greyed trips, and an empty day says so', async () => {
    await renderWithTimetable(<BusTimetableScreen />, { saved: live });
    await userEvent.click(screen.getByRole('radio', { name: 'Thu' }));
    expect(screen.getByText('3 buses on Thursday')).toBeInTheDocument();
    expect(tiles().some((t) => t.dataset.past || t.dataset.next)).toBe(false);
    await userEvent.click(screen.getByRole('radio', { name: 'Fri' }));
    expect(screen.getByText('Friday: no buses')).toBeInTheDocument();
    expect(screen.getByText('No buses on Friday')).toBeInTheDocument();
    expect(screen.getByText('Try another day.')).toBeInTheDocument();
  });

  it('says what found nothing, naming the day and the trimmed search', async () => {
    await renderWithTimetable(<BusTimetableScreen />, { saved: live });
    await userEvent.click(screen.getByRole('radio', { name: 'Mon' }));
    fireEvent.change(search(), { target: { value: '  Oldtown ' } });
    expect(screen.getByText('No bus found')).toBeInTheDocument();
    expect(
      screen.getByText('Nothing on Monday matches "Oldtown". Try another day or a shorter name.'),
    ).toBeInTheDocument();
  });

  it.each([
    [
      { effective_to: '2026-06-30', published_at: '2026-01-08T09:00:00Z' },
      'Valid until 30 Jun 2026 · published 8 Jan',
    ],
    [{ published_at: '2026-01-08T09:00:00Z' }, 'published 8 Jan'],
  ])('writes the validity of %j', async (row, line) => {
    await renderWithTimetable(<BusTimetableScreen />, {
      saved: timetable({ schedule: schedule(row), trips }),
    });
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('warns in red once the last valid day has passed, and writes nothing without dates', async () => {
    const ended = timetable({ schedule: schedule({ effective_to: '2026-03-03' }), trips });
    const { unmount } = await renderWithTimetable(<BusTimetableScreen />, { saved: ended });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This timetable was valid until 3 Mar 2026, so it may be out of date. Check the Halden BUS channel for the current one.',
    );
    expect(screen.queryByText(/^Valid until/)).toBeNull();
    unmount();
    await renderWithTimetable(<BusTimetableScreen />, { saved: live });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Valid until|published/)).toBeNull();
  });

  it('shows current notices, the validity and "No timetable yet" for a schedule without trips', async () => {
    const notices = [
      notice('n1', 'Bypass this week.', '2026-03-04T02:00:00Z', '2026-03-07T18:00:00Z'),
      notice('n2', 'Yesterday only.', '2026-03-02T02:00:00Z', '2026-03-03T18:00:00Z'),
    ];
    const empty = timetable({ schedule: schedule({ effective_to: '2026-06-30' }), notices });
    await renderWithTimetable(<BusTimetableScreen />, { saved: empty });
    expect(screen.getByText('Bypass this week.')).toBeInTheDocument();
    expect(screen.getByText('Bus update · today 8:00 AM')).toBeInTheDocument();
    expect(screen.queryByText('Yesterday only.')).toBeNull();
    expect(screen.getByText('Valid until 30 Jun 2026')).toBeInTheDocument();
    expect(screen.getByText('No timetable yet')).toBeInTheDocument();
    expect(screen.getByText('The bus office has not published one in the app yet.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('loads at first showing, then shows a failed first load with "Try again"', async () => {
    const { service } = await renderWithTimetable(<BusTimetableScreen />, {
      fetches: [new BusTimetableException("Couldn't reach the bus timetable."), live],
    });
    expect(await screen.findByText("Couldn't load the timetable")).toBeInTheDocument();
    expect(screen.getByText("Couldn't reach the bus timetable.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(service.calls).toBe(2);
  });

  it('shows the spinner while the first load runs, then that nothing is published', async () => {
    const { unmount } = await renderWithTimetable(<BusTimetableScreen />, { fetches: ['never'] });
    expect(await screen.findByRole('progressbar', { name: 'Loading the timetable' })).toBeInTheDocument();
    unmount();
    await renderWithTimetable(<BusTimetableScreen />, { fetches: [timetable({ schedule: null })] });
    expect(await screen.findByText('No timetable yet')).toBeInTheDocument();
    expect(screen.getByText('The bus office has not published one in the app yet.')).toBeInTheDocument();
  });

  it('keeps the saved timetable when refreshing fails, says so, and tells the pull why', async () => {
    await renderWithTimetable(<BusTimetableScreen />, {
      saved: live,
      fetches: [new BusTimetableException('The timetable took too long to load.')],
    });
    expect(await screen.findByText(/^Couldn't refresh\. Showing the timetable saved on /)).toHaveTextContent(
      `Couldn't refresh. Showing the timetable saved on 4 Mar, ${new Date('2026-03-04T03:30:00Z').toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' })}.`,
    );
    expect(tiles()).toHaveLength(3);
    await pull();
    expect(await screen.findByText('The timetable took too long to load.')).toBeInTheDocument();
  });

  it('keeps the pull indicator while the refresh runs', async () => {
    const { service } = await renderWithTimetable(<BusTimetableScreen />, {
      saved: live,
      fetches: [live, 'never'],
    });
    await waitFor(() => expect(service.calls).toBe(1));
    await pull();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  });

  it('ends the pull indicator even when the refresh fails in an unexpected way', async () => {
    const log: string[] = [];
    setDebugLog((m) => log.push(m));
    const { service } = await renderWithTimetable(<BusTimetableScreen />, {
      saved: live,
      fetches: [live, new RangeError('bug')],
    });
    await waitFor(() => expect(service.calls).toBe(1));
    await pull();
    expect(service.calls).toBe(2);
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    expect(tiles()).toHaveLength(3);
    expect(log).toEqual(['Bus timetable refresh failed: bug']);
    setDebugLog(() => {});
  });

  it('opens the stop times of a trip with estimates, and shows the searched stop on its tile', async () => {
    const runs = [
      run('t1', 'toCampus', [
        ['Velmora', 430],
        ['Mill Road', 438],
        ['Campus', 475],
      ]),
    ];
    await renderWithTimetable(<BusTimetableScreen />, { saved: timetable({ trips, runs }) });
    fireEvent.change(search(), { target: { value: 'mill' } });
    // The search names a stop along the way only: no trip lists it, so nothing is found.
    expect(tiles()).toHaveLength(0);
    // The departure point is never the searched stop; a later one is.
    fireEvent.change(search(), { target: { value: 'velmora' } });
    expect(within(tiles()[0]).getByText('Reaches campus ~7:55 AM')).toBeInTheDocument();
    expect(within(tiles()[0]).queryByText(/^At /)).toBeNull();
    fireEvent.change(search(), { target: { value: 'campus' } });
    const tile = tiles().find((t) => within(t).queryByText('At Campus ~7:55 AM'))!;
    expect(tile).toBeDefined();

    await userEvent.click(tile.closest('[role="button"]')!);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Bus 1 · Stop times' })).toBeInTheDocument();
    expect(within(sheet).getByText('To campus')).toBeInTheDocument();
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Velmora7:10 AM', 'Mill Road~7:18 AM', 'Campus~7:55 AM']);
  });

  it('closes the stop times on the system back, and the timetable stays', async () => {
    const runs = [
      run('t1', 'toCampus', [
        ['Velmora', 430],
        ['Campus', 475],
      ]),
    ];
    const { navigator, systemBack } = await renderWithTimetable(<BusTimetableScreen />, {
      saved: timetable({ trips, runs }),
      openedFrom: '/shell',
    });
    await userEvent.click(tiles()[0].closest('[role="button"]')!);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(systemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Bus timetable' })).toBeInTheDocument();
  });
});

/** The pull-down gesture from the top of the list. */
async function pull() {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  await act(async () => {
    fireEvent.touchEnd(list);
  });
}
