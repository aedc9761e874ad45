import { ThemeProvider } from '@mui/material/styles';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus, type GeoPoint } from '@/models/Bus';
import { BusTrackerProvider } from '@/providers/BusTrackerProvider';
import { BusTrackerScope } from '@/providers/BusTrackerScope';
import { FakeBusFeed } from '@/services/BusTrackerService';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { FakeStatusBar } from '@/services/StatusBarService';
import { FakeUserLocation } from '@/services/UserLocationService';
import { renderPage } from '@/testing/renderPage';
import { AppTheme } from '@/theme/AppTheme';
import { AppConfig } from '@/utils/AppConfig';
import { setDebugLog } from '@/utils/debugLog';
import { BusMapController } from './BusMap';
import { BusTrackerScreen } from './BusTrackerScreen';
import { BusMarkerLayer } from './busMarkerLayer';

const bus = (id: string, lat: number, lng: number, ageS = 2) =>
  new Bus({
    id,
    lat,
    lng,
    heading: 90,
    speed: 8,
    routeName: `Route ${id}`,
    driverName: 'Driver',
    capacity: 40,
    isActive: true,
    lastUpdated: new Date(Date.now() - ageS * 1000),
  });

describe('BusTrackerScreen', () => {
  let feed: FakeBusFeed;
  let location: FakeUserLocation;
  let links: FakeLinkOpener;
  let provider: BusTrackerProvider;
  let moves: [GeoPoint, number][];

  beforeEach(() => {
    setDebugLog(() => {});
    feed = new FakeBusFeed();
    location = new FakeUserLocation(null);
    links = new FakeLinkOpener();
    moves = [];
    vi.spyOn(BusMapController.prototype, 'moveTo').mockImplementation((point, zoom) => {
      moves.push([point, zoom]);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const open = (theme = AppTheme.lightTheme, statusBar = new FakeStatusBar()) =>
    renderPage(
      <ThemeProvider theme={theme}>
        <BusTrackerScope
          create={() => (provider = new BusTrackerProvider(async () => null, { service: feed, location }))}
        >
          <BusTrackerScreen />
        </BusTrackerScope>
      </ThemeProvider>,
      { phone: { links, statusBar } },
    );
  /** The screen rebuilds at the frame after the feed's news. */
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const markers = () =>
    [...document.querySelectorAll('.tracker-bus')].map((m) => m.getAttribute('aria-label'));

  it.each([
    ['a light', 'dark', AppTheme.lightTheme],
    ['a dark', 'light', AppTheme.darkTheme],
  ] as const)('over %s theme draws %s status-bar icons, then gives them back', async (_t, icons, theme) => {
    const statusBar = new FakeStatusBar();
    const { unmount } = await open(theme, statusBar);
    expect(statusBar.given).toEqual([icons]);
    unmount();
    expect(statusBar.given).toEqual([icons, 'system']);
  });

  it('starts the feed when shown, and draws a marker for each bus with a position', async () => {
    await open();
    expect(feed.watched).toBe(true);
    act(() =>
      feed.emit([
        bus('b1', 23.74, 90.39),
        bus('zero', 0, 0),
        bus('north', 95, 90),
        bus('old', 23.72, 90.4, 300),
      ]),
    );
    await nextFrame();
    expect(screen.getByText('Route zero')).toBeInTheDocument();
    expect(markers().sort()).toEqual(['Route b1, live', 'Route old, offline']);
  });

  it('takes a burst of updates in one rebuild, at the next frame', async () => {
    await open();
    const syncs = vi.spyOn(BusMarkerLayer.prototype, 'sync');
    for (const id of ['b1', 'b2', 'b3']) act(() => feed.emit([bus(id, 23.74, 90.39)]));
    expect(syncs).not.toHaveBeenCalled();
    await nextFrame();
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Route b3')).toBeInTheDocument();
    expect(markers()).toEqual(['Route b3, live']);
  });

  it("rewrites only a moved bus's row, and leaves an open details sheet as it was", async () => {
    location.position = { lat: 23.73, lng: 90.4 };
    await open();
    await waitFor(() => expect(moves).toHaveLength(1));
    act(() => feed.emit([bus('b1', 23.74, 90.4), bus('b2', 23.75, 90.4)]));
    await nextFrame();
    const list = screen.getByRole('list');
    const [row1, row2] = screen.getAllByRole('listitem');
    await userEvent.click(within(row1).getByText('Route b1'));
    const dialog = await screen.findByRole('dialog', { name: 'Route b1 details' });
    const shown = dialog.textContent;
    expect(shown).toContain('1.1 km');

    const touched: Node[] = [];
    const changed = new MutationObserver((records) => touched.push(...records.map((r) => r.target)));
    const watch = { childList: true, subtree: true, attributes: true, characterData: true };
    changed.observe(list, watch);
    changed.observe(dialog, watch);
    act(() => feed.emit([bus('b1', 23.745, 90.4), bus('b2', 23.75, 90.4)]));
    await nextFrame();
    expect(within(row1).getByText('1.7 km')).toBeInTheDocument();
    touched.push(...changed.takeRecords().map((r) => r.target));
    expect(touched.length).toBeGreaterThan(0);
    expect(touched.filter((node) => !row1.contains(node))).toEqual([]);
    expect(dialog.textContent).toBe(shown);
    expect(row2.isConnected).toBe(true);
  });

  it('jumps once to the first bus with a position when the location is not found', async () => {
    await open();
    await waitFor(() => expect(provider.locationChecked).toBe(true));
    expect(moves).toEqual([]);
    act(() => feed.emit([bus('zero', 0, 0), bus('b1', 23.74, 90.39)]));
    await waitFor(() => expect(moves).toEqual([[{ lat: 23.74, lng: 90.39 }, 15]]));
    act(() => feed.emit([bus('b2', 23.7, 90.3), bus('b1', 23.75, 90.39)]));
    await new Promise((r) => setTimeout(r, 50));
    expect(moves).toHaveLength(1);
  });

  it('jumps to the user at zoom 15, and "My location" to zoom 16', async () => {
    location.position = { lat: 23.73, lng: 90.4 };
    await open();
    await waitFor(() => expect(moves).toEqual([[{ lat: 23.73, lng: 90.4 }, 15]]));
    await userEvent.click(screen.getByRole('button', { name: 'My location' }));
    expect(moves[1]).toEqual([{ lat: 23.73, lng: 90.4 }, 16]);
  });

  it('says so when "My location" has no position', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'My location' }));
    expect(
      await screen.findByText(
        "Can't find your location. Check that location is on and allowed for Halden Tarnwell.",
      ),
    ).toBeInTheDocument();
    expect(moves).toEqual([]);
  });

  it('shows the offline banner by whether buses are shown, and hides it on the next good read', async () => {
    await open();
    act(() => feed.fail());
    await nextFrame();
    expect(screen.getByRole('status')).toHaveTextContent(
      "Can't reach the bus tracker. Check your connection.",
    );
    act(() => feed.emit([bus('b1', 23.74, 90.39)]));
    await nextFrame();
    expect(screen.queryByRole('status')).toBeNull();
    act(() => feed.fail());
    await nextFrame();
    expect(screen.getByRole('status')).toHaveTextContent(
      "Can't reach the bus tracker. Showing the last known positions.",
    );
    expect(screen.getByText('Route b1')).toBeInTheDocument();
    expect(markers()).toEqual(['Route b1, live']);
  });

  it('opens the attribution page from the credit', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: '© OpenStreetMap contributors' }));
    expect(links.opened).toEqual([AppConfig.mapAttributionUrl]);
  });

  it('shows the bus on the map from its details', async () => {
    await open();
    act(() => feed.emit([bus('b1', 23.74, 90.39)]));
    await waitFor(() => expect(moves).toHaveLength(1));
    await userEvent.click(screen.getByText('Route b1'));
    const dialog = await screen.findByRole('dialog', { name: 'Route b1 details' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Show on map' }));
    await waitFor(() => expect(moves).toEqual([...moves.slice(0, 1), [{ lat: 23.74, lng: 90.39 }, 16]]));
  });
});
