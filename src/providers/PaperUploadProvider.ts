import type { ExamType } from '@/models/ExamType';
import { QuestionPaper } from '@/models/QuestionPaper';
import type { QuestionPage } from '@/models/QuestionPage';
import type { FilePicker } from '@/services/FilePicker';
import type { ImagePreparer } from '@/services/ImagePreparer';
import { PaperReadingFailed } from '@/services/QuestionBankService';
import { normalizeTerm } from '@/utils/academicTerms';
import { lengthRefusalText } from '@/utils/columnLimits';
import { normalizeCourseCode } from '@/utils/courseCodes';
import { debugLog, errorText } from '@/utils/debugLog';
import type { PreparedImage } from '@/utils/imagePreparation';
import { newId } from '@/utils/newId';
import { PaperUploadPlan } from '@/utils/PaperUploadPlan';
import { paperFieldLabels, uploadResultText } from '@/utils/paperAdmin';
import { ChangeNotifier } from './ChangeNotifier';
import type { QuestionBankProvider } from './QuestionBankProvider';

/** One prepared photo; `key` tells the tiles apart when the same photo is picked twice. */
export interface PickedPhoto {
  readonly key: number;
  readonly image: PreparedImage;
}

/** The texts of the upload form as they stand when "Upload" is pressed. */
export interface PaperUploadTexts {
  courseCode: string;
  courseTitle: string;
  semester: string;
  transcript: string;
}

/**
 * The add-papers page's photos and its upload, held apart from the page so that an upload outlives it:
 * a closed page drops its preparation after the photo in hand, but an upload runs to its end, only no
 * longer told to anyone.
 */
export class PaperUploadProvider extends ChangeNotifier {
  private _picked: readonly PickedPhoto[] = [];
  private _skipped: readonly string[] = [];
  private _exam: ExamType | null = null;
  private _separate = false;
  private _publish = true;
  private _useAi = true;
  private _preparing = 0;
  private _uploaded = 0;
  private _uploading = false;
  private _status: string | null = null;
  private _error: string | null = null;
  private _result: string | null = null;
  private serial = 0;

  constructor(
    private readonly bank: QuestionBankProvider,
    private readonly preparer: ImagePreparer,
  ) {
    super();
  }

  /** In the order they were prepared. */
  get picked(): readonly PickedPhoto[] {
    return this._picked;
  }
  /** Names of the picked files that could not be prepared; only grows. */
  get skipped(): readonly string[] {
    return this._skipped;
  }
  get exam(): ExamType | null {
    return this._exam;
  }
  /** Each image is a paper of its own. */
  get separate(): boolean {
    return this._separate;
  }
  get publish(): boolean {
    return this._publish;
  }
  get useAi(): boolean {
    return this._useAi;
  }
  get preparing(): number {
    return this._preparing;
  }
  get uploaded(): number {
    return this._uploaded;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  /** What the AI is reading, while it reads. */
  get status(): string | null {
    return this._status;
  }
  get error(): string | null {
    return this._error;
  }
  /** The last word after an upload whose reading failed; "Done" is then the way out. */
  get result(): string | null {
    return this._result;
  }
  get busy(): boolean {
    return this._uploading || this._preparing > 0;
  }

  set exam(exam: ExamType | null) {
    this._exam = exam;
    this._notify();
  }
  set separate(value: boolean) {
    this._separate = value;
    this._notify();
  }
  set publish(value: boolean) {
    this._publish = value;
    this._notify();
  }
  set useAi(value: boolean) {
    this._useAi = value;
    this._notify();
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  remove(photo: PickedPhoto): void {
    this._picked = this._picked.filter((other) => other !== photo);
    this._notify();
  }

  /** Picks photos and prepares them one after another in the picked order. */
  async pick(picker: FilePicker): Promise<void> {
    let files: File[];
    try {
      files = await picker.pickMultiImageFiles();
    } catch (error) {
      debugLog(`Image picker failed: ${errorText(error)}`);
      if (!this.disposed) {
        this._error = `Couldn't open the file picker: ${errorText(error)}`;
        this._notify();
      }
      return;
    }
    if (files.length === 0 || this.disposed) return;
    this._preparing += files.length;
    this._error = null;
    this._notify();
    for (const file of files) {
      let image: PreparedImage | null = null;
      try {
        image = await this.preparer.prepare(await file.arrayBuffer());
      } catch {
        // Whatever failed, the photo is listed as skipped; the others go on.
      }
      if (this.disposed) return;
      if (image) {
        this.serial += 1;
        this._picked = [...this._picked, { key: this.serial, image }];
      } else {
        this._skipped = [...this._skipped, file.name.split('/').pop() ?? file.name];
      }
      this._preparing -= 1;
      this._notify();
    }
  }

  /**
   * Uploads the pages, saves the papers, has the AI read them, publishes those it may and refreshes the
   * bank, strictly one call after another; nothing is undone on a failure. True when the page may close.
   * `validate` runs the form's checks once a photo is known to be there.
   */
  async upload(texts: PaperUploadTexts, validate: () => boolean): Promise<boolean> {
    if (this._picked.length === 0) {
      this._error = 'Choose at least one image.';
      this._notify();
      return false;
    }
    if (!validate()) return false;
    const courseCode = normalizeCourseCode(texts.courseCode);
    const courseTitle = texts.courseTitle.trim();
    const term = normalizeTerm(texts.semester);
    const transcript = this._separate ? '' : texts.transcript.trim();
    const photos = [...this._picked];
    const groups = this._separate ? photos.map((photo) => [photo]) : [photos];
    const plan = new PaperUploadPlan({
      aiReads: this._useAi,
      courseCode,
      courseTitle,
      exam: this._exam,
      term,
      publishNow: this._publish,
      transcript,
    });
    this._uploading = true;
    this._uploaded = 0;
    this._error = null;
    this._result = null;
    this._notify();
    try {
      const saved: QuestionPaper[] = [];
      for (const group of groups) {
        const id = newId();
        const pages: QuestionPage[] = [];
        for (const photo of group) {
          pages.push(await this.bank.service.uploadPage(id, photo.image));
          this._uploaded += 1;
          this._notify();
        }
        const paper = new QuestionPaper({
          id,
          courseCode,
          courseTitle,
          exam: this._exam ?? 'other',
          term,
          status: plan.publishAtSave ? 'published' : 'pending',
          pages,
          transcript,
          transcriptSource: transcript ? 'admin' : '',
        });
        await this.bank.savePaper(paper, { refreshAfter: false });
        saved.push(paper);
      }

      let failure: { message: string; unread: number } | null = null;
      if (plan.readWithAi) {
        const n = saved.length;
        for (let i = 0; i < n; i++) {
          this._status =
            n === 1 ? 'Halden AI is reading the paper…' : `Halden AI is reading paper ${i + 1} of ${n}…`;
          this._notify();
          let reading;
          try {
            reading = await this.bank.readWithAi(saved[i].id, { fill: plan.fill, refreshAfter: false });
          } catch (error) {
            if (!(error instanceof PaperReadingFailed)) throw error;
            failure = { message: error.message, unread: n - i };
            break;
          }
          if (this._publish && !plan.publishAtSave && reading.paper.courseCode) {
            await this.bank.setStatus(reading.paper, 'published');
          }
        }
      }

      await this.bank.refresh();
      if (this.disposed) return false;
      if (!failure) return true;
      this._result = uploadResultText(
        saved.length,
        failure.unread,
        failure.message,
        this._publish && !plan.publishAtSave,
      );
      return false;
    } catch (error) {
      this._error = `Upload failed: ${lengthRefusalText(error, paperFieldLabels) ?? errorText(error)}`;
      return false;
    } finally {
      this._uploading = false;
      this._status = null;
      this._notify();
    }
  }
}
