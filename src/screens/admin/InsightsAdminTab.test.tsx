import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '@/services/ClipboardService';
import { FeedbackService } from '@/services/FeedbackService';
import { FakeFileSaver } from '@/services/FileSaver';
import { createUser, resetEmulator, serviceClient } from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { InsightsAdminTab } from './InsightsAdminTab';

const slow = { timeout: 30_000 };
const dayMs = 86_400_000;

beforeEach(async () => {
  await resetEmulator();
  setDebugLog(() => {});
});

/** The campus day `ago` days back (campus time is UTC+6), as the server's date text. */
const campusDay = (ago: number) =>
  new Date(Date.now() + 6 * 3_600_000 - ago * dayMs).toISOString().slice(0, 10);
/** That day as the bars label it. */
const dayLabel = (ago: number) => format(new Date(`${campusDay(ago)}T12:00:00`), 'd MMM');

/** Usage rows: on the day `ago` days back, devices 1 to `devices` each counted `event` `hits` times. */
async function countUsage(...rows: [ago: number, event: string, devices: number, hits: number][]) {
  const { error } = await serviceClient()
    .from('usage_counts')
    .insert(
      rows.flatMap(([ago, event, devices, hits]) =>
        Array.from({ length: devices }, (_, n) => ({
          day: campusDay(ago),
          device: `device-${n + 1}`,
          event,
          hits,
        })),
      ),
    );
  if (error) throw new Error(error.message);
}

/** Feedback rows; a bulk insert fills missing columns with null, so every row names them all. */
async function sendFeedback(...rows: Record<string, unknown>[]) {
  const full = rows.map((row) => ({ contact: '', handled: false, user_id: null, ...row }));
  const { error } = await serviceClient().from('app_feedback').insert(full);
  if (error) throw new Error(error.message);
}

/** An admin's client whose requests can be cut: `cut` names what fails as if the network were down. */
async function cuttableAdmin() {
  const cut = new Set<string>();
  const requests: string[] = [];
  const client = await adminClient({
    fetch: (input, init) => {
      const url = String(input);
      const what = `${init?.method ?? 'GET'} ${new URL(url).pathname} ${typeof init?.body === 'string' ? init.body : ''}`;
      requests.push(what);
      return [...cut].some((part) => what.includes(part))
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input, init);
    },
  });
  return { client, cut, requests };
}

async function openTab(client: SupabaseClient, answer = false) {
  const saver = new FakeFileSaver();
  saver.answer = answer;
  const clipboard = new FakeClipboard();
  await renderPage(<InsightsAdminTab service={new FeedbackService(() => client)} />, {
    phone: { saver, clipboard },
  });
  return { saver, clipboard };
}

const card = (title: RegExp | string) => screen.getByRole('region', { name: title });
const big = (caption: string) =>
  within(card('Who is using the app')).queryByRole('group', { name: caption })?.firstChild?.textContent;
const bars = () =>
  within(screen.getByRole('list', { name: 'Active devices per day' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
const ranked = () =>
  within(screen.getByRole('list', { name: 'Areas by use' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
const segment = (name: string) =>
  within(screen.getByRole('group', { name: 'Window' })).getByRole('button', { name });
const pull = () => {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list);
};
const keepLines = { normalizer: (text: string) => text };

describe('InsightsAdminTab', () => {
  it('shows devices per day, the big figures, the footnote and the areas of each window', async () => {
    await countUsage(
      [0, 'app_open', 3, 2],
      [0, 'feed', 2, 1],
      [1, 'app_open', 1, 1],
      [1, 'home', 1, 1],
      [10, 'notices', 2, 1],
      [40, 'bus_tracker', 4, 1],
    );
    await openTab(await adminClient());
    await screen.findByRole('region', { name: 'Who is using the app' }, slow);

    expect([
      big('active today'),
      big('yesterday'),
      big('visits, all time'),
      big('devices, all time'),
    ]).toEqual(['3', '1', '7', '4']);
    const rows = bars();
    expect(rows).toHaveLength(14);
    expect(rows.slice(0, 3)).toEqual([`${dayLabel(0)}3`, `${dayLabel(1)}1`, `${dayLabel(2)}0`]);
    expect(rows[10]).toBe(`${dayLabel(10)}2`);
    expect(
      screen.getByText(
        'Counts different phones and browsers, not people, guests included. A visit is one opening of the app. ' +
          `All time is since ${format(new Date(`${campusDay(40)}T12:00:00`), 'd MMM y')}. Nothing personal is collected.`,
      ),
    ).toBeInTheDocument();

    expect(segment('7 days')).toHaveAttribute('aria-pressed', 'true');
    expect(ranked()).toEqual(['App opened7', 'Feed2', 'Home1']);
    fireEvent.click(segment('30 days'));
    expect(ranked()).toEqual(['App opened7', 'Feed2', 'Notices2', 'Home1']);
    fireEvent.click(segment('All time'));
    expect(ranked()).toEqual(['App opened7', 'Bus tracker4', 'Feed2', 'Notices2', 'Home1']);
  });

  it('shows what needs no all-time figures when their read fails, and falls back from "All time"', async () => {
    await countUsage([0, 'app_open', 1, 1], [20, 'events', 1, 1]);
    const { client, cut } = await cuttableAdmin();
    const { clipboard } = await openTab(client);
    await screen.findByRole('region', { name: 'Who is using the app' }, slow);
    fireEvent.click(segment('All time'));
    // Equal counts keep the order of the server's answer.
    expect(ranked()).toEqual(['Events1', 'App opened1']);

    cut.add('/rpc/usage_all_time');
    pull();
    await waitFor(() => expect(big('visits, all time')).toBeUndefined(), slow);
    expect(big('devices, all time')).toBeUndefined();
    expect(
      within(screen.getByRole('group', { name: 'Window' })).queryByText('All time'),
    ).not.toBeInTheDocument();
    expect(segment('7 days')).toHaveAttribute('aria-pressed', 'true');
    expect(ranked()).toEqual(['App opened1']);
    expect(
      screen.getByText(
        'Counts different phones and browsers, not people, guests included. Nothing personal is collected.',
      ),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(
      await screen.findByText('Copied as CSV. Paste it into a spreadsheet.', {}, slow),
    ).toBeInTheDocument();
    expect(clipboard.text!.split('\n').at(-2)).toBe(`${campusDay(0)},1,1,0`);
  });

  it('exports 90 days: saved when the saver takes it, else copied; a failed read leaves nothing', async () => {
    await countUsage([0, 'app_open', 2, 3], [0, 'bus_times', 1, 1], [2, 'home', 1, 1], [70, 'feed', 1, 2]);
    const { client, cut } = await cuttableAdmin();
    const { saver, clipboard } = await openTab(client, true);
    await screen.findByRole('region', { name: 'Who is using the app' }, slow);

    const exportButton = screen.getByRole('button', { name: 'Export CSV' });
    fireEvent.click(exportButton);
    const name = `halden-tarnwell-usage-${format(new Date(), 'yyyy-MM-dd')}.csv`;
    expect(await screen.findByText(`Saved ${name}.`, {}, slow)).toBeInTheDocument();
    expect(clipboard.text).toBeNull();
    const [saved] = saver.saved;
    expect(saved.name).toBe(name);
    const lines = saved.text.split('\n');
    // From the first active day, 70 days back, to today, then the all-time row and the final line end.
    expect(lines).toHaveLength(1 + 71 + 1 + 1);
    expect(lines.slice(0, 2)).toEqual([
      'day,active_devices,visits,Bus timetable,Feed,Home',
      `${campusDay(70)},1,0,0,2,0`,
    ]);
    expect(lines.slice(-5)).toEqual([
      `${campusDay(2)},1,0,0,0,1`,
      `${campusDay(1)},0,0,0,0,0`,
      `${campusDay(0)},2,6,1,0,0`,
      `all time since ${campusDay(70)},2,6,1,2,1`,
      '',
    ]);

    saver.answer = false;
    fireEvent.click(exportButton);
    expect(
      await screen.findByText('Copied as CSV. Paste it into a spreadsheet.', {}, slow),
    ).toBeInTheDocument();
    expect(clipboard.text).toBe(saved.text);

    clipboard.text = null;
    cut.add('"p_days":90');
    fireEvent.click(exportButton);
    expect(exportButton).toBeDisabled();
    expect(
      await screen.findByText("Couldn't reach the app's server. Try again.", {}, slow),
    ).toBeInTheDocument();
    await waitFor(() => expect(exportButton).toBeEnabled());
    expect(clipboard.text).toBeNull();
  });

  it('lists feedback not handled first, marks it done and back, and deletes only after a yes', async () => {
    const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
    const student = await createUser({ email: `ada.${Date.now()}@stud.halden.edu` });
    await sendFeedback(
      { category: 'content', message: 'The library number is old.', handled: true, created_at: at(1) },
      {
        category: 'bug',
        message: 'The map is blank.',
        contact: 'ada@stud.halden.edu',
        user_id: student.id,
        created_at: at(2),
      },
      { category: 'idea', message: 'A dark map, please.', created_at: at(3) },
    );
    const { client, requests } = await cuttableAdmin();
    await openTab(client);
    await screen.findByRole('region', { name: 'Feedback · 2 new' }, slow);
    const items = () => within(screen.getByRole('list', { name: 'Feedback' })).getAllByRole('listitem');
    expect(items().map((i) => within(i).getByText(/^(Idea|Problem|Content)$/).textContent)).toEqual([
      'Problem',
      'Idea',
      'Content',
    ]);
    const [problem, idea, content] = items();
    expect(
      within(problem).getByText(/^\d{1,2} \w{3}, \d{1,2}:\d{2} (AM|PM) · signed in$/),
    ).toBeInTheDocument();
    expect(within(problem).getByText('Reply to: ada@stud.halden.edu')).toBeInTheDocument();
    expect(within(idea).getByText(/ · guest$/)).toBeInTheDocument();
    expect(within(idea).queryByText(/^Reply to:/)).not.toBeInTheDocument();
    expect(within(content).getByText('Done')).toBeInTheDocument();
    expect(within(content).getByRole('button', { name: 'Mark not done' })).toBeInTheDocument();

    fireEvent.click(within(problem).getByRole('button', { name: 'Mark done' }));
    await screen.findByRole('region', { name: 'Feedback · 1 new' }, slow);
    expect(items().map((i) => within(i).getByText(/^(Idea|Problem|Content)$/).textContent)).toEqual([
      'Idea',
      'Content',
      'Problem',
    ]);
    fireEvent.click(within(items()[2]).getByRole('button', { name: 'Mark not done' }));
    await screen.findByRole('region', { name: 'Feedback · 2 new' }, slow);

    const reads = () => requests.filter((r) => r.startsWith('GET /rest/v1/app_feedback')).length;
    const readsBefore = reads();
    fireEvent.click(within(items()[0]).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete this feedback?' });
    expect(within(ask).getByText('It is removed for good.')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(items()).toHaveLength(3);
    expect(reads()).toBe(readsBefore);

    fireEvent.click(within(items()[0]).getByRole('button', { name: 'Delete' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete this feedback?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    await waitFor(() => expect(items()).toHaveLength(2), slow);
    expect(screen.getByRole('region', { name: 'Feedback · 1 new' })).toBeInTheDocument();
  });

  it('says so when a feedback write changed nothing, and shows what the reload finds', async () => {
    await sendFeedback({ category: 'idea', message: 'A dark map, please.' });
    await openTab(await adminClient());
    await screen.findByRole('region', { name: 'Feedback · 1 new' }, slow);
    await serviceClient().from('app_feedback').delete().neq('message', '');
    fireEvent.click(screen.getByRole('button', { name: 'Mark done' }));
    expect(
      await screen.findByText(
        'The server changed nothing: the row is gone, or this account may not change it.',
        {},
        slow,
      ),
    ).toBeInTheDocument();
    expect(
      await screen.findByText('Nothing yet. Students send it from Settings.', {}, slow),
    ).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Feedback' })).toBeInTheDocument();
  });

  it('shows the error view when the first load fails, and keeps the figures when a later one does', async () => {
    await countUsage([0, 'app_open', 2, 1]);
    const { client, cut, requests } = await cuttableAdmin();
    cut.add('/rpc/usage_summary');
    await openTab(client);
    expect(await screen.findByText("Couldn't load the stats", {}, slow)).toBeInTheDocument();
    expect(
      screen.getByText(
        "Run the latest supabase/schema.sql, then pull to retry.\nCouldn't reach the app's server. Try again.",
        keepLines,
      ),
    ).toBeInTheDocument();

    cut.clear();
    pull();
    await screen.findByRole('region', { name: 'Who is using the app' }, slow);
    expect(big('active today')).toBe('2');

    cut.add('/rest/v1/app_feedback');
    await countUsage([0, 'home', 3, 1]);
    const lists = () => requests.filter((r) => r.includes('/rest/v1/app_feedback')).length;
    const listed = lists();
    pull();
    await waitFor(() => expect(lists()).toBeGreaterThan(listed));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText("Couldn't load the stats")).not.toBeInTheDocument();
    expect(big('active today')).toBe('2');
  });
});
