import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { uploadingText } from '@/utils/importAdmin';
import { ChangeNotifier } from './ChangeNotifier';

/** What an import tab's flows need of the screen. */
export interface ImportTabScreen<Draft> {
  /** Opens the review page with the draft; true when it was published there. */
  review(draft: Draft): Promise<boolean>;
  /** Shows a short message (a snack bar, replacing the one shown). */
  message(text: string): void;
}

/** What the tab's add dialog hands over for Halden AI to read: the trimmed text and the picked files. */
export interface ReadingSource {
  text: string;
  files: readonly PickedScheduleFile[];
}

/** The service calls of an import that has Halden AI read uploaded files and pasted text. */
export interface ReadingService<Draft> {
  upload(file: PickedScheduleFile): Promise<string>;
  extract(paths: readonly string[], text: string): Promise<Draft>;
  discardFiles(paths: readonly string[]): Promise<void>;
}

export interface ImportTabOptions<Draft, E extends Error> {
  service: ReadingService<Draft>;
  screen: ImportTabScreen<Draft>;
  /** The area's exception: its message is shown; any other failure is not caught. */
  exception: abstract new (message: string) => E;
}

/**
 * The base of the admins' import tabs (bus schedules, class routines): what was loaded, the load
 * failure, the busy text that covers the tab, and the flows that upload, have Halden AI read, open the
 * review and say how it went. Made with its tab and disposed with it; a flow that finds it disposed
 * stops without a trace.
 */
export abstract class SourceImportTabProvider<Loaded, Draft, E extends Error> extends ChangeNotifier {
  private _loaded: Loaded | null = null;
  private _loadError: string | null = null;
  private _busy: string | null = null;

  protected constructor(private readonly options: ImportTabOptions<Draft, E>) {
    super();
  }

  /** What the last successful load read; null until one succeeds. */
  protected get loaded(): Loaded | null {
    return this._loaded;
  }

  get loadError(): string | null {
    return this._loadError;
  }

  /** While set, the tab is covered and adds nothing new. */
  get busy(): string | null {
    return this._busy;
  }

  /** One load's backend reads. */
  protected abstract read(): Promise<Loaded>;

  /** Reads afresh; a failure keeps what was held and is shown instead of it until a load succeeds. */
  async load(): Promise<void> {
    try {
      const loaded = await this.read();
      if (this.disposed) return;
      this._loaded = loaded;
      this._loadError = null;
    } catch (error) {
      if (!this.isAreaFailure(error)) throw error;
      if (this.disposed) return;
      this._loadError = error.message;
    }
    this.notifyListeners();
  }

  /** Runs one change, says how it went, and loads afresh. */
  async run(action: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await action();
      if (!this.disposed) this.options.screen.message(done);
    } catch (error) {
      if (!this.isAreaFailure(error)) throw error;
      if (!this.disposed) this.options.screen.message(error.message);
    }
    await this.load();
  }

  /**
   * Uploads the files one after the other, has Halden AI read them with the text, and opens the review.
   * The files are removed again when the reading fails or the review is left without publishing; when
   * the tab goes meanwhile, the flow stops there, removing nothing.
   */
  protected async readAndReview(source: ReadingSource, texts: { reading: string; published: string }) {
    const { service, screen } = this.options;
    const paths: string[] = [];
    try {
      if (source.files.length > 0) {
        this.setBusy(uploadingText(source.files.length));
        for (const file of source.files) paths.push(await service.upload(file));
      }
      if (this.disposed) return;
      this.setBusy(texts.reading);
      const draft = await service.extract(paths, source.text);
      if (this.disposed) return;
      this.setBusy(null);
      if (await screen.review(draft)) {
        if (!this.disposed) screen.message(texts.published);
      } else {
        await service.discardFiles(paths);
      }
    } catch (error) {
      if (!this.isAreaFailure(error)) throw error;
      await service.discardFiles(paths);
      if (!this.disposed) {
        this.setBusy(null);
        screen.message(error.message);
      }
    }
    await this.load();
  }

  /** Opens something published for checking or editing; leaving its review without publishing discards nothing. */
  protected async openPublished(opening: string, draftOf: () => Promise<Draft>): Promise<void> {
    const { screen } = this.options;
    this.setBusy(opening);
    try {
      const draft = await draftOf();
      if (this.disposed) return;
      this.setBusy(null);
      if ((await screen.review(draft)) && !this.disposed) screen.message('Published.');
    } catch (error) {
      if (!this.isAreaFailure(error)) throw error;
      if (this.disposed) return;
      this.setBusy(null);
      screen.message(error.message);
    }
    await this.load();
  }

  protected get screen(): ImportTabScreen<Draft> {
    return this.options.screen;
  }

  private isAreaFailure(error: unknown): error is E {
    return error instanceof this.options.exception;
  }

  private setBusy(text: string | null): void {
    if (this.disposed) return;
    this._busy = text;
    this.notifyListeners();
  }
}
