import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../../emulator/testing/harness.ts';
import { ClassRoutineDraft } from '@/models/ClassRoutine';
import { ClassRoutineService } from '@/services/ClassRoutineService';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { ClassRoutineReviewScreen } from './ClassRoutineReviewScreen';

let service: ClassRoutineService;
beforeAll(async () => {
  setDebugLog(() => {});
  service = new ClassRoutineService({ client: await adminClient() });
}, 60_000);

beforeEach(async () => {
  await serviceClient().from('class_routines').delete().neq('id', '');
});

const monday = { batch: '57th', day: 1, starts: '09:00', ends: '10:30', course: 'CSE 101' };

const reading = (classes: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
  ClassRoutineDraft.fromExtraction({ department: 'CSE', title: 'Spring 2026', classes, ...fields }, []);

async function review(draft: ClassRoutineDraft, reviewService = service) {
  const page = await renderPage(<ClassRoutineReviewScreen draft={draft} service={reviewService} />, {
    openedFrom: '/admin',
  });
  return { ...page, answer: page.navigator.routes[1].popped };
}

const publishButton = () => screen.getByRole('button', { name: /^(Publish|Publishing…)$/ });
const department = () => screen.getByRole('combobox', { name: 'Department' });
const section = (day: string) => screen.getByRole('region', { name: day });
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

async function departmentsOffered(): Promise<string[]> {
  fireEvent.mouseDown(department());
  const options = within(await screen.findByRole('listbox')).getAllByRole('option');
  return options.map((o) => o.textContent ?? '');
}

describe('the department', () => {
  it('shows a reading’s department trimmed and in capitals, among the known ones', async () => {
    await review(reading([monday], { department: ' cse ' }));
    expect(department()).toHaveTextContent('CSE');
    expect(await departmentsOffered()).toEqual(['BBA', 'CSE', 'SWE']);
  });

  it('shows no choice when there is none, and Publish asks for it first', async () => {
    await review(reading([monday], { department: '' }));
    // MUI keeps a zero-width space where no value is shown.
    expect(department().textContent).toBe('\u200b');
    fireEvent.click(publishButton());
    expect(await screen.findByText('Choose the department first.')).toBeInTheDocument();
    fireEvent.mouseDown(department());
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'SWE' }));
    expect(department()).toHaveTextContent('SWE');
  });
});

describe('the classes', () => {
  it('moves a class of no day, which blocks publishing, under Sunday once it is saved', async () => {
    await review(
      reading(
        [
          { ...monday, course: 'Unknown day', day: 0 },
          monday,
          { ...monday, batch: '56th', starts: '11:00', ends: '12:00', course: 'CSE 301' },
        ],
        { truncated: true, skipped: ['Lunch 13:00'] },
      ),
    );
    expect(screen.getByText(/^3 classes for 2 batches\. Students in each batch/)).toBeInTheDocument();
    expect(screen.getByText(/^Halden AI ran out of room/)).toBeInTheDocument();
    expect(screen.getByText('1 lines Halden AI could not read as classes')).toBeInTheDocument();
    expect(screen.getByText('1 class needs a look: they are marked below.')).toBeInTheDocument();
    expect(headings()).toEqual(['Monday', 'No day']);
    expect(
      within(section('Monday'))
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['56th batch', '57th batch']);
    const lost = within(section('No day'));
    expect(lost.getByText('This class needs a batch, a course and valid times.')).toBeInTheDocument();

    fireEvent.click(publishButton());
    expect(await screen.findByText('Fix or delete the 1 class marked in red first.')).toBeInTheDocument();

    fireEvent.click(lost.getByText('Unknown day'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit the class' });
    expect(within(dialog).getByRole('combobox', { name: 'Day' })).toHaveTextContent('Sunday');
    expect(within(dialog).getByLabelText('Starts')).toHaveValue('9:00 AM');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(headings()).toEqual(['Sunday', 'Monday']));
    expect(within(section('Sunday')).getByText('Unknown day')).toBeInTheDocument();
    expect(screen.queryByText(/needs a look/)).toBeNull();
  });

  it('keeps a class with a bad time in the dialog until it is written well', async () => {
    await review(reading([monday]));
    fireEvent.click(screen.getByRole('button', { name: 'Add a class' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add a class' });
    const type = (label: string, value: string) =>
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
    type('Batch (e.g. 7th)', '58th');
    type('Course', 'CSE 102');
    type('Starts', '2:00 PM');
    type('Ends', '1:00 PM');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'The class ends before it starts. Check AM and PM.',
    );
    type('Ends', '3:30 PM');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog hands the class back as it closes; the list takes it a moment later.
    const tile = await waitFor(() =>
      within(section('Sunday')).getByText('CSE 102').closest('[data-testid="routine-class"]'),
    );
    expect(tile).toHaveTextContent('2:00 PM – 3:30 PM');
    expect(screen.getByText(/^2 classes for 2 batches/)).toBeInTheDocument();
  });

  it('deletes a class at once; with none left Publish asks for one', async () => {
    await review(reading([monday]));
    fireEvent.click(within(section('Monday')).getByRole('button', { name: 'Delete' }));
    expect(screen.getByText(/^0 classes for 0 batches/)).toBeInTheDocument();
    expect(headings()).toEqual([]);
    fireEvent.click(publishButton());
    expect(await screen.findByText('Add at least one class.')).toBeInTheDocument();
  });
});

describe('publishing', () => {
  it('holds the back while it runs, keeps the page after a refusal with the class marked, and answers true once published', async () => {
    let release = () => {};
    let held: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
    // The server's refusal of the second class sent, as the procedure words it.
    const refusal = { code: 'P0001', message: 'Class 2 has no weekday.', details: null, hint: null };
    const slow = new ClassRoutineService({
      client: await adminClient({
        fetch: async (input, init) => {
          if (!String(input instanceof Request ? input.url : input).includes('/rpc/publish_class_routine'))
            return fetch(input, init);
          if (!held) return fetch(input, init);
          await held;
          return new Response(JSON.stringify(refusal), {
            status: 400,
            headers: { 'content-type': 'application/json' },
          });
        },
      }),
    });
    const later = { ...monday, starts: '13:00', ends: '14:00', course: 'CSE 102' };
    const { systemBack, navigator, answer } = await review(reading([later, monday]), slow);
    fireEvent.click(publishButton());
    await waitFor(() => expect(publishButton()).toHaveTextContent('Publishing…'));
    expect(publishButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    expect(systemBack()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    release();
    expect(await screen.findByText('Class 2 has no weekday.')).toBeInTheDocument();
    expect(publishButton()).toHaveTextContent('Publish');
    expect(publishButton()).toBeEnabled();
    const refused = within(section('Monday')).getByText('CSE 101').closest('[data-testid="routine-class"]');
    expect(refused).toHaveTextContent('The server refused this class.');
    expect(screen.getByText('1 class needs a look: they are marked below.')).toBeInTheDocument();

    held = null;
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: '  Spring 2026, second week  ' } });
    fireEvent.click(publishButton());
    expect(await answer).toBe(true);
    const { data } = await serviceClient().from('class_routines').select('title, department, live');
    expect(data).toEqual([{ title: 'Spring 2026, second week', department: 'CSE', live: true }]);
  });

  it('marks a class whose text is longer than the server takes, and publishes nothing until it is fixed', async () => {
    await review(reading([monday, { ...monday, starts: '11:00', ends: '12:00', course: 'X'.repeat(400) }]));
    const long = within(section('Monday'))
      .getByText('X'.repeat(400))
      .closest('[data-testid="routine-class"]') as HTMLElement;
    expect(long).toHaveTextContent('The course is over 200 characters.');
    fireEvent.click(publishButton());
    expect(await screen.findByText('Fix or delete the 1 class marked in red first.')).toBeInTheDocument();

    fireEvent.click(within(long).getByText('X'.repeat(400)));
    const dialog = await screen.findByRole('dialog', { name: 'Edit the class' });
    expect(within(dialog).getByText('400/200')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('The course is over 200 characters.');
    // A text already over the limit may be shortened, never lengthened.
    const course = () => within(dialog).getByLabelText('Course');
    fireEvent.change(course(), { target: { value: 'Y'.repeat(250) } });
    fireEvent.change(course(), { target: { value: 'Y'.repeat(450) } });
    expect(course()).toHaveValue('Y'.repeat(250));
    expect(within(dialog).getByText('0/40')).toBeInTheDocument();
    fireEvent.change(course(), { target: { value: 'CSE 205' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.queryByText(/needs a look/)).toBeNull());
  });

  it('sends the classes in the working list’s order, whatever the order they are shown in', async () => {
    const early = { ...monday, starts: '08:00', ends: '09:00', course: 'Early' };
    const late = { ...monday, starts: '15:00', ends: '16:00', course: 'Late' };
    const { answer } = await review(reading([late, early]));
    const shown = within(section('Monday')).getAllByTestId('routine-class');
    expect(shown.map((tile) => tile.textContent?.slice(0, 4))).toEqual(['Earl', 'Late']);
    fireEvent.click(publishButton());
    expect(await answer).toBe(true);
    const { data: routines } = await serviceClient().from('class_routines').select('id');
    const classes = await service.classes(routines![0].id as string);
    expect(classes.map((c) => c.course)).toEqual(['Late', 'Early']);
  });
});
