import { File as NodeFile } from 'node:buffer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { QuestionPage } from '@/models/QuestionPage';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { QuestionBankProvider } from '@/providers/QuestionBankProvider';
import { FakeFilePicker } from '@/services/FilePicker';
import { FakeImagePreparer } from '@/services/ImagePreparer';
import type { PreferencesService } from '@/services/PreferencesService';
import { PaperReadingFailed, type PaperReading } from '@/services/QuestionBankService';
import { FakeQuestionBankService } from '@/testing/FakeQuestionBankService';
import { paper } from '@/testing/paperFixtures';
import { renderPage } from '@/testing/renderPage';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useNavigator } from '@/widgets/PageStack';
import { AddQuestionPapersScreen } from './AddQuestionPapersScreen';

beforeAll(() => {
  URL.createObjectURL = () => 'blob:thumb';
  URL.revokeObjectURL = () => {};
});

/** A picked file; the test realm's own files cannot give their bytes. */
const photo = (name: string) => new NodeFile([name], name) as unknown as File;

/** The bank's fake service, with uploads that succeed and readings that fail. */
class UploadingService extends FakeQuestionBankService {
  constructor(preferences: PreferencesService, bank: QuestionPaper[]) {
    super(preferences);
    this.autoAnswer = bank;
  }
  override async uploadPage(paperId: string, image: { width: number; height: number }) {
    this.calls.push(`upload ${image.width}`);
    return new QuestionPage(`${paperId}/a.jpg`, `${paperId}/a_t.jpg`, image.width, image.height);
  }
  override async readWithAi(paperId: string): Promise<PaperReading> {
    this.calls.push(`read ${paperId}`);
    throw new PaperReadingFailed('Halden AI took too long to read that paper.');
  }
}

/** A page that opens the add-papers page and shows what it closed with. */
function Opener() {
  const navigator = useNavigator();
  const [closed, setClosed] = useState('open');
  return (
    <button
      onClick={async () => {
        const result = await navigator.push(new FadeSlidePageRoute(<AddQuestionPapersScreen />));
        setClosed(`closed with ${String(result)}`);
      }}
    >
      {closed}
    </button>
  );
}

async function openAddPapers(bank: QuestionPaper[] = []) {
  const picker = new FakeFilePicker();
  const preparer = new FakeImagePreparer();
  let service: UploadingService | null = null;
  const rendered = await renderPage(<Opener />, {
    store: { question_papers: JSON.stringify(bank.map((p) => p.toJson())) },
    phone: { files: picker, images: preparer },
    holders: {
      questionBank: (r) => {
        service = new UploadingService(r.preferences, bank);
        return new QuestionBankProvider(r.preferences, service);
      },
    },
  });
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('heading', { name: 'Add question papers' });
  const pick = async (...names: string[]) => {
    picker.images = names.map(photo);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^(Choose images|Add more images)$/ }));
    });
    await waitFor(() => expect(screen.queryByText(/^Preparing/)).not.toBeInTheDocument());
  };
  return { ...rendered, picker, preparer, service: () => service!, pick };
}

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const toggle = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));

describe('AddQuestionPapersScreen', () => {
  it('numbers the prepared photos, lists the skipped ones, and counts them on the button', async () => {
    const { pick } = await openAddPapers();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeInTheDocument();
    await pick('page 600x800', 'unsupported IMG_7.HEIC', 'page 601x800', 'page 602x800');
    const tiles = within(screen.getByRole('list', { name: 'Chosen images' })).getAllByRole('listitem');
    expect(tiles.map((tile) => tile.textContent)).toEqual(['1', '2', '3']);
    expect(
      screen.getByText('Skipped (not a JPG, PNG or WebP image): unsupported IMG_7.HEIC'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upload 3 images' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add more images' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Remove image 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove image 1' }));
    expect(screen.getByRole('button', { name: 'Upload 1 image' })).toBeInTheDocument();
    await pick('broken.jpg');
    expect(
      screen.getByText('Skipped (not a JPG, PNG or WebP image): unsupported IMG_7.HEIC, broken.jpg'),
    ).toBeInTheDocument();
  });

  it('says "Preparing" while photos are prepared, and blocks picking and uploading meanwhile', async () => {
    const { picker, preparer } = await openAddPapers();
    preparer.hold();
    picker.images = [photo('page 600x800'), photo('page 601x800')];
    fireEvent.click(screen.getByRole('button', { name: 'Choose images' }));
    expect(await screen.findByText('Preparing 2…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Choose images' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Let Halden AI read the photos' })).toBeDisabled();
    await act(async () => preparer.release());
    expect(await screen.findByRole('button', { name: 'Upload 2 images' })).toBeEnabled();
  });

  it('words the form by the AI switch', async () => {
    await openAddPapers();
    expect(field('Course code (optional)')).toBeInTheDocument();
    expect(screen.getAllByText('Leave blank and Halden AI reads it from the paper.')).toHaveLength(2);
    expect(
      screen.getByText('Off: save for review first. On: goes live once Halden AI has found the course code.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Exam' })).toHaveTextContent('Let Halden AI detect');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Exam' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Let Halden AI detect',
      'Quiz',
      'Mid-term',
      'Final',
      'Assignment',
      'Other',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Final' }));

    type('Course code (optional)', 'CSE 101');
    expect(screen.getByText('Off: save for review first')).toBeInTheDocument();
    toggle('Let Halden AI read the photos');
    expect(field('Course code')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Exam' })).toHaveTextContent('Final');
    expect(screen.queryByText('Leave blank and Halden AI reads it from the paper.')).not.toBeInTheDocument();
  });

  it('checks the photos first, then the fields, only when uploading', async () => {
    const { pick, service } = await openAddPapers();
    toggle('Let Halden AI read the photos');
    type('Semester', 'Midyear');
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(screen.getByText('Choose at least one image.')).toBeInTheDocument();
    expect(screen.queryByText('Needed to publish')).not.toBeInTheDocument();

    await pick('page 600x800');
    expect(screen.queryByText('Choose at least one image.')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload 1 image' }));
    expect(screen.getByText('Needed to publish')).toBeInTheDocument();
    expect(screen.getByText('Use a season and a year, like Spring 2026')).toBeInTheDocument();
    expect(service().calls).toEqual([]);
  });

  it('fills the title of a course the bank knows, never over a typed one', async () => {
    await openAddPapers([paper({ courseCode: 'MKT 201', courseTitle: 'Principles of Marketing' })]);
    type('Course code (optional)', 'mkt');
    expect(field('Course title (optional)')).toHaveValue('');
    type('Course code (optional)', 'mkt201');
    expect(field('Course title (optional)')).toHaveValue('Principles of Marketing');
    type('Course title (optional)', 'Marketing I');
    type('Course code (optional)', 'mkt-201');
    expect(field('Course title (optional)')).toHaveValue('Marketing I');
  });

  it('writes a recent semester from its chip, and hides the transcript for separate papers', async () => {
    await openAddPapers();
    const chips = within(screen.getByRole('group', { name: 'Recent semesters' })).getAllByRole('button');
    expect(chips).toHaveLength(4);
    fireEvent.click(chips[1]);
    expect(field('Semester')).toHaveValue(chips[1].textContent);
    expect(field('Transcript (optional)')).toBeInTheDocument();
    toggle('Each image is a separate paper');
    expect(screen.queryByRole('textbox', { name: 'Transcript (optional)' })).not.toBeInTheDocument();
  });

  it('uploads, saves and closes with true', async () => {
    const { pick, service } = await openAddPapers();
    await pick('page 600x800', 'page 601x800');
    toggle('Let Halden AI read the photos');
    type('Course code', 'cse101');
    fireEvent.click(screen.getByRole('button', { name: 'Upload 2 images' }));
    expect(await screen.findByRole('button', { name: 'closed with true' })).toBeInTheDocument();
    expect(service().calls.filter((call) => !call.startsWith('fetch'))).toEqual([
      'upload 600',
      'upload 601',
      expect.stringMatching(/^upsert [0-9a-z]{10}$/),
    ]);
  });

  it('stays after a failed reading with its last word, and "Done" closes with true', async () => {
    const { pick } = await openAddPapers();
    await pick('page 600x800');
    fireEvent.click(screen.getByRole('button', { name: 'Upload 1 image' }));
    expect(
      await screen.findByText(
        "Saved 1 paper, but Halden AI couldn't read them: Halden AI took too long to read that paper. " +
          'Papers with no course code wait in Review. On the paper, use the menu (⋮) and choose Read with AI to try again.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Upload/ })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('button', { name: 'closed with true' })).toBeInTheDocument();
  });

  it('closes with nothing from the back button', async () => {
    await openAddPapers();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'closed with undefined' })).toBeInTheDocument();
  });
});
