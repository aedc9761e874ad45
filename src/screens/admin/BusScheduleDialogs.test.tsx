import { File as NodeFile } from 'node:buffer';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScheduleSource } from '@/providers/BusScheduleTabProvider';
import { FakeFilePicker } from '@/services/FilePicker';
import { renderPage } from '@/testing/renderPage';
import { AddScheduleDialog, PostNoticeDialog } from './BusScheduleDialogs';

const json = JSON.stringify({ title: 'Fall', trips: [{ from: 'Velmora', depart: '7:10', days: 'all' }] });
// jsdom's File cannot give its bytes; Node's can, as a browser's does.
const file = (name: string, content: string | Uint8Array) => new NodeFile([content], name) as unknown as File;
const photo = (name = 'page.jpg') => file(name, new Uint8Array([0xff, 0xd8, 0xff]));

async function addDialog() {
  const picker = new FakeFilePicker();
  const answers: (ScheduleSource | null)[] = [];
  await renderPage(<AddScheduleDialog onClose={(source) => answers.push(source)} />, {
    phone: { files: picker },
  });
  const text = () => screen.getByLabelText('Schedule text') as HTMLTextAreaElement;
  const pick = async (...files: File[]) => {
    picker.documents = files;
    fireEvent.click(screen.getByRole('button', { name: 'Add photos or PDF' }));
    await waitFor(() => expect(picker.asked.length).toBeGreaterThan(0));
    picker.asked.length = 0;
  };
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Read the schedule' }));
  const error = () => screen.queryByRole('alert')?.textContent ?? null;
  return { picker, answers, text, pick, submit, error };
}

describe('the add dialog', () => {
  it('reads nothing until there is text or a file', async () => {
    const { text } = await addDialog();
    expect(screen.getByRole('button', { name: 'Read the schedule' })).toBeDisabled();
    fireEvent.change(text(), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Read the schedule' })).toBeDisabled();
  });

  it('refuses JSON beside a photo, and takes the same JSON once the photo is out', async () => {
    const { text, pick, submit, error, answers } = await addDialog();
    fireEvent.change(text(), { target: { value: `  ${json}` } });
    await pick(photo());
    await waitFor(() => expect(screen.getByText('page.jpg')).toBeInTheDocument());
    submit();
    expect(error()).toBe(
      'The JSON already has the trips. Take the files out, or clear the JSON to have Halden AI read them.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Take out page.jpg' }));
    expect(error()).toBeNull();
    submit();
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ text: json, files: [] });
    expect(answers[0]?.draft?.trips).toHaveLength(1);
  });

  it('fills the text with a picked .json file and makes no chip of it, beside the photo picked with it', async () => {
    const { text, pick, submit, error } = await addDialog();
    await pick(file('Schedule.JSON', json), photo());
    await waitFor(() => expect(text().value).toBe(json));
    expect(screen.queryByText('Schedule.JSON')).toBeNull();
    expect(screen.getByText('page.jpg')).toBeInTheDocument();
    submit();
    expect(error()).toMatch(/^The JSON already has the trips\./);
  });

  it('refuses a seventh file and keeps the six picked', async () => {
    const { pick, error } = await addDialog();
    await pick(...Array.from({ length: 6 }, (_, i) => photo(`p${i}.jpg`)));
    await waitFor(() => expect(screen.getByText('p5.jpg')).toBeInTheDocument());
    await pick(photo('p6.jpg'));
    await waitFor(() => expect(error()).toBe('Choose up to 6 files at a time.'));
    expect(screen.queryByText('p6.jpg')).toBeNull();
    expect(screen.getByText('p0.jpg')).toBeInTheDocument();
  });

  it('shows the import’s own message for JSON that is no schedule, the file check’s, and the chooser’s failure', async () => {
    const { text, picker, submit, error, answers } = await addDialog();
    fireEvent.change(text(), { target: { value: '[]' } });
    submit();
    expect(error()).toBe('The JSON has no trips. Put them in a "trips" list.');
    picker.documents = [file('notes.docx', 'x')];
    fireEvent.click(screen.getByRole('button', { name: 'Add photos or PDF' }));
    await waitFor(() => expect(error()).toBe('"notes.docx" is not a PDF, JPG, PNG, WEBP or JSON file.'));
    picker.pickScheduleFiles = () => Promise.reject(new Error('no document picker'));
    fireEvent.click(screen.getByRole('button', { name: 'Add photos or PDF' }));
    await waitFor(() =>
      expect(error()).toBe("Couldn't open the file chooser. Try again, or use a different browser."),
    );
    fireEvent.change(text(), { target: { value: ' Bus 1 leaves Velmora at 7:10 ' } });
    submit();
    expect(answers).toEqual([{ text: 'Bus 1 leaves Velmora at 7:10', files: [], draft: null }]);
  });
});

describe('the notice dialog', () => {
  it('posts the trimmed text with the days chosen, and not while it is blank', async () => {
    const answers: unknown[] = [];
    await renderPage(<PostNoticeDialog onClose={(notice) => answers.push(notice)} />);
    const post = () => screen.getByRole('button', { name: 'Post' });
    fireEvent.change(screen.getByLabelText('Notice text'), { target: { value: '   ' } });
    expect(post()).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Notice text'), { target: { value: ' No R2 bus today. ' } });
    expect(screen.getByRole('radio', { name: 'Today only' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('radio', { name: 'A week' }));
    expect(screen.getByText(/^It stops applying on /)).toBeInTheDocument();
    fireEvent.click(post());
    expect(answers).toEqual([{ text: 'No R2 bus today.', days: 7 }]);
  });
});
