import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceClient } from '../../../emulator/testing/harness.ts';
import { BusScheduleDraft } from '@/models/BusScheduleDraft';
import { BusScheduleService } from '@/services/BusScheduleService';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { BusScheduleReviewScreen } from './BusScheduleReviewScreen';

let service: BusScheduleService;
beforeAll(async () => {
  setDebugLog(() => {});
  service = new BusScheduleService({ client: await adminClient() });
}, 60_000);

const reading = (trips: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
  BusScheduleDraft.fromExtraction({ title: 'Fall 2026', trips, ...fields }, []);

const velmora = { from: 'Velmora', to: 'Campus', depart: '07:10', days: [1, 2] };

async function review(
  draft: BusScheduleDraft,
  options: { service?: BusScheduleService; links?: FakeLinkOpener } = {},
) {
  const page = await renderPage(
    <BusScheduleReviewScreen draft={draft} service={options.service ?? service} />,
    {
      openedFrom: '/admin',
      phone: options.links ? { links: options.links } : {},
    },
  );
  const route = page.navigator.routes[1];
  return { ...page, answer: route.popped };
}

const tiles = () => within(screen.getByRole('list', { name: 'Trips' })).queryAllByRole('listitem');
const publishButton = () => screen.getByRole('button', { name: /^(Publish schedule|Publishing…)$/ });
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

describe('publishing checks', () => {
  it('shows a reading’s blocking trip that lists no problem, with its problems, under the filter', async () => {
    await review(reading([velmora, { to: 'Campus', depart: '08:00', days: [1] }]));
    expect(screen.getByText('Halden AI found 2 trips')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Only these' })).toBeNull();

    fireEvent.click(publishButton());
    expect(errorLine()).toBe('1 trip is missing a starting point, a valid time or a day. Fix it first.');
    expect(tiles()).toHaveLength(1);
    expect(within(tiles()[0]).getByText('No starting point.')).toBeInTheDocument();
    expect(within(tiles()[0]).getByText('?  →  Campus', { normalizer: (text) => text })).toBeInTheDocument();
    const chip = screen.getByRole('button', { name: 'Only these' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip);
    expect(tiles()).toHaveLength(2);
  });

  it('gives "Add at least one trip." for a reading that found none, after the title', async () => {
    await review(reading([], { title: '  ' }));
    expect(screen.getByText('Halden AI found 0 trips')).toBeInTheDocument();
    fireEvent.click(publishButton());
    expect(errorLine()).toBe('Give the schedule a title.');
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Fall' } });
    expect(errorLine()).toBeNull();
    fireEvent.click(publishButton());
    expect(errorLine()).toBe('Add at least one trip.');
  });
});

describe('the trip editor', () => {
  it('saves only a trip that could be published, and stores a typed PM time as a clock time', async () => {
    const { answer } = await review(reading([], { title: 'Fall' }), {});
    fireEvent.click(screen.getByRole('button', { name: 'Add a trip' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add a trip' });
    const save = within(sheet).getByRole('button', { name: 'Save' });
    const days = within(sheet)
      .getAllByRole('button', { pressed: true })
      .map((chip) => chip.textContent);
    expect(days).toEqual(['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu']);
    const type = (label: string, value: string) =>
      fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });
    type('Leaves from', 'Riverside');
    type('Departs', '7.70');
    expect(save).toBeDisabled();
    expect(within(sheet).getByText('The departure time is not a valid time.')).toBeInTheDocument();
    type('Departs', '7:10 PM');
    type('Arrives (optional)', 'later');
    expect(save).toBeDisabled();
    type('Arrives (optional)', '');
    expect(save).toBeEnabled();
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add a trip' })).toBeNull());
    // The sheet hands the trip back as it closes; the list takes it a moment later.
    await waitFor(() => expect(tiles()).toHaveLength(1));

    expect(within(tiles()[0]).getByText('7:10 PM')).toBeInTheDocument();
    expect(within(tiles()[0]).getByText('Sat–Thu')).toBeInTheDocument();
    expect(within(tiles()[0]).getByText('No destination.')).toBeInTheDocument();

    fireEvent.click(publishButton());
    const confirm = await screen.findByRole('dialog', { name: 'Publish this schedule?' });
    expect(
      within(confirm).getByText(
        '1 trip is still marked as needing a look. Halden AI will answer from it as it is.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Publish' }));
    expect(await answer).toBe(true);
    const { data } = await serviceClient()
      .from('bus_schedule_trips')
      .select('from_place, to_place, depart, arrive, days')
      .eq('from_place', 'Riverside');
    expect(data).toContainEqual({
      from_place: 'Riverside',
      to_place: '',
      depart: '19:10',
      arrive: null,
      days: [1, 2, 3, 4, 6, 7],
    });
  });

  it('deletes every trip of an opened schedule and keeps the page to add one', async () => {
    const opened = new BusScheduleDraft({
      ...reading([velmora, velmora]),
      replaceId: crypto.randomUUID(),
      paths: [],
    });
    await review(opened);
    expect(screen.getByRole('heading', { name: 'Edit the schedule' })).toBeInTheDocument();
    expect(screen.getByText('This schedule has 2 trips')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open the original file' })).toBeNull();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(within(tiles()[0]).getByRole('button'));
      const sheet = await screen.findByRole('dialog', { name: 'Edit this trip' });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit this trip' })).toBeNull());
      await waitFor(() => expect(tiles()).toHaveLength(1 - i));
    }
    expect(screen.getByText('This schedule has 0 trips')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Trips' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add a trip' })).toBeInTheDocument();
  });
});

describe('publishing', () => {
  it('refuses the back while it runs, and shows a refusal above the enabled button', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowService = new BusScheduleService({
      client: await adminClient({
        fetch: async (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('/rpc/publish_bus_schedule'))
            await held;
          return fetch(input, init);
        },
      }),
    });
    const { systemBack, navigator } = await review(reading([{ ...velmora, bus: 'B'.repeat(61) }]), {
      service: slowService,
    });
    fireEvent.click(publishButton());
    const confirm = await screen.findByRole('dialog', { name: 'Publish this schedule?' });
    expect(within(confirm).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(publishButton()).toHaveTextContent('Publishing…'));
    expect(publishButton()).toBeDisabled();
    expect(systemBack()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    release();
    await waitFor(() =>
      expect(errorLine()).toBe(
        'A trip has a value that is not allowed (a name that is too long, or no day).',
      ),
    );
    expect(publishButton()).toBeEnabled();
    expect(publishButton()).toHaveTextContent('Publish schedule');
  });

  it('opens the first original through a signed address', async () => {
    const path = await service.upload({ name: 'timetable.pdf', bytes: new TextEncoder().encode('%PDF-1.4') });
    const links = new FakeLinkOpener();
    await review(BusScheduleDraft.fromExtraction({ trips: [velmora] }, [path]), { links });
    fireEvent.click(screen.getByRole('button', { name: 'Open the original file' }));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    expect(links.opened[0]).toContain(`/storage/v1/object/sign/bus-schedules/${path}?token=`);
  });
});

describe('the dates', () => {
  it('takes a start date from its picker, clears it, and opens the end date no earlier than the start', async () => {
    const draft = new BusScheduleDraft({
      ...reading([velmora]),
      effectiveFrom: { year: 2099, month: 3, day: 10 },
    });
    await review(draft);
    expect(screen.getByText('Takes effect 10 Mar 2099')).toBeInTheDocument();
    fireEvent.click(screen.getByText('No end date'));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText('The schedule is valid until')).toBeInTheDocument();
    // Today lies before the start date, so the picker opens on the start date.
    expect(within(picker).getByText('March 2099')).toBeInTheDocument();
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByText('Valid until 10 Mar 2099')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Clear the date' }));
    expect(screen.getByText('No start date')).toBeInTheDocument();
    expect(screen.getByText('Valid until 10 Mar 2099')).toBeInTheDocument();
  });
});
