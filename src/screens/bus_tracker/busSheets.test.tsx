import { ThemeProvider } from '@mui/material/styles';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { approvalSteps, TrackingApproval } from '@/models/AppRemoteConfig';
import { Bus, BusFeedState } from '@/models/Bus';
import { renderPage } from '@/testing/renderPage';
import { AppTheme } from '@/theme/AppTheme';
import { ApprovalSteps } from './ApprovalSteps';
import { useBusDetailsSheet, type BusDetails } from './BusDetailsSheet';
import { BusListSheet, type BusListSheetProps } from './BusListSheet';

const themed = (page: ReactNode) => <ThemeProvider theme={AppTheme.lightTheme}>{page}</ThemeProvider>;

const bus = (id: string, fields: Partial<Bus> = {}) =>
  new Bus({
    id,
    lat: 23.74,
    lng: 90.39,
    heading: 90,
    speed: 8.4,
    routeName: `Route ${id}`,
    driverName: `Driver ${id}`,
    capacity: 40,
    isActive: true,
    lastUpdated: new Date(),
    ...fields,
  });

const pending = (step: number, note = '') =>
  new TrackingApproval({ trackingPending: true, trackingStep: step, trackingNote: note });

describe('ApprovalSteps', () => {
  it.each([
    [1, ['in progress', 'not yet', 'not yet']],
    [2, ['done', 'in progress', 'not yet']],
    [3, ['done', 'done', 'in progress']],
  ])('at step %s reads the steps as %j', async (step, spoken) => {
    await renderPage(themed(<ApprovalSteps approval={pending(step)} />));
    const titles = ['Request sent', 'University review', 'Connecting the buses'];
    const rows = titles.map((title, i) =>
      screen.getByRole('listitem', { name: `Step ${i + 1}, ${title}, ${spoken[i]}` }),
    );
    expect(screen.getAllByText('Now')).toHaveLength(1);
    const current = rows[step - 1];
    expect(within(current).getByText('Now')).toBeInTheDocument();
    // Only the step under way tells what it is about.
    const details = approvalSteps.filter((s) => screen.queryByText(s.detail) !== null);
    expect(details).toEqual([approvalSteps[step - 1]]);
    expect(within(rows[0]).queryByTestId('step-done') !== null).toBe(step > 1);
    // Every step but the last has a connector.
    expect(within(rows[2]).queryByTestId('step-connector')).toBeNull();
    expect(within(rows[1]).getByTestId('step-connector')).toBeInTheDocument();
  });

  it('shows the note box only when there is a note', async () => {
    const { unmount } = await renderPage(themed(<ApprovalSteps approval={pending(2)} />));
    expect(screen.queryByTestId('approval-note')).toBeNull();
    unmount();
    await renderPage(themed(<ApprovalSteps approval={pending(2, 'Drivers get their phones on Monday.')} />));
    expect(screen.getByTestId('approval-note')).toHaveTextContent('Drivers get their phones on Monday.');
  });

  it('opens the bus times on top of the tracker', async () => {
    const { navigator } = await renderPage(themed(<ApprovalSteps approval={pending(1)} />));
    await userEvent.click(screen.getByRole('button', { name: 'See bus times meanwhile' }));
    await waitFor(() => expect(navigator.top.name).toBe('/bus-times'));
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('BusListSheet', () => {
  const props = (given: Partial<BusListSheetProps> = {}): BusListSheetProps => ({
    buses: [],
    liveCount: 0,
    feedState: BusFeedState.connected,
    isLive: () => true,
    distanceOf: () => null,
    ageOf: () => 0,
    locationMissing: false,
    onOpen: () => {},
    onShowOnMap: () => {},
    approval: TrackingApproval.initial,
    bodyHeight: 800,
    ...given,
  });

  it.each<[string, Partial<BusListSheetProps>, string]>([
    ['offline', { feedState: BusFeedState.offline }, "Can't load the buses"],
    ['connected without buses', {}, 'No buses on the road right now'],
    ['connected, approval pending', { approval: pending(2) }, 'Live tracking is waiting for approval'],
    [
      'offline, approval pending',
      { feedState: BusFeedState.offline, approval: pending(2) },
      "Can't load the buses",
    ],
  ])('with no bus, %s, says so', async (_, given, title) => {
    await renderPage(themed(<BusListSheet {...props(given)} />));
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('shows a spinner while connecting, and 0 live', async () => {
    await renderPage(themed(<BusListSheet {...props({ feedState: BusFeedState.connecting })} />));
    expect(screen.getByRole('progressbar', { name: 'Connecting' })).toBeInTheDocument();
    expect(screen.getByText('0 live')).toBeInTheDocument();
  });

  it('lists the buses with their status, distance and map action, and hints at the missing location', async () => {
    const onOpen = vi.fn();
    const onShowOnMap = vi.fn();
    const live = bus('live');
    const offline = bus('offline');
    const nowhere = bus('nowhere', { lat: 0, lng: 0 });
    await renderPage(
      themed(
        <BusListSheet
          {...props({
            buses: [live, offline, nowhere],
            liveCount: 1,
            isLive: (b) => b === live,
            ageOf: (b) => (b === offline ? 180_000 : 2000),
            distanceOf: (b) => (b === live ? 1234 : null),
            locationMissing: true,
            onOpen,
            onShowOnMap,
          })}
        />,
      ),
    );
    expect(screen.getByText('1 live')).toBeInTheDocument();
    expect(screen.getByText('Turn on location to see how far each bus is.')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => within(r).getByText(/^Route/).textContent)).toEqual([
      'Route live',
      'Route offline',
      'Route nowhere',
    ]);
    expect(within(rows[0]).getByText('Driver live · Live')).toBeInTheDocument();
    expect(within(rows[0]).getByText('1.2 km')).toBeInTheDocument();
    expect(within(rows[1]).getByText('Driver offline · Offline · 3 min ago')).toBeInTheDocument();
    expect(within(rows[2]).getByRole('button', { name: 'Show on map' })).toBeDisabled();

    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Show on map' }));
    expect(onShowOnMap).toHaveBeenCalledWith(live);
    expect(onOpen).not.toHaveBeenCalled();
    await userEvent.click(within(rows[1]).getByText('Route offline'));
    expect(onOpen).toHaveBeenCalledWith(offline);
  });

  it('updates its rows in place when the buses change order, and a row opens the bus now in it', async () => {
    const [a, b] = [bus('a'), bus('b')];
    const onOpen = vi.fn();
    let show!: (buses: Bus[]) => void;
    function Host() {
      const [buses, setBuses] = useState([a, b]);
      show = setBuses;
      return <BusListSheet {...props({ buses, onOpen, distanceOf: (x) => (x === a ? 300 : 900) })} />;
    }
    await renderPage(themed(<Host />));
    const rows = screen.getAllByRole('listitem');
    const taken = new MutationObserver(() => {});
    taken.observe(screen.getByRole('list'), { childList: true });
    act(() => show([b, a]));
    // No row left the list and came back: each place kept its row, with the other bus in it.
    expect(taken.takeRecords()).toEqual([]);
    expect(screen.getAllByRole('listitem')).toEqual(rows);
    expect(rows.map((r) => within(r).getByText(/^Route/).textContent)).toEqual(['Route b', 'Route a']);
    expect(within(rows[0]).getByText('900 m')).toBeInTheDocument();
    await userEvent.click(within(rows[0]).getByText('Route b'));
    expect(onOpen).toHaveBeenCalledWith(b);
  });

  it('gives no location hint while the lookup runs or without buses', async () => {
    await renderPage(themed(<BusListSheet {...props({ buses: [bus('b1')] })} />));
    await renderPage(themed(<BusListSheet {...props({ locationMissing: true })} />));
    expect(screen.queryByText('Turn on location to see how far each bus is.')).toBeNull();
  });

  it('builds only the rows near the view', async () => {
    const buses = Array.from({ length: 200 }, (_, i) => bus(`b${i}`));
    await renderPage(themed(<BusListSheet {...props({ buses, bodyHeight: 720 })} />));
    const built = screen.getAllByRole('listitem').length;
    expect(built).toBeGreaterThanOrEqual(10);
    expect(built).toBeLessThan(30);
  });
});

describe('the details sheet', () => {
  let show: (details: BusDetails) => Promise<void>;
  function Host() {
    const sheet = useBusDetailsSheet();
    show = sheet.showBusDetails;
    return <>{sheet.sheet}</>;
  }
  const open = async (details: Partial<BusDetails>) => {
    await renderPage(themed(<Host />));
    let closed!: Promise<void>;
    act(() => {
      closed = show({ bus: bus('b1'), live: true, age: 5000, distance: 1250, onShowOnMap: null, ...details });
    });
    return { dialog: await screen.findByRole('dialog', { name: 'Route b1 details' }), closed };
  };

  it('shows a live bus with its distance, arrival, speed and capacity', async () => {
    const { dialog } = await open({});
    for (const text of ['Live', '1.3 km', '~3 min', 'Rough ETA', 'just now', '30 km/h', '40 seats']) {
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    }
    expect(within(dialog).queryByRole('button', { name: 'Show on map' })).toBeNull();
  });

  it('shows an offline bus as offline, with no speed and, at capacity 0, no capacity', async () => {
    const { dialog } = await open({ live: false, age: 600_000, bus: bus('b1', { speed: 20, capacity: 0 }) });
    expect(within(dialog).getAllByText('Offline')).toHaveLength(2);
    expect(within(dialog).getByText('10 min ago (offline)')).toBeInTheDocument();
    expect(within(dialog).queryByText('Speed')).toBeNull();
    expect(within(dialog).queryByText('Capacity')).toBeNull();
  });

  it('leaves out the distance panel without a distance', async () => {
    const { dialog } = await open({ distance: null });
    expect(within(dialog).queryByText('Distance')).toBeNull();
  });

  it('closes before the map moves when "Show on map" is pressed', async () => {
    const events: string[] = [];
    const { dialog, closed } = await open({ onShowOnMap: () => events.push('map') });
    void closed.then(() => events.push('closed'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Show on map' }));
    await closed;
    expect(events).toEqual(['closed', 'map']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
