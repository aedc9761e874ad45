import { ClassRoutineDraft, type ClassRoutineInfo } from '@/models/ClassRoutine';
import { ClassRoutineException, type ClassRoutineService } from '@/services/ClassRoutineService';
import { SourceImportTabProvider, type ImportTabScreen, type ReadingSource } from './SourceImportTabProvider';

export type ClassRoutineTabScreen = ImportTabScreen<ClassRoutineDraft>;

/** The Routine tab of the admin panel: every department's routines, and the flows that change them. */
export class ClassRoutineTabProvider extends SourceImportTabProvider<
  readonly ClassRoutineInfo[],
  ClassRoutineDraft,
  ClassRoutineException
> {
  constructor(
    readonly service: ClassRoutineService,
    screen: ClassRoutineTabScreen,
  ) {
    super({ service, screen, exception: ClassRoutineException });
  }

  /** Live ones first; null until the first load succeeds. */
  get routines(): readonly ClassRoutineInfo[] | null {
    return this.loaded;
  }

  protected read(): Promise<ClassRoutineInfo[]> {
    return this.service.list();
  }

  /** A new routine from the add dialog's files and text, read by Halden AI and checked on the review page. */
  add(source: ReadingSource): Promise<void> {
    return this.readAndReview(source, {
      reading: 'Halden AI is reading the routine. This can take up to a minute…',
      published: "Published. Students get their batch's classes the next time they open the app.",
    });
  }

  /** Opens a routine with its classes for checking, editing or republishing. */
  edit(routine: ClassRoutineInfo): Promise<void> {
    return this.openPublished('Opening the routine…', async () =>
      ClassRoutineDraft.ofPublished(routine, await this.service.classes(routine.id)),
    );
  }

  takeDown(routine: ClassRoutineInfo): Promise<void> {
    return this.run(
      () => this.service.takeDown(routine.id),
      "Taken down. Its classes leave students' timetables.",
    );
  }

  delete(routine: ClassRoutineInfo): Promise<void> {
    return this.run(() => this.service.delete(routine), 'Deleted.');
  }
}
