import { File as NodeFile } from 'node:buffer';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../../emulator/testing/harness.ts';
import type { ReadingSource } from '@/providers/SourceImportTabProvider';
import { ClassRoutineService } from '@/services/ClassRoutineService';
import { FakeFilePicker } from '@/services/FilePicker';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { ClassRoutineAdminTab } from './ClassRoutineAdminTab';
import { AddRoutineDialog } from './ClassRoutineDialogs';

let service: ClassRoutineService;
beforeAll(async () => {
  setDebugLog(() => {});
  service = new ClassRoutineService({ client: await adminClient() });
}, 60_000);

beforeEach(async () => {
  await serviceClient().from('class_routines').delete().neq('id', '');
});

async function routine(id: string, department: string, title: string, live: boolean, classes: number) {
  const { error } = await serviceClient()
    .from('class_routines')
    .insert({ id, department, title, live, published_at: live ? new Date().toISOString() : null });
  expect(error).toBeNull();
  const rows = Array.from({ length: classes }, (_, i) => ({
    routine_id: id,
    position: i,
    batch: '57th',
    day: 1,
    starts: '09:00',
    ends: '10:30',
    course: `CSE 10${i}`,
  }));
  if (rows.length)
    expect((await serviceClient().from('class_routine_classes').insert(rows)).error).toBeNull();
}

const card = (name: string) => screen.getByRole('region', { name });

describe('the Routine tab', () => {
  it('offers take-down only for the live routine, without asking, and names its department when deleting', async () => {
    await routine('cse1', 'CSE', 'Spring 2026', true, 2);
    await routine('eee1', 'EEE', 'Old EEE', false, 1);
    await renderPage(<ClassRoutineAdminTab service={service} />);
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'CSE · Spring 2026' })).toBeInTheDocument(),
    );

    const live = within(card('CSE · Spring 2026'));
    expect(live.getByText('Live')).toBeInTheDocument();
    expect(live.getByText(/^Computer Science and Engineering · 2 classes · published /)).toBeInTheDocument();
    expect(live.getByRole('button', { name: 'Check or edit classes' })).toBeInTheDocument();
    const old = within(card('EEE · Old EEE'));
    expect(old.getByText('Not live')).toBeInTheDocument();
    expect(old.getByText('EEE · 1 class')).toBeInTheDocument();
    expect(old.getByRole('button', { name: 'View, edit or republish' })).toBeInTheDocument();
    expect(old.queryByRole('button', { name: 'Take down' })).toBeNull();

    fireEvent.click(live.getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete this routine?' });
    expect(
      within(confirm).getByText(
        '"Spring 2026" is the live CSE routine. Its classes leave students\' timetables the next time they open the app.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(live.getByRole('button', { name: 'Take down' }));
    expect(
      await screen.findByText("Taken down. Its classes leave students' timetables."),
    ).toBeInTheDocument();
    await waitFor(() => expect(within(card('CSE · Spring 2026')).getByText('Not live')).toBeInTheDocument());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the setup hint and the failure when the routines cannot be loaded', async () => {
    const broken = new ClassRoutineService({
      client: await adminClient({
        fetch: async (input, init) =>
          String(input instanceof Request ? input.url : input).includes('/rest/v1/class_routines')
            ? new Response('{"code":"42P01","message":"relation does not exist"}', { status: 404 })
            : fetch(input, init),
      }),
    });
    await renderPage(<ClassRoutineAdminTab service={broken} />);
    expect(await screen.findByText("Couldn't load the routines")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Run the latest supabase/schema.sql, then pull to retry.\nCouldn't reach the class routine. Try again.",
        { normalizer: (text) => text },
      ),
    ).toBeInTheDocument();
  });

  it('says so when there is no routine yet', async () => {
    await renderPage(<ClassRoutineAdminTab service={service} />);
    expect(await screen.findByText('No routine yet')).toBeInTheDocument();
  });
});

// jsdom's File cannot give its bytes; Node's can, as a browser's does.
const file = (name: string, content: string | Uint8Array) => new NodeFile([content], name) as unknown as File;

describe('the add dialog', () => {
  it('refuses a picked .json file, keeping the files it held, and hands over the trimmed text', async () => {
    const picker = new FakeFilePicker();
    const answers: (ReadingSource | null)[] = [];
    await renderPage(<AddRoutineDialog onClose={(source) => answers.push(source)} />, {
      phone: { files: picker },
    });
    const read = () => screen.getByRole('button', { name: 'Read the routine' });
    const pick = async (...files: File[]) => {
      picker.documents = files;
      fireEvent.click(screen.getByRole('button', { name: 'Add PDF or photos' }));
      await waitFor(() => expect(picker.asked.length).toBeGreaterThan(0));
      picker.asked.length = 0;
    };
    expect(read()).toBeDisabled();

    await pick(file('routine.pdf', '%PDF-1.4'));
    await waitFor(() => expect(screen.getByText('routine.pdf')).toBeInTheDocument());
    expect(read()).toBeEnabled();
    await pick(file('routine.json', '{"classes": []}'));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        '"routine.json" is not a PDF or a photo (JPG, PNG or WebP).',
      ),
    );
    expect(screen.queryByText('routine.json')).toBeNull();

    fireEvent.change(screen.getByLabelText('Routine text'), { target: { value: '  Sat 9:00 CSE 101  ' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(read());
    expect(answers).toHaveLength(1);
    expect(answers[0]?.text).toBe('Sat 9:00 CSE 101');
    expect(answers[0]?.files.map((f) => f.name)).toEqual(['routine.pdf']);
  });
});
