import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../../emulator/testing/harness.ts';
import { BusScheduleService } from '@/services/BusScheduleService';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { campusDate, calendarDateText } from '@/utils/campusTime';
import { setDebugLog } from '@/utils/debugLog';
import { BusScheduleAdminTab } from './BusScheduleAdminTab';

let service: BusScheduleService;
beforeAll(async () => {
  setDebugLog(() => {});
  service = new BusScheduleService({ client: await adminClient() });
}, 60_000);

beforeEach(async () => {
  for (const table of ['bus_schedules', 'bus_notices']) {
    await serviceClient().from(table).delete().not('id', 'is', null);
  }
});

const yesterday = () => calendarDateText(campusDate(new Date(Date.now() - 86_400_000)));

async function schedule(title: string, live: boolean, effectiveTo: string | null, trips: number) {
  const { data } = await serviceClient()
    .from('bus_schedules')
    .insert({ title, live, effective_to: effectiveTo, published_at: live ? new Date().toISOString() : null })
    .select('id')
    .single();
  const rows = Array.from({ length: trips }, (_, i) => ({
    schedule_id: data!.id,
    position: i,
    from_place: 'Velmora',
    depart: '07:10',
    days: [1],
  }));
  if (rows.length) await serviceClient().from('bus_schedule_trips').insert(rows);
}

const card = (title: string) => screen.getByRole('region', { name: title });

describe('the Bus tab', () => {
  it('marks a live schedule past its last day, and greys an expired notice', async () => {
    await schedule('Old term', false, yesterday(), 3);
    await schedule('This term', true, yesterday(), 1);
    const hour = 3_600_000;
    for (const [body, created, expires] of [
      ['Bus 2 was late.', -2 * hour, -60_000],
      ['R3 runs from the gym.', 0, hour],
    ] as const) {
      const { error } = await serviceClient()
        .from('bus_notices')
        .insert({
          body,
          created_at: new Date(Date.now() + created).toISOString(),
          expires_at: new Date(Date.now() + expires).toISOString(),
        });
      expect(error).toBeNull();
    }
    await renderPage(<BusScheduleAdminTab service={service} />);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'This term' })).toBeInTheDocument());

    expect(within(card('This term')).getByText('Out of date')).toBeInTheDocument();
    expect(within(card('This term')).getByText('Live')).toBeInTheDocument();
    expect(within(card('This term')).getByText(/^1 trip · valid until /)).toBeInTheDocument();
    expect(within(card('Old term')).queryByText('Out of date')).toBeNull();
    expect(within(card('Old term')).getByText('Not live')).toBeInTheDocument();
    expect(within(card('Old term')).getByRole('button', { name: 'Make live' })).toBeInTheDocument();
    expect(
      screen.getByText(/^The live schedule was valid until .*Add the new one as soon as/),
    ).toBeInTheDocument();
    // The headings of the cards in list order: live first.
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual(['This term', 'Old term']);

    const notices = within(screen.getByRole('list', { name: 'Bus notices' })).getAllByRole('listitem');
    expect(within(notices[1]).getByText(/ · expired$/)).toBeInTheDocument();
    expect(within(notices[0]).getByText(/ · applies until /)).toBeInTheDocument();

    fireEvent.click(within(card('This term')).getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete this schedule?' });
    expect(
      within(confirm).getByText(
        '"This term" is the live schedule. Halden AI will have no timetable to answer from until you publish another.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'This term' })).toBeNull());
    expect(await screen.findByText('Deleted.')).toBeInTheDocument();
  });

  it('shows the setup hint and the failure when the schedules cannot be loaded', async () => {
    const broken = new BusScheduleService({
      client: await adminClient({
        fetch: async (input, init) =>
          String(input instanceof Request ? input.url : input).includes('/rest/v1/bus_schedules')
            ? new Response('{"code":"42P01","message":"relation does not exist"}', { status: 404 })
            : fetch(input, init),
      }),
    });
    await renderPage(<BusScheduleAdminTab service={broken} />);
    expect(await screen.findByText("Couldn't load the schedules")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Run the latest supabase/schema.sql, then pull to retry.\nCouldn't reach the bus schedule. Try again.",
        { normalizer: (text) => text },
      ),
    ).toBeInTheDocument();
  });

  it('says so when there is no schedule yet', async () => {
    await renderPage(<BusScheduleAdminTab service={service} />);
    expect(await screen.findByText('No schedule yet')).toBeInTheDocument();
  });
});
